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
  writeFileSync(join(dir, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.x = 1;');
  writeFileSync(join(dir, 'app-worker.js'), "importScripts('./ngsw-worker.js');");
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dir, 'styles-Q2W3E4R5.css'), 'body{}');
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

test('the service worker files and the manifest are served with their types and never kept stale', async (t) => {
  const app = await testApp(t, { appDir: builtApp(t) });
  const cases: [string, RegExp][] = [
    ['/app/ngsw.json', /^application\/json/],
    ['/app/ngsw-worker.js', /javascript/],
    ['/app/app-worker.js', /javascript/],
    ['/app/manifest.webmanifest', /^application\/manifest\+json/],
    ['/app/', /^text\/html/],
    ['/app/map.page', /^text\/html/],
    ['/app/assets/logo.png', /^image\/png/],
  ];
  for (const [url, type] of cases) {
    const answer = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    assert.equal(answer.statusCode, 200, url);
    assert.match(String(answer.headers['content-type']), type, url);
    assert.equal(answer.headers['cache-control'], 'no-cache', url);
  }
});

test('content-named bundles are kept for a year; other scripts are checked on every use', async (t) => {
  const app = await testApp(t, { appDir: builtApp(t) });
  for (const url of ['/app/main-ABC123.js', '/app/ngsw-worker.js']) {
    assert.equal((await app.inject({ url })).headers['cache-control'], 'no-cache', url);
  }
  const hashed = await app.inject({ url: '/app/styles-Q2W3E4R5.css' });
  assert.equal(hashed.statusCode, 200);
  assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
  // A revalidation of an unchanged file costs no body.
  const first = await app.inject({ url: '/app/ngsw.json' });
  const again = await app.inject({
    url: '/app/ngsw.json',
    headers: { 'if-none-match': String(first.headers.etag) },
  });
  assert.equal(again.statusCode, 304);
});

test('without a built app the server still runs and says how to build it', async (t) => {
  const app = await testApp(t, { appDir: join(tmpdir(), 'no-such-dist') });
  const answer = await app.inject({ url: '/app/' });
  assert.equal(answer.statusCode, 503);
  assert.match(answer.body, /npm start/);
  assert.equal((await app.inject({ url: '/login' })).statusCode, 200);
});
