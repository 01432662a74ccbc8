/**
 * Weak-link benchmark: the login screen over a 3G link at the edge of coverage, the app served by
 * the reference server (its static route, with the build's brotli and gzip copies) on 127.0.0.1.
 *
 *   npx tsx bench/weak-link.ts               (3 rounds; builds the app as the startup bench does)
 *   RUNS=5 REUSE=1 npx tsx bench/weak-link.ts (reuse dist/bench/weak-link if it has the compressed copies)
 *   PORT=8210 MAP_SCRIPT_KB=50 npx tsx bench/weak-link.ts
 *   ACCEPT_ENCODING=identity npx tsx bench/weak-link.ts
 *                                            (the browser asks for the files as they are: the
 *                                             server's compressed copies left out, for comparison)
 *
 * Chromium's network throttling (CDP) on each page: 400 ms round trip, 400 kbit/s down and up;
 * the CPU is not slowed down. Each round opens three starts to the login screen ("Acessar"
 * visible):
 *  - first start: a fresh profile, the map vendors' hosts unreachable (they fail to resolve);
 *  - warm start: the same profile once the service worker has cached the app, a new page;
 *  - first start with the map vendors reachable: a fresh profile whose requests to the vendors'
 *    hosts are redirected to a route of this server answering each script URL with a script of
 *    MAP_SCRIPT_KB kB (the redirect itself is not throttled; the script is, on the same link as
 *    the app, so it competes with the app's own files as on a phone).
 * The service worker's own requests are not throttled (CDP throttles the page's requests only),
 * so its installation does not show up as competition here; the figure shows when the app
 * registers it, next to the moment the login screen is visible.
 *
 * Figures, median of the rounds, each with its target and the ratio to it.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { bounded, launchChromium, median } from './support/browser';

const ROOT = join(__dirname, '..');
// The startup bench's build, with the base the reference server serves the app under.
const OUT_DIR = 'dist/bench/weak-link';
const APP_DIR = join(ROOT, OUT_DIR, 'browser');
const MARKER = 'Acessar';
const VIEWPORT = { width: 412, height: 860 };
const LINK = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const TARGETS = { firstMs: 6000, warmMs: 1000, warmTaskMs: 100, vendorsRatio: 1.05 };
const VENDOR_HOSTS = [
  'https://js.api.here.com/**',
  'https://maps.googleapis.com/**',
  'https://maps.gstatic.com/**',
];
const VENDOR_ROUTE = '/bench-map-vendor/';

interface Probe {
  __bench: {
    visibleAt: number | null;
    workerAt: number | null;
    longTasks: [number, number][];
  };
}

interface Start {
  visibleMs: number;
  longestTaskMs: number;
  transferred: number;
  encoding: string;
}

function build(): void {
  const built = existsSync(join(APP_DIR, 'index.html'));
  const compressed = existsSync(join(APP_DIR, 'index.html.br'));
  if (process.env['REUSE'] === '1' && built && compressed) return;
  console.log('building the app (release settings, its own settings file)...');
  const run = (command: string) => execSync(command, { cwd: ROOT, stdio: 'inherit' });
  run('node scripts/write-env.mjs production --out .generated/settings.bench.ts');
  run(
    `node scripts/build-app.mjs --configuration production,bench --base-href /app/ --output-path ${OUT_DIR}`,
  );
}

/** Long tasks, the moment the marker is visible and the service worker's registration. */
function watchStart(marker: string): string {
  const xpath = `//*[text()[normalize-space(.)=${JSON.stringify(marker)}]]`;
  return `(() => {
    const bench = { visibleAt: null, workerAt: null, longTasks: [] };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const workers = navigator.serviceWorker;
    if (workers) {
      const register = workers.register.bind(workers);
      workers.register = (...args) => {
        if (bench.workerAt === null) bench.workerAt = performance.now();
        return register(...args);
      };
    }
    const check = () => {
      const node = document.evaluate(${JSON.stringify(xpath)}, document, null,
        XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
      if (node && node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = node.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
          bench.visibleAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function open(context: BrowserContext, url: string): Promise<{ page: Page; start: Start }> {
  const page = await context.newPage();
  const acceptEncoding = process.env['ACCEPT_ENCODING'];
  if (acceptEncoding) await page.setExtraHTTPHeaders({ 'accept-encoding': acceptEncoding });
  await page.addInitScript(watchStart(MARKER));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  let transferred = 0;
  let encoding = '';
  cdp.on('Network.responseReceived', (event) => {
    // How the start-up bundle came: the encoding the server chose, or the worker's cache.
    if (event.type === 'Script' && /\/main-[A-Z0-9]+\.js$/.test(event.response.url)) {
      const headers = event.response.headers as Record<string, string>;
      encoding = headers['content-encoding'] ?? headers['Content-Encoding'] ?? 'none';
      if (event.response.fromServiceWorker) encoding = 'service worker';
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    transferred += event.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as Probe).__bench.visibleAt !== null, null, {
    timeout: 120_000,
    polling: 50,
  });
  const bench = await page.evaluate(() => (window as unknown as Probe).__bench);
  const visibleAt = bench.visibleAt!;
  const before = bench.longTasks.filter(([start]) => start < visibleAt);
  return {
    page,
    start: {
      visibleMs: visibleAt,
      longestTaskMs: Math.max(0, ...before.map(([, duration]) => duration)),
      transferred,
      encoding,
    },
  };
}

interface Registration {
  /** When the app registered its service worker, null if it never did. */
  workerMs: number | null;
  /** The page's own downloads still under way, or begun, once the worker was registered. */
  pageFilesAfter: number;
  pageKbAfter: number;
}

/** Waits until the service worker is active and has cached the app's files. */
async function workerInstalled(page: Page): Promise<Registration> {
  return page.evaluate(async () => {
    const workers = navigator.serviceWorker;
    for (let i = 0; i < 600 && !workers.controller; i++) {
      await navigator.serviceWorker.ready;
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (workers.controller) break;
    }
    // The worker fills its caches after it takes control; wait until they stop growing.
    let last = -1;
    for (let i = 0; i < 100; i++) {
      let count = 0;
      for (const key of await caches.keys())
        count += (await (await caches.open(key)).keys()).length;
      if (count > 0 && count === last) break;
      last = count;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const workerAt = (window as unknown as Probe).__bench.workerAt;
    const after = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => workerAt !== null && entry.responseEnd > workerAt && entry.transferSize > 0,
    );
    return {
      workerMs: workerAt,
      pageFilesAfter: after.length,
      pageKbAfter: after.reduce((total, entry) => total + entry.transferSize, 0) / 1000,
    };
  });
}

async function main(): Promise<void> {
  const rounds = Math.round(bounded('RUNS', 3, 1, 20));
  const vendorBytes = Math.round(bounded('MAP_SCRIPT_KB', 50, 0, 2000) * 1000);
  const port = Math.round(bounded('PORT', 0, 0, 65535));
  build();

  const server = buildServer({ database: ':memory:', seed: true, appDir: APP_DIR });
  const vendorScript = `/* map vendor stand-in */${' '.repeat(vendorBytes)}\nvoid 0;\n`;
  server.get(`${VENDOR_ROUTE}*`, async (request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type(request.url.includes('.css') ? 'text/css' : 'text/javascript')
      .send(request.url.includes('.css') ? '' : vendorScript),
  );
  await server.listen({ port, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const url = `${origin}/app/`;
  const browser = await launchChromium();
  const runs: { first: Start; warm: Start; vendors: Start; registration: Registration }[] = [];
  console.log(
    `\n${rounds} rounds, ${LINK.latency} ms round trip, ${(LINK.downloadThroughput * 8) / 1000} kbit/s ` +
      `down and up, app from the reference server at ${url}; map vendors' scripts ${vendorBytes / 1000} kB each`,
  );
  try {
    for (let i = 0; i < rounds; i++) {
      const profile = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
      const first = await open(profile, url);
      const registration = await workerInstalled(first.page);
      await first.page.close();
      const warm = await open(profile, url);
      await profile.close();

      const reachable = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
      for (const host of VENDOR_HOSTS) {
        await reachable.route(host, (route) => {
          const from = new URL(route.request().url());
          return route.fulfill({
            status: 307,
            headers: { location: `${origin}${VENDOR_ROUTE}${from.host}${from.pathname}` },
          });
        });
      }
      const vendors = await open(reachable, url);
      await reachable.close();

      runs.push({ first: first.start, warm: warm.start, vendors: vendors.start, registration });
      const show = (label: string, start: Start) =>
        `${label} ${start.visibleMs.toFixed(0)} ms (task ${start.longestTaskMs.toFixed(0)} ms, ` +
        `${(start.transferred / 1000).toFixed(0)} kB, ${start.encoding})`;
      console.log(
        `  round ${i + 1}: ${show('first', first.start)}; ${show('warm', warm.start)}; ` +
          `${show('vendors reachable', vendors.start)}; service worker registered at ` +
          `${registration.workerMs === null ? 'never' : `${registration.workerMs.toFixed(0)} ms`}, ` +
          `${registration.pageFilesAfter} page file(s) (${registration.pageKbAfter.toFixed(0)} kB) ` +
          `still coming then`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const pick = (kind: 'first' | 'warm' | 'vendors', key: 'visibleMs' | 'longestTaskMs') =>
    median(runs.map((run) => run[kind][key]));
  const first = pick('first', 'visibleMs');
  const warm = pick('warm', 'visibleMs');
  const warmTask = Math.max(...runs.map((run) => run.warm.longestTaskMs));
  const vendors = pick('vendors', 'visibleMs');
  const worker = median(runs.map((run) => run.registration.workerMs ?? NaN));
  const pageAfter = median(runs.map((run) => run.registration.pageFilesAfter));
  const row = (label: string, figure: string, target: string, ratio: number) =>
    console.log(
      `${label.padEnd(44)}${figure.padStart(10)}${target.padStart(10)}${ratio.toFixed(2).padStart(8)}` +
        `  ${ratio <= 1 ? 'met' : 'MISSED'}`,
    );
  console.log('');
  console.log(
    `${'median of the rounds'.padEnd(44)}${'figure'.padStart(10)}${'target'.padStart(10)}${'ratio'.padStart(8)}`,
  );
  row(
    'first start to the login screen (ms)',
    first.toFixed(0),
    String(TARGETS.firstMs),
    first / TARGETS.firstMs,
  );
  row(
    'warm start to the login screen (ms)',
    warm.toFixed(0),
    String(TARGETS.warmMs),
    warm / TARGETS.warmMs,
  );
  row(
    'warm start, longest task, worst round (ms)',
    warmTask.toFixed(0),
    String(TARGETS.warmTaskMs),
    warmTask / TARGETS.warmTaskMs,
  );
  const vendorsRatio = vendors / first;
  console.log(
    `${'first start, map vendors reachable (ms)'.padEnd(44)}${vendors.toFixed(0).padStart(10)}` +
      `${'unreachable'.padStart(12)} ${first.toFixed(0)}`,
  );
  row(
    '  reachable to unreachable',
    vendorsRatio.toFixed(2),
    String(TARGETS.vendorsRatio),
    vendorsRatio / TARGETS.vendorsRatio,
  );
  console.log(
    `${'first start, longest task (ms)'.padEnd(44)}${pick('first', 'longestTaskMs').toFixed(0).padStart(10)}`,
  );
  console.log(
    `${'service worker registered at (ms)'.padEnd(44)}${worker.toFixed(0).padStart(10)}` +
      `  (login screen at ${first.toFixed(0)} ms; ${pageAfter} page file(s) still coming then)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
