import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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

/** The build's brotli and gzip copies beside some of the files (not beside app-worker.js). */
function withCopies(dir: string): Record<string, string> {
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title><app-root></app-root>',
    'main-ABC123.js': 'console.log(1)',
    'styles-Q2W3E4R5.css': 'body{}',
    'ngsw.json': '{"configVersion":1}',
    'ngsw-worker.js': 'self.x = 1;',
  };
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  return files;
}

test("the build's brotli or gzip copy is sent as the browser accepts, with the type and caching of the file", async (t) => {
  const dir = builtApp(t);
  const files = withCopies(dir);
  const app = await testApp(t, { appDir: dir });
  const cases: [url: string, file: string, type: RegExp, cache: string][] = [
    ['/app/', 'index.html', /^text\/html/, 'no-cache'],
    ['/app/map.page', 'index.html', /^text\/html/, 'no-cache'],
    [
      '/app/styles-Q2W3E4R5.css',
      'styles-Q2W3E4R5.css',
      /^text\/css/,
      'public, max-age=31536000, immutable',
    ],
    ['/app/ngsw.json', 'ngsw.json', /^application\/json/, 'no-cache'],
    ['/app/ngsw-worker.js', 'ngsw-worker.js', /javascript/, 'no-cache'],
  ];
  const encodings: [accept: string | undefined, sent: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [url, file, type, cache] of cases) {
    for (const [accept, sent] of encodings) {
      const label = `${url} (${accept ?? 'no accept-encoding'})`;
      const headers: Record<string, string> = { accept: 'text/html,*/*' };
      if (accept !== undefined) headers['accept-encoding'] = accept;
      const answer = await app.inject({ url, headers });
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers['content-encoding'], sent, label);
      assert.match(String(answer.headers['content-type']), type, label);
      assert.equal(answer.headers['cache-control'], cache, label);
      assert.equal(answer.headers.vary, 'accept-encoding', label);
      const body = answer.rawPayload;
      const plain =
        sent === 'br' ? brotliDecompressSync(body) : sent === 'gzip' ? gunzipSync(body) : body;
      assert.equal(plain.toString(), files[file], label);
    }
  }
  // A file the build left without copies is sent as it is.
  const worker = await app.inject({
    url: '/app/app-worker.js',
    headers: { 'accept-encoding': 'br' },
  });
  assert.equal(worker.statusCode, 200);
  assert.equal(worker.headers['content-encoding'], undefined);
  assert.match(worker.body, /importScripts/);
  // Each encoding has its own validator, so a revalidation never mixes them up.
  const br = await app.inject({ url: '/app/ngsw.json', headers: { 'accept-encoding': 'br' } });
  const gz = await app.inject({ url: '/app/ngsw.json', headers: { 'accept-encoding': 'gzip' } });
  assert.notEqual(br.headers.etag, gz.headers.etag);
  const again = await app.inject({
    url: '/app/ngsw.json',
    headers: { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) },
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

test('the start page announces its own scripts and style sheet, wherever the app route', async (t) => {
  const dir = builtApp(t);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><base href="/app/">' +
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">' +
      '<link rel="stylesheet" href="styles-Q2W3E4R5.css"><link rel="modulepreload" href="chunk-A1B2C3D4.js">' +
      '<script src="https://maps.example.com/api.js"></script></head>' +
      '<body><app-root></app-root><script src="main-ABC123.js" type="module"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'index.html.br'),
    brotliCompressSync(readFileSync(join(dir, 'index.html'))),
  );
  const app = await testApp(t, { appDir: dir });
  const expected =
    '</app/main-ABC123.js>; rel=modulepreload, </app/styles-Q2W3E4R5.css>; rel=preload; as=style, ' +
    '</app/chunk-A1B2C3D4.js>; rel=modulepreload';
  for (const [url, encoding] of [
    ['/app/', 'identity'],
    ['/app/', 'br'],
    ['/app/index.html', 'identity'],
    ['/app/mod-history/history', 'identity'],
  ]) {
    const answer = await app.inject({
      url,
      headers: { accept: 'text/html', 'accept-encoding': encoding! },
    });
    assert.equal(answer.statusCode, 200, url);
    assert.equal(answer.headers.link, expected, `${url} ${encoding}`);
  }
  for (const url of ['/app/main-ABC123.js', '/app/ngsw.json', '/app/assets/logo.png']) {
    assert.equal((await app.inject({ url })).headers.link, undefined, url);
  }
});
