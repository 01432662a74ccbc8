/**
 * Start-up benchmark: how long a driver waits for the login screen on a mid-range phone, next
 * to a blank Ionic + Angular app of the same versions (bench/baseline-app) measured in the same
 * run.
 *
 *   npx tsx bench/startup.ts                  (10 fresh browsers per app)
 *   RUNS=5 REUSE=1 npx tsx bench/startup.ts   (fewer runs; reuse the product build if present)
 *   MAP_HOST_DELAY_MS=3000 npx tsx bench/startup.ts
 *                                             (the map vendor's host answers after 3 s instead)
 *   BASELINE_LIKE_APP=1 npx tsx bench/startup.ts
 *                                             (the blank app built as the app is, see below)
 *
 * The app is built as for release (scripts/build-app.mjs: Angular's chunk optimizer, and the
 * compile hint on its start-up code); the blank app as Angular builds a new app. With
 * BASELINE_LIKE_APP the blank app gets the app's two build steps as well (its own output folder),
 * for the like-for-like figure. The compile hint moves compiling to a background thread, and the
 * CPU slowdown here slows the main thread only: its gain is larger here than on a phone, whose
 * every core is slow. Both apps are built for release, served gzip-compressed from memory on 127.0.0.1 and opened in
 * headless Chromium with the CPU slowed down four times, each run in a fresh browser (nothing
 * cached). Every other host fails to resolve at once: the map vendors' scripts that the app's
 * start page names are left out of the figures (they come from the vendors' servers). With
 * MAP_HOST_DELAY_MS the HERE host answers each request (empty) after that delay, as a slow mobile
 * network would: the app's start must not wait for it. Intercepting requests slows every request
 * a little, so those figures are not comparable with the default run's.
 *
 * Figures, median of the runs: time from navigation to the first screen's text being visible
 * ("Acessar" on the login screen; the blank app's page text), first contentful paint, JavaScript
 * bytes transferred until then, and the longest main-thread task until then. The initial
 * JavaScript of each build (the start page's module script and everything it imports
 * statically) is gzip-compressed here at level 6 to check the 150 kB target. The start-up ratio
 * to check is the one against the blank app built the same way (BASELINE_LIKE_APP=1).
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bounded, launchChromium, median, waitInPage } from './support/browser';
import { GZIP_LEVEL, serveBuild, type LoopbackServer } from './support/loopback-server';
import { startupScripts } from '../scripts/startup-code.mjs';

const ROOT = join(__dirname, '..');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
const TARGETS = { ratio: 1.15, initialGzipKb: 150, longTaskMs: 200 };
const MAP_HOST = 'https://js.api.here.com/**';

interface App {
  name: string;
  dir: string;
  /** Text of the first screen; the run ends when it is visible. */
  marker: string;
}

const PRODUCT: App = { name: 'app', dir: join(ROOT, 'dist/bench/app/browser'), marker: 'Acessar' };
const BASELINE_LIKE_APP = process.env['BASELINE_LIKE_APP'] === '1';
const BASELINE: App = {
  name: 'blank Ionic app',
  dir: join(
    ROOT,
    BASELINE_LIKE_APP ? 'dist/bench/baseline-like-app' : 'dist/bench/baseline',
    'browser',
  ),
  marker: 'Pronto para criar um app?',
};

/** What the injected script keeps on the page. */
interface Probe {
  __bench: { visibleAt: number | null; longTasks: [number, number][] };
}

interface Run {
  visibleMs: number;
  fcpMs: number;
  jsBytes: number;
  longestTaskMs: number;
  longTasks: number;
}

function sh(command: string, env: NodeJS.ProcessEnv = process.env): void {
  execSync(command, { cwd: ROOT, stdio: 'inherit', env });
}

