// Brotli and gzip copies of the built app's text files, made once at build time so the server
// sends them as they are: a weak mobile link carries a quarter of the bytes, and no request pays
// for compressing on the fly.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);
// Below this, a compressed answer saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of `dir` that compresses to less
 * than itself; returns the files compressed (relative to `dir`) with their sizes.
 */
export function precompress(dir) {
  const written = [];
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    const entry = { file: relative(dir, path), raw: body.length, br: null, gz: null };
    // The server falls back to the next encoding, then to the file itself, for a copy not made.
    if (br.length < body.length) {
      writeFileSync(`${path}.br`, br);
      entry.br = br.length;
    }
    if (gz.length < body.length) {
      writeFileSync(`${path}.gz`, gz);
      entry.gz = gz.length;
    }
    if (entry.br !== null || entry.gz !== null) written.push(entry);
  }
  return written;
}
