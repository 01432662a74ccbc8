/**
 * Trip storage benchmark: a trip with 60 receipt photos (generated 700x700 JPEGs at quality 70)
 * saved and restored by the app's travel service on its IndexedDB store, next to a bare
 * JSON.stringify and IndexedDB write (and read and JSON.parse) of the same data in the same run.
 *
 *   npx tsx bench/trip-save.ts
 *   ROUNDS=10 PHOTOS=30 npx tsx bench/trip-save.ts
 *
 * Runs in headless Chromium against a page served on 127.0.0.1. Prints the medians, their
 * ratio, the longest main-thread task of each side, and how many times the trip was written
 * for the changes made to it.
 */
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { bounded, launchChromium, median } from './support/browser';
import type { Options, Result } from './trip-save/page';

const TARGET_RATIO = 1.3;

async function bundle(): Promise<string> {
  const output = await build({
    entryPoints: [join(__dirname, 'trip-save/page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tripSave',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
    define: { ngDevMode: 'false' },
    // As the app's build compiles it.
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
  });
  return output.outputFiles[0]!.text;
}

async function serve(script: string) {
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === '/') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          '<!doctype html><html lang="pt-BR"><title>trip-save</title><script src="/bench.js"></script>',
        );
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const ms = (value: number) => value.toFixed(1);
const row = (label: string, bare: string, app: string, ratio = '') =>
  console.log(`${label.padEnd(30)}${bare.padStart(10)}${app.padStart(10)}${ratio.padStart(9)}`);

async function main(): Promise<void> {
  const options: Options = {
    photos: Math.round(bounded('PHOTOS', 60, 1, 120)),
    size: 700,
    quality: 0.7,
    iterations: Math.round(bounded('ROUNDS', 7, 1, 30)),
  };
  const server = await serve(await bundle());
  const browser = await launchChromium();
  let result: Result;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => 'tripSave' in window);
    result = await page.evaluate(
      (opts) =>
        (window as unknown as { tripSave: { run(o: Options): Promise<Result> } }).tripSave.run(
          opts,
        ),
      options,
    );
  } finally {
    await browser.close();
    await server.close();
  }

  const pick = (phases: { saveMs: number; restoreMs: number }[], key: 'saveMs' | 'restoreMs') =>
    median(phases.map((p) => p[key]));
  const total = (phases: { saveMs: number; restoreMs: number }[]) =>
    median(phases.map((p) => p.saveMs + p.restoreMs));
  const bareTotal = total(result.bare);
  const appTotal = total(result.app);
  const writeBack = median(result.writeBackMs);
  const ratio = appTotal / bareTotal;

  console.log(
    `${options.photos} receipt photos ${options.size}x${options.size} JPEG quality ` +
      `${options.quality * 100} (${(result.photoBytes / 1000).toFixed(0)} kB each as text), ` +
      `stored trip ${(result.storedBytes / 1e6).toFixed(2)} MB; median of ${options.iterations} rounds\n`,
  );
  row('', 'bare', 'app', 'ratio');
  row(
    'save (ms)',
    ms(pick(result.bare, 'saveMs')),
    ms(pick(result.app, 'saveMs')),
    (pick(result.app, 'saveMs') / pick(result.bare, 'saveMs')).toFixed(2),
  );
  row(
    'restore (ms)',
    ms(pick(result.bare, 'restoreMs')),
    ms(pick(result.app, 'restoreMs')),
    (pick(result.app, 'restoreMs') / pick(result.bare, 'restoreMs')).toFixed(2),
  );
  row('save + restore (ms)', ms(bareTotal), ms(appTotal), ratio.toFixed(2));
  row('longest main-thread task (ms)', ms(result.longestTask.bare), ms(result.longestTask.app));
  console.log('  (the browser reports tasks over 50 ms only; 0 means none was that long)');
  console.log(
    `\nafter a restore the travel service writes the trip back once (setting the trip saves it): ` +
      `${ms(writeBack)} ms more, ratio with it ${((appTotal + writeBack) / bareTotal).toFixed(2)}`,
  );
  console.log(`restored trip identical to the saved one: ${result.sameTripBack ? 'yes' : 'NO'}`);
  const { restore, recordChanges, changes, saves } = result.writes;
  console.log(
    `trip writes: ${restore} on restore, ${recordChanges} from record changes alone, ` +
      `${saves} for ${changes} changes each followed by a save`,
  );
  console.log('');
  console.log(
    `save + restore ratio <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  );
  console.log(
    `no save more often than the trip changes: ${recordChanges === 0 && saves <= changes ? 'met' : 'MISSED'}` +
      (restore > 0 ? ` (besides the write-back on restore)` : ''),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
