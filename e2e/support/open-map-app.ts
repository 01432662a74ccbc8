import { Locator, Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { test as base } from './fixtures';
import { E2E_PORT, TestServer, startServer } from './server';

export const OPEN_MAP_DIST = 'dist/e2e-open-map/browser';

let built = false;

/** Builds the app with no map vendor keys into an output folder of its own. */
export function buildOpenMapApp(): void {
  // Once per run: the files that need it share the worker.
  if (built) return;
  const env = { ...process.env, PORT: String(E2E_PORT) };
  delete env['HERE_MAPS_API_KEY'];
  delete env['GOOGLE_MAPS_API_KEY'];
  delete env['MAP_TILE_URL'];
  execSync('node scripts/write-env.mjs local --out .generated/settings.e2e-open-map.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration local,e2e-open-map', {
    stdio: 'inherit',
    env,
  });
  built = true;
}

/** The journeys' fixtures with the server serving the build without keys. */
export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer({ appDist: OPEN_MAP_DIST });
    await use(server);
    await server.stop();
  },
});

/** Every request the page makes to a host other than the reference server, in order. */
export function outsideRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.hostname !== '127.0.0.1') {
      urls.push(request.url());
    }
  });
  return urls;
}

export interface OpenLine {
  stroke: string | null;
  dash: string | null;
  points: number;
}

/** The lines the open map draws in its overlay pane (route, path, circles). */
export function openLines(area: Locator): Promise<OpenLine[]> {
  return area.locator('.leaflet-overlay-pane path').evaluateAll((paths) =>
    paths.map((path) => ({
      stroke: path.getAttribute('stroke'),
      dash: path.getAttribute('stroke-dasharray'),
      points: ((path.getAttribute('d') ?? '').match(/[ML]/g) ?? []).length,
    })),
  );
}

/** The marker images the open map shows, in the order they stand in the page. */
export function openMarkerIcons(area: Locator): Promise<string[]> {
  return area
    .locator('.leaflet-marker-pane .open-map-icon img')
    .evaluateAll((images) => images.map((img) => img.getAttribute('src') ?? ''));
}
