import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

const ROOT = join(__dirname, '..', '..');
const OUT = '.generated/settings.map-tiles-test.ts';
const INDEX = join(ROOT, OUT.replace(/\.ts$/, '.index.html'));

function writeEnv(tileUrl: string) {
  const env = { ...process.env, MAP_TILE_URL: tileUrl, MAP_TILE_ATTRIBUTION: '© Exemplo' };
  return spawnSync(process.execPath, ['scripts/write-env.mjs', 'test', '--out', OUT], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
}

function policy(directive: string): string[] {
  const html = readFileSync(INDEX, 'utf8');
  const match = new RegExp(`${directive} ([^;"]*)`).exec(html);
  return (match?.[1] ?? '').split(' ');
}

describe('the open map tile source setting', () => {
  afterEach(() => {
    rmSync(join(ROOT, OUT), { force: true });
    rmSync(INDEX, { force: true });
  });

  it('lets images and archive reads come from the tile host, subdomains included', () => {
    for (const [url, origin] of [
      ['https://{s}.tiles.exemplo.br/{z}/{x}/{y}.png', 'https://*.tiles.exemplo.br'],
      ['https://mapas.exemplo.br:8443/brasil.pmtiles', 'https://mapas.exemplo.br:8443'],
    ]) {
      const run = writeEnv(url);
      assert.equal(run.status, 0, run.stderr);
      assert.ok(policy('img-src').includes(origin), `${url}: img-src`);
      assert.ok(policy('connect-src').includes(origin), `${url}: connect-src`);
      assert.ok(!policy('script-src').includes(origin), `${url}: never a script source`);
      const settings = readFileSync(join(ROOT, OUT), 'utf8');
      assert.ok(settings.includes(JSON.stringify(url)), 'the address reaches the app');
    }
  });

  it('stops the build on an address that is not http(s), and adds nothing without one', () => {
    for (const url of ['javascript:alert(1)', 'tiles/{z}/{x}/{y}.png']) {
      const run = writeEnv(url);
      assert.equal(run.status, 1, url);
      assert.match(run.stderr, /Endereço de mosaicos do mapa inválido/);
    }
    const run = writeEnv('');
    assert.equal(run.status, 0, run.stderr);
    assert.ok(existsSync(INDEX));
    assert.deepEqual(
      policy('img-src').filter((source) => source.includes('tiles')),
      [],
    );
  });
});
