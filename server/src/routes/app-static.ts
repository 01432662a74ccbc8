import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { startFileLinks } from '../http/start-links.ts';

const MISSING = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Aplicativo</title>
<p>O aplicativo ainda não foi compilado. Execute <code>npm start</code> (ou <code>npm run build:local</code>)
e recarregue esta página.</p><p><a href="/">Central de monitoramento</a></p></html>`;

// A missing file with one of these extensions is a real 404; anything else is an app route
// (page segments such as "map.page" contain dots too).
const ASSET =
  /\.(js|mjs|css|map|json|webmanifest|png|jpe?g|gif|svg|ico|webp|woff2?|ttf|otf|wasm|txt|xml)$/i;

// Build outputs named after their content ("main-ABCD1234.js") never change: a phone keeps them.
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css)$/;
const LONG_LIVED = 'public, max-age=31536000, immutable';
// Everything else (index.html, the service worker's script and manifest ngsw.json, the app's
// manifest, assets) is checked with the server on every use, so a new release is seen at once.
const REVALIDATE = 'no-cache';

// The build writes brotli and gzip copies beside the text files (scripts/precompress.mjs).
const COMPRESSED_COPY = /\.(br|gz)$/;
const START_PAGE = /(^|[\\/])index\.html$/;

function cacheControl(path: string): string {
  return HASHED.test(path.replace(COMPRESSED_COPY, '')) ? LONG_LIVED : REVALIDATE;
}

/** Serves the built app under /app/, with its client-side routes falling back to index.html. */
export async function appStaticRoutes(
  app: FastifyInstance,
  options: { appDir: string | null },
): Promise<void> {
  const appDir = options.appDir;
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  if (!appDir || !existsSync(join(appDir, 'index.html'))) {
    app.get('/app/*', async (_request, reply) =>
      reply.code(503).type('text/html; charset=utf-8').send(MISSING),
    );
    return;
  }

  // Read again only when a new build has replaced the start page.
  const startPage = join(appDir, 'index.html');
  let known = { changed: -1, links: '' };
  const startLinks = (): string => {
    try {
      const changed = statSync(startPage).mtimeMs;
      if (changed !== known.changed) {
        known = { changed, links: startFileLinks(readFileSync(startPage, 'utf8'), '/app/') };
      }
    } catch {
      // Being replaced: the page goes without the header this once.
      return '';
    }
    return known.links;
  };
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        // The copy the browser accepts (brotli, else gzip), else the file itself; the type is the file's.
        preCompressed: true,
        setHeaders: (response, path) => {
          response.setHeader('cache-control', cacheControl(path));
          const links = START_PAGE.test(path.replace(COMPRESSED_COPY, '')) ? startLinks() : '';
          if (links) response.setHeader('link', links);
          // A cache between keeps one answer per encoding.
          response.setHeader('vary', 'accept-encoding');
          if (path.endsWith('.webmanifest')) {
            response.setHeader('content-type', 'application/manifest+json; charset=utf-8');
          }
        },
      });
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0]!;
        const navigation = String(request.headers.accept ?? '').includes('text/html');
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          (navigation || !ASSET.test(path))
        ) {
          return reply.header('cache-control', REVALIDATE).sendFile('index.html');
        }
        return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado');
      });
    },
    { prefix: '/app' },
  );
}
