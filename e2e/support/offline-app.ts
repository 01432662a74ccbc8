import { Page, Response } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from './fixtures';

const HERE_FAKE = readFileSync(join(__dirname, 'map-here-fake.js'), 'utf8');

/** What the phone's connection does to the map vendors' hosts, switched by the journey. */
export interface VendorHosts {
  /** Requests that reached the vendors' hosts (never the ones a cache answered). */
  urls: string[];
  /** Unreachable hosts, as with no signal. */
  cutOff: boolean;
}

/**
 * Answers the map vendors' scripts with the fakes while the phone has a signal and as an
 * unreachable host while it has none (request routing runs before the browser's offline switch,
 * so the switch alone would not cut the fakes off).
 */
export async function vendorHosts(page: Page): Promise<VendorHosts> {
  const hosts: VendorHosts = { urls: [], cutOff: false };
  await page.route(/^https:\/\/(js\.api\.here\.com|maps\.(googleapis|gstatic)\.com)\//, (route) => {
    const url = route.request().url();
    hosts.urls.push(url);
    if (hosts.cutOff) return route.abort('internetdisconnected');
    if (url.endsWith('.css')) return route.fulfill({ contentType: 'text/css', body: '' });
    const body = url.endsWith('/mapsjs-core.js') ? HERE_FAKE : '/* fake */';
    return route.fulfill({ contentType: 'application/javascript', body });
  });
  return hosts;
}

/** Cuts the phone's connection (or gives it back), vendors' hosts included. */
export async function setSignal(page: Page, hosts: VendorHosts, on: boolean): Promise<void> {
  hosts.cutOff = !on;
  await page.context().setOffline(!on);
}

interface AssetGroup {
  name: string;
  installMode: 'prefetch' | 'lazy';
  urls: string[];
}

/**
 * Waits until the service worker is active and holds every file the app installs up front (the
 * app's shell, its screens and its assets), so the app can open with no signal. It serves the
 * next start, not the page it was installed from. Answers how many files it holds.
 */
export async function waitUntilInstalled(page: Page): Promise<number> {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker?.ready)?.active, null, {
    timeout: 40_000,
  });
  const groups = await page.evaluate(
    async () =>
      ((await (await fetch('ngsw.json')).json()) as { assetGroups: AssetGroup[] }).assetGroups,
  );
  const urls = groups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  expect(urls.length).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        page.evaluate(async (list) => {
          const held = await Promise.all(list.map(async (url) => !!(await caches.match(url))));
          return list.filter((_, i) => !held[i]);
        }, urls),
      { timeout: 30_000, message: 'arquivos ainda não guardados pelo service worker' },
    )
    .toEqual([]);
  return urls.length;
}

/** Responses of the page that came from the service worker. */
export function fromServiceWorker(responses: Response[]): string[] {
  return responses.filter((r) => r.fromServiceWorker()).map((r) => r.url());
}

let fixes = 0;

/**
 * Gives the phone a new position fix, as its receiver does every second. The emulated receiver
 * reports only when the position changes (and a new request waits for the next report), so a
 * screen that asks for a recent fix gets the one noted here.
 */
export async function freshFix(page: Page, at: { latitude: number; longitude: number }) {
  // Each fix apart from the last ones: two reports made at one spot stay two, as the server takes
  // an equal macro body within minutes for a repeat (a nudge drawn from the clock matched one in
  // seven times).
  fixes = (fixes % 50) + 1;
  const nudge = fixes * 1e-7;
  await page.context().setGeolocation({ ...at, latitude: at.latitude + nudge, accuracy: 10 });
  await page.waitForTimeout(300);
}

/** Whether a service worker serves the page. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => !!navigator.serviceWorker?.controller);
}
