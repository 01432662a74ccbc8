// Builds the app: its build target through the project's `release` target (the same build, with
// the bundling rules of scripts/app-builder), the compile hint on its start-up code, then the
// brotli and gzip copies the server sends.
// Usage: node scripts/build-app.mjs [project] [--configuration c1,c2] [--output-path p]
//          [--base-href h] [--source-map] [--stats-json]
//
// Angular's chunk optimizer is on unless NG_BUILD_OPTIMIZE_CHUNKS says otherwise: it merges the
// forty-odd files of the start into one (and the lazy ones into fewer), so the start page waits
// for one request instead of three rounds of them, and the hint covers the whole start.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { markStartupCode } from './startup-code.mjs';

const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
};

const args = process.argv.slice(2);
const project = args[0] && !args[0].startsWith('-') ? args.shift() : 'app';
// The release target takes the build target's configurations as an option of its own.
const options = args.flatMap((arg) => {
  if (arg === '--configuration' || arg === '-c') return ['--build-configuration'];
  if (arg.startsWith('--configuration=')) return [`--build-configuration=${arg.slice(16)}`];
  return [arg];
});
const child = spawn(process.execPath, [ng, 'run', `${project}:release`, ...options], {
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let output = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  output += chunk;
});
const status = await new Promise((resolve) => child.on('close', resolve));
if (status !== 0) process.exit(status ?? 1);

// The builder names the folder it wrote; the browser files are in its `browser` folder.
const location = /Output location: (.+)/.exec(output.replace(/\u001b\[[0-9;]*m/g, ''));
if (!location) {
  console.error('build-app: the build did not say where it wrote the app');
  process.exit(1);
}
const browser = join(location[1].trim(), 'browser');
const marked = markStartupCode(browser);
console.log(`compile hint on ${marked.length} start-up file(s) in ${browser}`);

// Last: the copies must hold the files as the hint left them. The phone's package leaves them out.
const compressed = process.env.PRECOMPRESS === '0' ? [] : precompress(browser);
const sum = (key) => compressed.reduce((total, entry) => total + (entry[key] ?? entry.raw), 0);
if (compressed.length) {
  console.log(
    `brotli and gzip copies of ${compressed.length} file(s): ` +
      `${(sum('raw') / 1000).toFixed(0)} kB -> ${(sum('br') / 1000).toFixed(0)} kB brotli, ` +
      `${(sum('gz') / 1000).toFixed(0)} kB gzip`,
  );
}