function buildApps(): void {
  if (!(process.env['REUSE'] === '1' && existsSync(join(PRODUCT.dir, 'index.html')))) {
    // As the app is built for release (scripts/build-app.mjs: chunk optimizer, compile hint).
    console.log('building the app (release settings, its own settings file)...');
    sh('node scripts/write-env.mjs production --out .generated/settings.bench.ts');
    sh('node scripts/build-app.mjs --configuration production,bench');
  }
  if (process.env['REBUILD_BASELINE'] === '1' || !existsSync(join(BASELINE.dir, 'index.html'))) {
    if (BASELINE_LIKE_APP) {
      console.log('building the blank Ionic app as the app is built...');
      sh('node scripts/build-app.mjs baseline --output-path dist/bench/baseline-like-app');
    } else {
      // As Angular builds a new app, with nothing of ours added.
      console.log('building the blank Ionic app...');
      sh('npx ng build baseline');
    }
  }
}

function initialSize(dir: string): { files: number; raw: number; gzip: number } {
  const files = startupScripts(dir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: GZIP_LEVEL }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Injected before the page's own scripts: long tasks and the moment the marker is visible. A
 * text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
 */
function watchStart(marker: string): string {
  const xpath = `//*[text()[normalize-space(.)=${JSON.stringify(marker)}]]`;
  return `(() => {
    const bench = { visibleAt: null, longTasks: [] };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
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

async function measure(
  app: App,
  server: LoopbackServer,
  mapHostDelayMs: number | null,
): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
    if (mapHostDelayMs !== null) {
      await context.route(MAP_HOST, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, mapHostDelayMs));
        const css = route.request().url().endsWith('.css');
        // The browser may be closed by then.
        await route
          .fulfill({ contentType: css ? 'text/css' : 'application/javascript', body: '' })
          .catch(() => undefined);
      });
    }
    const page = await context.newPage();
    await page.addInitScript(watchStart(app.marker));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const scripts = new Set<string>();
    let jsBytes = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') scripts.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (counting && scripts.has(event.requestId)) jsBytes += event.encodedDataLength;
    });

    await page.goto(server.url, { waitUntil: 'commit', timeout: 30_000 });
    const visible = await waitInPage(cdp, 'window.__bench?.visibleAt != null', 60_000, 50);
    if (!visible) throw new Error(`${app.name}: "${app.marker}" not visible within 60 s`);
    counting = false;
    // The screen is seen in the frame that paints it; the browser reports that paint just after.
    await waitInPage(
      cdp,
      "performance.getEntriesByName('first-contentful-paint').length > 0",
      5_000,
    );
    const bench = await page.evaluate(() => ({
      ...(window as unknown as Probe).__bench,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    const visibleAt = bench.visibleAt!;
    const before = bench.longTasks.filter(([start]) => start < visibleAt);
    const figures = {
      visibleMs: visibleAt,
      fcpMs: bench.fcp,
      longestTaskMs: Math.max(0, ...before.map(([, duration]) => duration)),
      longTasks: before.length,
    };
    return { ...figures, jsBytes };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);
const row = (label: string, base: string, app: string, ratio = '') =>
  console.log(`${label.padEnd(34)}${base.padStart(12)}${app.padStart(12)}${ratio.padStart(9)}`);

async function main(): Promise<void> {
  const runs = Math.round(bounded('RUNS', 10, 1, 30));
  const mapHostDelayMs = process.env['MAP_HOST_DELAY_MS']
    ? Math.round(bounded('MAP_HOST_DELAY_MS', 3000, 0, 30_000))
    : null;
  buildApps();
  const servers = new Map<App, LoopbackServer>();
  const results = new Map<App, Run[]>([
    [BASELINE, []],
    [PRODUCT, []],
  ]);
  try {
    for (const app of [BASELINE, PRODUCT]) servers.set(app, await serveBuild(app.dir));
    console.log(
      `\n${runs} fresh browsers per app, CPU slowed down ${CPU_SLOWDOWN}x, ` +
        `${VIEWPORT.width}x${VIEWPORT.height}, served gzip-compressed on 127.0.0.1` +
        (mapHostDelayMs === null ? '' : `; the map host answers after ${mapHostDelayMs} ms`),
    );
    // Alternating the apps spreads any drift of the machine over both.
    for (let i = 0; i < runs; i++) {
      for (const app of [BASELINE, PRODUCT]) {
        const run = await measure(app, servers.get(app)!, mapHostDelayMs);
        results.get(app)!.push(run);
        process.stdout.write(
          `  ${app.name.padEnd(16)} run ${String(i + 1).padStart(2)}: visible ${run.visibleMs.toFixed(0)} ms, ` +
            `FCP ${run.fcpMs.toFixed(0)} ms, longest task ${run.longestTaskMs.toFixed(0)} ms\n`,
        );
      }
    }
  } finally {
    for (const server of servers.values()) await server.close();
  }

  const pick = (app: App, key: keyof Run) => median(results.get(app)!.map((run) => run[key]));
  const worst = (app: App) => Math.max(...results.get(app)!.map((run) => run.longestTaskMs));
  const base = { visible: pick(BASELINE, 'visibleMs'), fcp: pick(BASELINE, 'fcpMs') };
  const app = { visible: pick(PRODUCT, 'visibleMs'), fcp: pick(PRODUCT, 'fcpMs') };
  const startupRatio = app.visible / base.visible;
  const sizes = { base: initialSize(BASELINE.dir), app: initialSize(PRODUCT.dir) };

  console.log('');
  row('median of the runs', 'blank app', 'app', 'ratio');
  row(
    'first screen visible (ms)',
    base.visible.toFixed(0),
    app.visible.toFixed(0),
    startupRatio.toFixed(2),
  );
  row(
    'first contentful paint (ms)',
    base.fcp.toFixed(0),
    app.fcp.toFixed(0),
    (app.fcp / base.fcp).toFixed(2),
  );
  row(
    'JavaScript transferred (kB)',
    kb(pick(BASELINE, 'jsBytes')),
    kb(pick(PRODUCT, 'jsBytes')),
    (pick(PRODUCT, 'jsBytes') / pick(BASELINE, 'jsBytes')).toFixed(2),
  );
  row(
    'longest task until then (ms)',
    pick(BASELINE, 'longestTaskMs').toFixed(0),
    pick(PRODUCT, 'longestTaskMs').toFixed(0),
  );
  row('  worst run (ms)', worst(BASELINE).toFixed(0), worst(PRODUCT).toFixed(0));
  row(
    '  long tasks (> 50 ms)',
    pick(BASELINE, 'longTasks').toFixed(0),
    pick(PRODUCT, 'longTasks').toFixed(0),
  );
  row('initial JavaScript, raw (kB)', kb(sizes.base.raw), kb(sizes.app.raw));
  row(
    `initial JavaScript, gzip ${GZIP_LEVEL} (kB)`,
    kb(sizes.base.gzip),
    kb(sizes.app.gzip),
    (sizes.app.gzip / sizes.base.gzip).toFixed(2),
  );
  row(
    '  raw to gzip',
    (sizes.base.raw / sizes.base.gzip).toFixed(2),
    (sizes.app.raw / sizes.app.gzip).toFixed(2),
  );

  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('');
  const against = BASELINE_LIKE_APP ? 'the blank app built as the app is' : 'the blank app';
  console.log(
    `startup ratio <= ${TARGETS.ratio} against ${against}: "Acessar" visible ` +
      `${verdict(startupRatio <= TARGETS.ratio)}, first paint ${verdict(app.fcp / base.fcp <= TARGETS.ratio)}`,
  );
  console.log(
    `initial JavaScript <= ${TARGETS.initialGzipKb} kB gzip: ` +
      verdict(sizes.app.gzip / 1000 <= TARGETS.initialGzipKb),
  );
  console.log(
    `no long task over ${TARGETS.longTaskMs} ms while the login screen opens (worst run): ` +
      verdict(worst(PRODUCT) <= TARGETS.longTaskMs),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
