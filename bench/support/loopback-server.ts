import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFileLinks } from '../../server/src/http/start-links';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
/** The level web servers use by default. */
export const GZIP_LEVEL = 6;

interface Entry {
  type: string;
  body: Buffer;
  gzip: Buffer | null;
}

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Serves a built app from memory on 127.0.0.1, gzip-compressed as a production server would,
 * with the app's own routes falling back to index.html, which announces its start files as the
 * reference server's does. Nothing is cached by the browser, so
 * every fresh browser pays the full download.
 */
export async function serveBuild(root: string): Promise<LoopbackServer> {
  const files = new Map<string, Entry>();
  for (const path of listFiles(root)) {
    const ext = extname(path);
    const body = readFileSync(path);
    files.set('/' + relative(root, path).split(sep).join('/'), {
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: GZIP_LEVEL }) : null,
    });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error(`${root} has no index.html`);

  // As the reference server announces them.
  const links = startFileLinks(index.body.toString('utf8'), '/');

  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    const file = files.get(path) ?? (extname(path) ? undefined : index);
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    const body = gzip ? file.gzip! : file.body;
    response.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      ...(file === index && links ? { link: links } : {}),
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
