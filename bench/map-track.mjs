// Runs the map screen benchmark (bench/map-track.scenario.ts). The screen's modules are ES
// modules through and through (Ionic, ionicons), so the scenario is bundled into one ES module
// first and then run in a fresh Node process with garbage collection at hand.
//
//   node bench/map-track.mjs                      (20 000 positions in blocks of 1 000)
//   POSITIONS=5000 BLOCK=500 node bench/map-track.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Inside the project, so that the bundle finds jsdom where it is installed.
const cache = join(root, 'node_modules/.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, 'map-track-'));
try {
  const bundle = join(out, 'map-track.mjs');
  await build({
    entryPoints: [join(root, 'bench/map-track.scenario.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    tsconfig: join(root, 'tsconfig.json'),
    // jsdom loads files of its own at run time.
    external: ['jsdom'],
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  const run = spawnSync(process.execPath, ['--expose-gc', bundle], {
    stdio: 'inherit',
    cwd: root,
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
