import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const HERE_FAKE = readFileSync(join(__dirname, 'map-here-fake.js'), 'utf8');
const GOOGLE_FAKE = readFileSync(join(__dirname, 'map-google-fake.js'), 'utf8');

export type MapScriptMode = 'fake' | 'unreachable';

export interface MapScriptRequests {
  /** Every request the page made to the vendors' hosts, in order. */
  urls: string[];
}

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface FakeLine {
  color: string;
  visible: boolean;
  points: MapPoint[];
}

export interface FakeMarker {
  icon: string;
  position: MapPoint;
  visible: boolean;
  content?: string;
}

/** What the HERE fake holds for the map drawn last. */
export interface HereSnapshot {
  options: { zoom: number; center: MapPoint; pixelRatio: number };
  center: MapPoint;
  zoom: number;
  lookAt: number;
  disposed: boolean;
  trackLines: FakeLine[];
  routeLines: FakeLine[];
  markers: FakeMarker[];
  circles: { center: MapPoint; radius: number; visible: boolean }[];
  routing: Record<string, string>[];
  apikeys: string[];
}

/**
 * Answers the HERE and Google script requests with the fakes (or as an unreachable host), and
 * the maps site the navigation launcher opens with an empty page. Call before opening the app.
 */
export async function serveMapScripts(
  page: Page,
  modes: { here?: MapScriptMode; google?: MapScriptMode } = {},
): Promise<MapScriptRequests> {
  const requests: MapScriptRequests = { urls: [] };
  await page.route('https://js.api.here.com/**', async (route) => {
    const url = route.request().url();
    requests.urls.push(url);
    if (modes.here === 'unreachable') return route.abort('internetdisconnected');
    if (url.endsWith('.css')) return route.fulfill({ contentType: 'text/css', body: '' });
    // The core module brings the whole fake; the other modules have nothing left to add.
    const body = url.endsWith('/mapsjs-core.js') ? HERE_FAKE : '/* fake */';
    return route.fulfill({ contentType: 'application/javascript', body });
  });
  await page.route(/^https:\/\/maps\.(googleapis|gstatic)\.com\//, async (route) => {
    requests.urls.push(route.request().url());
    if (modes.google === 'unreachable') return route.abort('internetdisconnected');
    return route.fulfill({ contentType: 'application/javascript', body: GOOGLE_FAKE });
  });
  await page
    .context()
    .route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Mapa</title>' }),
    );
  return requests;
}

export function hereSnapshot(page: Page): Promise<HereSnapshot | null> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __hereFake?: { snapshot(): HereSnapshot | null } }
      ).__hereFake?.snapshot() ?? null,
  );
}

/** Taps a marker of the route group, counted in the order the app added them. */
export function tapMarker(page: Page, index: number): Promise<void> {
  return page.evaluate(
    (at) => (window as unknown as { __hereFake: { tap(i: number): void } }).__hereFake.tap(at),
    index,
  );
}
