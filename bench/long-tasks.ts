/**
 * Main-thread benchmark: the longest tasks a driver's phone runs while the login screen settles
 * and while the map opens, the app served by the reference server (demo data) on 127.0.0.1.
 *
 *   PORT=8251 npx tsx bench/long-tasks.ts          (5 fresh browsers; builds the app)
 *   RUNS=3 REUSE=1 PORT=8251 npx tsx bench/long-tasks.ts
 *                                                   (reuse dist/bench/long-tasks if built for PORT)
 *
 * The app is built for release (scripts/build-app.mjs) with no map vendor key, so the map is the
 * open (Leaflet) one, and with the reference server at PORT as its server (the build names it).
 * Each run: a fresh browser with the CPU slowed down four times (CDP) from the first request;
 * - the login screen: every task that starts in the 3 s after "Acessar" is visible;
 * - the demo driver logs in (terms, company) and the main menu settles (3 s);
 * - the map: every task from the press on "Mapa" until 3 s after the open map has drawn the
 *   driver's request (its stops' markers and the route's line).
 * Long tasks come from the page's PerformanceObserver ('longtask', over 50 ms). Each figure is
 * printed beside its target, with the ratio to it; the worst run counts. A fixed piece of script
 * timed in the page in each run (the yardstick) shows how much the machine's load slowed it.
 *
 * PROFILE=<folder> also writes a CPU profile of each phase of each run there (open it in
 * Chromium's DevTools; build with `--source-map` to read the app's own names in it).
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { bounded, launchChromium, median } from './support/browser';

const ROOT = join(__dirname, '..');
const OUT_DIR = 'dist/bench/long-tasks';
const APP_DIR = join(ROOT, OUT_DIR, 'browser');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
const SETTLE_MS = 3000;
const TARGET_MS = 100;
const DEMO = { username: 'joao.pereira', password: 'vartena123' };
// The demo driver's warehouse, where its active request starts.
const POSITION = { latitude: -23.5337, longitude: -46.7453, accuracy: 12 };
// The demo request's stops: the map has drawn it when their markers are in.
const ROUTE_STOPS = 8;
// The side menu's entries in this build: the driver, tracking, "Sobre", "Jornada", "Envios
// pendentes", "Sair".
const MENU_ENTRIES = 6;

interface Probe {
  __bench: { visibleAt: number | null; menuAt: number | null; longTasks: [number, number][] };
}

interface Phase {
  longestMs: number;
  longTasks: number;
  /** Main-thread time in tasks over 50 ms. */
  totalMs: number;
}

interface Run {
  /** A fixed piece of script timed in the page, the same in every run: how loaded the machine is. */
  yardstickMs: number;
  login: Phase;
  /** From "Acessar" visible to the side menu drawn with all its entries (null: not in 3 s). */
  menuMs: number | null;
  map: Phase;
  /** From the press on "Mapa" to the request drawn. */
  mapDrawnMs: number;
}

function build(port: number): void {
  const origin = `http://127.0.0.1:${port}`;
  const index = join(APP_DIR, 'index.html');
  if (process.env['REUSE'] === '1' && existsSync(index)) {
    if (readFileSync(index, 'utf8').includes(origin)) return;
    console.log(`the build in ${OUT_DIR} names another server; building again`);
  }
  console.log(`building the app (release settings, no map keys, server ${origin})...`);
  const env = { ...process.env, SERVER_TARGET: 'dev', SERVER_URL_DEV: origin };
  delete env['HERE_MAPS_API_KEY'];
  delete env['GOOGLE_MAPS_API_KEY'];
  delete env['MAP_TILE_URL'];
  const run = (command: string) => execSync(command, { cwd: ROOT, stdio: 'inherit', env });
  run('node scripts/write-env.mjs production --out .generated/settings.bench.ts');
  run(
    `node scripts/build-app.mjs --configuration production,bench --base-href /app/ --output-path ${OUT_DIR}`,
  );
}

/**
 * Injected before the page's scripts: every long task, the moment "Acessar" is visible, and the
 * moment the side menu (drawn after it, hidden) has all its entries.
 */
const WATCH = `(() => {
  const bench = { visibleAt: null, menuAt: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const xpath = '//*[text()[normalize-space(.)="Acessar"]]';
  const check = () => {
    const node = document.evaluate(xpath, document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue;
    if (node && node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const box = node.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        bench.visibleAt = performance.now();
        requestAnimationFrame(menu);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  const menu = () => {
    if (document.querySelectorAll('ion-menu ion-item').length >= ${MENU_ENTRIES}) {
      bench.menuAt = performance.now();
      return;
    }
    requestAnimationFrame(menu);
  };
  requestAnimationFrame(check);
})();`;

const now = (page: Page) => page.evaluate(() => performance.now());

/** The long tasks that started from `from` to `to` (page clock). */
async function phase(page: Page, from: number, to: number): Promise<Phase> {
  const tasks = (await page.evaluate(() => (window as unknown as Probe).__bench.longTasks)).filter(
    ([start]) => start >= from && start < to,
  );
  return {
    longestMs: Math.max(0, ...tasks.map(([, duration]) => duration)),
    longTasks: tasks.length,
    totalMs: tasks.reduce((total, [, duration]) => total + duration, 0),
  };
}

/** The page Ionic shows now (it keeps the previous one in the DOM during transitions). */
const active = (page: Page, element: string) => page.locator(`${element}:not(.ion-page-hidden)`);

