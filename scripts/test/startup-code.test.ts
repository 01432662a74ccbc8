import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { COMPILE_HINT, markStartupCode, startupScripts } from '../startup-code.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** A built app in miniature: main imports a shared chunk, which re-exports another; one lazy page. */
const FILES: Record<string, string> = {
  'index.html':
    '<html><head><script async src="here-maps.js"></script></head><body>' +
    '<link rel="modulepreload" href="chunk-A.js"><script src="main-1.js" type="module"></script></body></html>',
  'here-maps.js': 'var maps=1;',
  'main-1.js': 'import{a}from"./chunk-A.js";const p=()=>import("./chunk-LAZY.js");a(p);',
  'chunk-A.js': 'export{b as a}from"./chunk-B.js";',
  'chunk-B.js': 'function b(){}export{b};',
  'chunk-LAZY.js': 'import{a}from"./chunk-A.js";export const page=a;',
};

let dir: string;

function build(files: Record<string, string> = FILES, manifest = true): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  if (!manifest) return;
  const hashTable = Object.fromEntries(
    Object.entries(files).map(([name, text]) => [`/app/${name}`, sha1(text)]),
  );
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ index: '/app/index.html', hashTable }));
}

const read = (name: string) => readFileSync(join(dir, name), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'startup-code-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up code of a built app', () => {
  it('is the module script and what it imports statically, not lazy chunks or classic scripts', () => {
    build();
    assert.deepEqual(startupScripts(dir).sort(), ['chunk-A.js', 'chunk-B.js', 'main-1.js']);
  });

  it('gets the compile hint at its top once, and the other files stay as built', () => {
    build();
    assert.deepEqual(markStartupCode(dir).sort(), ['chunk-A.js', 'chunk-B.js', 'main-1.js']);
    assert.deepEqual(markStartupCode(dir), [], 'a second run changes nothing');

    assert.equal(read('main-1.js'), `${COMPILE_HINT}\n${FILES['main-1.js']}`);
    assert.equal(read('chunk-LAZY.js'), FILES['chunk-LAZY.js']);
    assert.equal(read('here-maps.js'), FILES['here-maps.js']);
  });

  it("keeps the service worker's manifest true to the files, under the base href", () => {
    build();
    markStartupCode(dir);
    const { hashTable } = JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };
    for (const name of Object.keys(FILES)) {
      assert.equal(hashTable[`/app/${name}`], sha1(read(name)), name);
    }
  });

  it('moves the source map one line down with its file', () => {
    build();
    writeFileSync(
      join(dir, 'main-1.js.map'),
      JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
    );
    markStartupCode(dir);
    assert.equal(JSON.parse(read('main-1.js.map')).mappings, ';AAAA,CAAC');
  });

  it('refuses a manifest that does not list a start-up file, and works without a worker', () => {
    build();
    const manifest = JSON.parse(read('ngsw.json'));
    delete manifest.hashTable['/app/chunk-B.js'];
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
    assert.throws(
      () => markStartupCode(dir),
      /chunk-B\.js is not in the service worker's manifest/,
    );

    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'startup-code-'));
    build(FILES, false);
    assert.equal(markStartupCode(dir).length, 3);
  });
});
