// The installed app's manifest, named after the build's display name (APP_NAME), so a rebranded
// build installs under its own name.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const THEME_COLOR = '#0d3b66';

/** Home-screen labels hold about 12 characters; a longer name keeps its first word. */
export function shortName(name) {
  return name.length <= 12 ? name : name.split(/\s+/)[0].slice(0, 12);
}

export function webManifest(app) {
  return {
    id: './',
    name: app.name,
    short_name: shortName(app.name),
    description: 'Rastreamento e envio de informações de percurso para motoristas.',
    lang: 'pt-BR',
    dir: 'ltr',
    // Relative to the manifest, so the app installs wherever it is served (/app/ by the local
    // server, / in a release).
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME_COLOR,
    categories: ['business', 'navigation'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-192.png',
        sizes: '192x192',
        type: 'image/png',
        purpose: 'maskable',
      },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

export function writeWebManifest(app) {
  const file = join(root, '.generated/web-manifest/manifest.webmanifest');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(webManifest(app), null, 2) + '\n');
}
