#!/usr/bin/env node
// Runs the Capacitor CLI (which needs Node 22 or newer) from this project's node_modules. On an
// older Node the same command runs under Node 22 fetched once from the npm registry (npx caches
// it), so the project itself keeps the Node 20 its other tools are pinned and tested on.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const MIN_MAJOR = 22;
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= MIN_MAJOR
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['-y', `node@${MIN_MAJOR}`, cli, ...args]];

if (major < MIN_MAJOR) {
  console.log(
    `cap: Node ${process.versions.node} is older than ${MIN_MAJOR}; running the CLI under node@${MIN_MAJOR} (npx)`,
  );
}
const run = spawnSync(command, commandArgs, { stdio: 'inherit' });
if (run.error) {
  console.error(`cap: could not start ${command}: ${run.error.message}`);
  process.exit(1);
}
process.exit(run.status ?? 1);
