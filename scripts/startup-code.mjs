// The built app's start-up code: the start page's module script and every file it imports
// statically. Used by the build (compile hint) and by bench/startup (its size).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Asks V8 (Chromium 136 and later, so also Android's WebView) to compile every function of the
 * file on the thread that streams it in, instead of one by one on the main thread when each is
 * first called. Every start runs nearly all of the start-up code, so none of it is compiled for
 * nothing; engines that do not know the comment ignore it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The start-up scripts of a built app, file names relative to its folder. */
export function startupScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"[^>]*type="module"/g)].map(
    (match) => match[1],
  );
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports and re-exports only; `import("./x.js")` is a lazy chunk.
    for (const match of code.matchAll(
      /(?:import|export)\s*(?:[^'"();]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    )) {
      queue.push(match[1]);
    }
  }
  return [...seen];
}

/**
 * Puts the compile hint at the top of every start-up script of the built app in `dir`, once.
 * Keeps what depends on the files' bytes true: their source maps (one line further down) and
 * the service worker's manifest, which refuses a file whose hash differs from the one it lists.
 * Returns the files changed.
 */
export function markStartupCode(dir) {
  const changed = [];
  for (const file of startupScripts(dir)) {
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    changed.push(file);
  }
  const manifestPath = join(dir, 'ngsw.json');
  if (changed.length && existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    // Its addresses carry the base href, as its index does.
    const base = manifest.index.slice(0, manifest.index.lastIndexOf('/') + 1);
    for (const file of changed) {
      const url = `${base}${file}`;
      if (!(url in manifest.hashTable)) {
        throw new Error(`${url} is not in the service worker's manifest`);
      }
      manifest.hashTable[url] = createHash('sha1')
        .update(readFileSync(join(dir, file)))
        .digest('hex');
    }
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  return changed;
}
