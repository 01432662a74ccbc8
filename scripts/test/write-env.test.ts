import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/** Runs the settings step of a release build into a scratch folder. */
function releaseSettings(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'write-env-'));
  try {
    const run = spawnSync(
      process.execPath,
      ['scripts/write-env.mjs', 'production', '--out', join(dir, 'settings.ts')],
      { env: { ...process.env, ...env }, encoding: 'utf8' },
    );
    return { status: run.status, stderr: run.stderr, written: readdirSync(dir) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('release builds and plain http', () => {
  const refused: [string, Record<string, string>][] = [
    ['a production server over http', { SERVER_URL_PROD: 'http://rastreamento.example.com' }],
    [
      'a homologation server over http',
      { SERVER_TARGET: 'hom', SERVER_URL_HOM: 'http://hom.example.com' },
    ],
    [
      'a machine on the network',
      { SERVER_TARGET: 'dev', SERVER_URL_DEV: 'http://192.168.0.10:8100' },
    ],
    ['a name that only looks local', { SERVER_URL_PROD: 'http://localhost.example.com' }],
  ];
  for (const [what, env] of refused) {
    it(`stops at ${what}, says why and writes nothing`, () => {
      const run = releaseSettings(env);
      assert.equal(run.status, 1);
      assert.match(run.stderr, /não usa https/);
      assert.deepEqual(run.written, []);
    });
  }
});
