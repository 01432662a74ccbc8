import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from './helpers.ts';

function builtApp(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-dist-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'logo.png'), 'png');
  return dir;
}

test('the built app is served under /app/, its own routes falling back to index.html', async (t) => {
  const app = await testApp(t, { appDir: builtApp(t) });
  const cases: [string, number, RegExp | null][] = [
    ['/app/', 200, /<app-root>/],
    ['/app/main-ABC123.js', 200, /console\.log/],
    ['/app/assets/logo.png', 200, /png/],
    ['/app/map.page', 200, /<app-root>/],
    ['/app/mod-history/history', 200, /<app-root>/],
    ['/app/missing.js', 404, null],
    ['/app/assets/missing.png', 404, null],
  ];
  for (const [url, status, body] of cases) {
    const answer = await app.inject({ url });
    assert.equal(answer.statusCode, status, url);
    if (body) assert.match(answer.body, body, url);
  }
  const bare = await app.inject({ url: '/app' });
  assert.equal(bare.statusCode, 301);
  assert.equal(bare.headers.location, '/app/');
});

test('without a built app the server still runs and says how to build it', async (t) => {
  const app = await testApp(t, { appDir: join(tmpdir(), 'no-such-dist') });
  const answer = await app.inject({ url: '/app/' });
  assert.equal(answer.statusCode, 503);
  assert.match(answer.body, /npm start/);
  assert.equal((await app.inject({ url: '/' })).statusCode, 200);
});