async function login(page: Page): Promise<void> {
  const welcome = active(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(DEMO.password);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  const select = welcome.locator('ion-select');
  await terms.or(select).first().waitFor({ timeout: 60_000 });
  if (await terms.isVisible()) {
    await terms.locator('ion-checkbox').click();
    await terms.getByRole('button', { name: 'Avançar' }).click();
  }
  await select.click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').first().click();
  await active(page, 'page-menu').waitFor({ timeout: 60_000 });
}

const PROFILE_DIR = process.env['PROFILE'];

async function measure(url: string, index: number): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      permissions: ['geolocation'],
      geolocation: POSITION,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let startedAt = 0;
    const profile = async (name: string | null) => {
      if (!PROFILE_DIR) return;
      if (name) {
        const { profile } = await cdp.send('Profiler.stop');
        const longTasks = await page.evaluate(() => (window as unknown as Probe).__bench.longTasks);
        mkdirSync(PROFILE_DIR, { recursive: true });
        const file = join(PROFILE_DIR, `run${index + 1}-${name}`);
        writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
        // The page's clock when the profile began, to find its long tasks in it.
        writeFileSync(`${file}.tasks.json`, JSON.stringify({ startedAt, longTasks }));
      }
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      startedAt = await now(page).catch(() => 0);
    };

    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as Probe).__bench.visibleAt !== null,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const visibleAt = await page.evaluate(() => (window as unknown as Probe).__bench.visibleAt!);
    await profile(null);
    await page.waitForTimeout(SETTLE_MS);
    const loginPhase = await phase(page, visibleAt, visibleAt + SETTLE_MS);
    const menuAt = await page.evaluate(() => (window as unknown as Probe).__bench.menuAt);
    await profile('login-screen');

    // Inline arrow only: a named function would be wrapped in helpers the page lacks.
    const yardstickMs = await page.evaluate(() => {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 2_000_000; i++) sum += Math.sqrt(i);
      return sum > 0 ? performance.now() - start : NaN;
    });
    await login(page);
    await page.waitForTimeout(SETTLE_MS);

    await profile('menu');
    const pressedAt = await now(page);
    await active(page, 'page-menu').locator('ion-button.module', { hasText: 'Mapa' }).click();
    const map = active(page, 'page-map');
    await map.waitFor();
    await page.waitForFunction(
      (stops) =>
        document.querySelectorAll('page-map .leaflet-marker-pane .open-map-icon').length >= stops &&
        document.querySelector('page-map .leaflet-overlay-pane path') !== null,
      ROUTE_STOPS,
      { timeout: 60_000, polling: 50 },
    );
    const drawnAt = await now(page);
    await page.waitForTimeout(SETTLE_MS);
    const mapPhase = await phase(page, pressedAt, drawnAt + SETTLE_MS);
    await profile('map');
    return {
      yardstickMs,
      login: loginPhase,
      menuMs: menuAt === null ? null : menuAt - visibleAt,
      map: mapPhase,
      mapDrawnMs: drawnAt - pressedAt,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const runs = Math.round(bounded('RUNS', 5, 1, 30));
  const port = Math.round(bounded('PORT', 8240, 1024, 65535));
  build(port);
  const server = buildServer({ database: ':memory:', seed: true, appDir: APP_DIR });
  await server.listen({ port, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${port}/app/`;
  console.log(
    `\n${runs} fresh browsers, CPU slowed down ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, ` +
      `app and demo data from the reference server at ${url}`,
  );
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await measure(url, i);
      results.push(run);
      const show = (phase: Phase) =>
        `longest ${phase.longestMs.toFixed(0)} ms (${phase.longTasks} over 50 ms, ${phase.totalMs.toFixed(0)} ms in them)`;
      console.log(
        `  run ${String(i + 1).padStart(2)}: login screen ${show(run.login)}, side menu drawn ` +
          `${run.menuMs === null ? 'not within 3 s' : `${run.menuMs.toFixed(0)} ms after it`}; ` +
          `map ${show(run.map)}, drawn ${run.mapDrawnMs.toFixed(0)} ms after the press; ` +
          `yardstick ${run.yardstickMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await server.close();
  }

  const row = (label: string, figure: string, target: string, ratio: string) =>
    console.log(
      `${label.padEnd(46)}${figure.padStart(10)}${target.padStart(10)}${ratio.padStart(8)}`,
    );
  console.log('');
  row('worst run (median of the runs)', 'figure', 'target', 'ratio');
  const report = (label: string, values: number[]) => {
    const worst = Math.max(...values);
    row(
      label,
      `${worst.toFixed(0)} (${median(values).toFixed(0)})`,
      `${TARGET_MS}`,
      (worst / TARGET_MS).toFixed(2),
    );
    return worst <= TARGET_MS;
  };
  const loginMet = report(
    'longest task, 3 s after the login screen (ms)',
    results.map((run) => run.login.longestMs),
  );
  const mapMet = report(
    'longest task, opening the map (ms)',
    results.map((run) => run.map.longestMs),
  );
  const yardsticks = results.map((run) => run.yardstickMs);
  row(
    'yardstick: fixed script, 4x (ms)',
    `${Math.max(...yardsticks).toFixed(0)} (${median(yardsticks).toFixed(0)})`,
    '',
    '',
  );
  const menus = results.map((run) => run.menuMs ?? Infinity);
  row(
    'side menu drawn after the login screen (ms)',
    `${Math.max(...menus).toFixed(0)} (${median(menus).toFixed(0)})`,
    '',
    '',
  );
  row(
    'map drawn after the press (ms)',
    `${Math.max(...results.map((run) => run.mapDrawnMs)).toFixed(0)} (${median(results.map((run) => run.mapDrawnMs)).toFixed(0)})`,
    '',
    '',
  );
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log('');
  console.log(`no task over ${TARGET_MS} ms after the login screen: ${verdict(loginMet)}`);
  console.log(`no task over ${TARGET_MS} ms opening the map: ${verdict(mapMet)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
