import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const text = (seed: string) =>
  Array.from({ length: 400 }, (_, i) => `${seed}(${i % 17});`).join('\n');

describe('precompress', () => {
  it('writes brotli and gzip copies that decompress to the file, in sub-folders too', () => {
    mkdirSync(join(dir, 'assets'));
    const files: Record<string, string> = {
      'main-ABCD1234.js': text('call'),
      'styles-ABCD1234.css': text('.a{color:red}'),
      'index.html': `<html>${text('<p>x</p>')}</html>`,
      'ngsw.json': JSON.stringify({ hashTable: text('h') }),
      'assets/icons.svg': `<svg>${text('<path/>')}</svg>`,
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    const written = precompress(dir);

    assert.deepEqual(written.map((entry) => entry.file).sort(), Object.keys(files).sort());
    for (const [name, body] of Object.entries(files)) {
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      assert.equal(brotliDecompressSync(br).toString(), body, name);
      assert.equal(gunzipSync(gz).toString(), body, name);
      assert.ok(br.length < body.length / 4, `${name}: brotli at a high quality`);
    }
  });

  it('leaves out images, source maps, tiny files and files that would not shrink', () => {
    const random = Buffer.from(
      Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24),
    ).toString('base64');
    const files: Record<string, string | Buffer> = {
      'logo.png': Buffer.alloc(4096, 7),
      'main-ABCD1234.js.map': text('map'),
      'tiny.js': 'console.log(1)',
      'noise.txt': random.slice(0, 1500),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    precompress(dir);

    for (const name of ['logo.png', 'main-ABCD1234.js.map', 'tiny.js']) {
      assert.equal(existsSync(join(dir, `${name}.br`)), false, name);
      assert.equal(existsSync(join(dir, `${name}.gz`)), false, name);
    }
    // Whatever copy is written is smaller than the file itself.
    for (const suffix of ['.br', '.gz']) {
      const copy = join(dir, `noise.txt${suffix}`);
      if (existsSync(copy)) assert.ok(readFileSync(copy).length < 1500, suffix);
    }
  });

  it('does not compress its own copies again when run twice', () => {
    writeFileSync(join(dir, 'main-ABCD1234.js'), text('call'));
    precompress(dir);
    const again = precompress(dir);
    assert.deepEqual(
      again.map((entry) => entry.file),
      ['main-ABCD1234.js'],
    );
    assert.equal(existsSync(join(dir, 'main-ABCD1234.js.br.gz')), false);
  });
});
