import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import { Page } from '@playwright/test';

import config from '../../playwright.config';
import { activePage, expect, login, test } from '../support/fixtures';
import { openMap } from '../support/map-page';
import { hereSnapshot, serveMapScripts, tapMarker } from '../support/map-scripts';
import { expectToast, openModule, sendMacro } from '../support/reports-app';
import { E2E_MAP_KEYS } from '../support/map-keys';
import { E2E_PORT, SERVER_URL } from '../support/server';
import { NativeCall, StandInSettings, androidStandIn } from './android-stand-in';
import { SYNCED_PUBLIC, injectedScript, withInlineBridge } from './native-bridge';

const WEB_VIEW = 'https://localhost';
const STAND_IN: StandInSettings = {
  position: { latitude: -23.5337, longitude: -46.7453 },
  pushId: '3b0f5c8e-6a51-4f7e-9d2c-2f3a4b5c6d7e',
  pushToken: 'fcm-token-of-the-phone',
};
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The release build bound to this journey's server, copied into the Android project by the
 * same `cap sync` a phone build runs: the page below is what the web view would load.
 */
test.beforeAll(() => {
  test.setTimeout(300_000);
  // ANDROID_E2E_REUSE=1 reuses the last synced build while working on the journey itself.
  if (process.env['ANDROID_E2E_REUSE'] && existsSync(join(SYNCED_PUBLIC, 'cordova.js'))) return;
  const env = {
    ...process.env,
    PORT: String(E2E_PORT),
    SERVER_TARGET: 'dev',
    SERVER_URL_DEV: SERVER_URL,
    // The hand-off is tapped on the vendor's map fake, as on the browser's journeys.
    ...E2E_MAP_KEYS,
  };
  execSync('node scripts/write-env.mjs production --out .generated/settings.e2e-android.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration production,e2e-android', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/cap.mjs sync android', {
    stdio: 'inherit',
    env: { ...env, CAP_WEB_DIR: 'dist/e2e-android/browser' },
  });
});

/** Serves the synced files at the web view's address, the bridge put in front of the page. */
async function openOnPhone(page: Page): Promise<void> {
  const script = injectedScript(`(${androidStandIn.toString()})(${JSON.stringify(STAND_IN)});`);
  await page.route(`${WEB_VIEW}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(SYNCED_PUBLIC, path));
    const isAsset = file.startsWith(SYNCED_PUBLIC) && extname(file) && existsSync(file);
    if (!isAsset) {
      const html = readFileSync(join(SYNCED_PUBLIC, 'index.html'), 'utf8');
      return route.fulfill({ contentType: 'text/html', body: withInlineBridge(html, script) });
    }
    await route.fulfill({
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
  await page.goto(`${WEB_VIEW}/`);
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls);

const callsTo = async (page: Page, plugin: string, method?: string) =>
  (await nativeCalls(page)).filter((c) => c.plugin === plugin && (!method || c.method === method));

const launchOptions = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  serviceWorkers: 'block',
  // The page is served at the web view's address without a network address of its own, so
  // Chromium takes it for a public site calling the loopback server; on a phone the server is
  // the firm's public one.
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
    ],
  },
});

test('the phone bundle runs on the native bridge: tracking, a macro position, push and navigation', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await serveMapScripts(page);
  await openOnPhone(page);

  // The bridge loaded ahead of the start page's policy and the app took the phone's path.
  expect(
    await page.evaluate(() =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
    ),
  ).toBe('android');
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();

  await login(page);
  // Shown once before the phone's own question about location at all times.
  const disclosure = page.locator('ion-alert', { hasText: 'Uso da sua localização' });
  await expect(disclosure).toBeVisible();
  await disclosure.getByRole('button', { name: 'Continuar' }).click();

  // At login: the SIM cards read with their permission, high accuracy asked of the system.
  expect(await callsTo(page, 'Sim', 'getSimInfo')).toHaveLength(1);
  expect((await callsTo(page, 'RequestLocationAccuracy', 'request'))[0]?.args).toEqual([3]);

  // Tracking: the first-run settings, then the driver's, then the start.
  await expect
    .poll(async () => (await callsTo(page, 'BackgroundGeolocation', 'start')).length)
    .toBe(1);
  const geo = (await callsTo(page, 'BackgroundGeolocation')).map((c) => c.method);
  expect(geo.indexOf('ready')).toBeLessThan(geo.indexOf('start'));
  const [ready] = await callsTo(page, 'BackgroundGeolocation', 'ready');
  expect((ready.args as { options: unknown }).options).toMatchObject({
    reset: false,
    geolocation: {
      distanceFilter: 50,
      desiredAccuracy: -1,
      locationAuthorizationRequest: 'Always',
    },
    app: { stopOnTerminate: false, startOnBoot: true, enableHeadless: true },
    http: { url: `${SERVER_URL}/api/v2/tracker/location`, batchSync: true, maxBatchSize: 15 },
    persistence: { maxDaysToPersist: 7 },
  });
  interface Groups {
    http?: { params?: { userData?: { user_id: number } } };
    persistence?: { extras?: unknown };
  }
  const perDriver = (await callsTo(page, 'BackgroundGeolocation', 'setConfig')).map(
    (c) => (c.args as { options: Groups }).options,
  );
  const driver = perDriver.find((o) => o.http?.params?.userData);
  expect(driver).toBeDefined();
  // Each position recorded from now on carries this driver, whoever is logged in at upload.
  expect(driver!.persistence?.extras).toEqual(driver!.http!.params);
  const userId = driver!.http!.params!.userData!.user_id;

  // A macro takes a one-off position from the plugin and reaches the server with it.
  const before = (await callsTo(page, 'BackgroundGeolocation', 'getCurrentPosition')).length;
  const macros = await openModule(page, 'Macros', 'page-macro');
  await sendMacro(macros, 'Parada para refeição');
  await expectToast(page, 'Macro notificada com sucesso');
  expect(
    (await callsTo(page, 'BackgroundGeolocation', 'getCurrentPosition')).length,
  ).toBeGreaterThan(before);
  const stored = await server.inspect<{ lat: number | null }>('macros');
  expect(stored.at(-1)?.lat).toBeCloseTo(STAND_IN.position.latitude, 4);
  // A sent macro closes its screen.
  await expect(activePage(page, 'page-menu')).toBeVisible();

  // The map hands a stop to the phone's navigation apps (Android's chooser of geo: apps).
  const map = await openMap(page);
  // Marker 0 is the phone's own; the last of the route's eight stops is the unloading point.
  await expect
    .poll(async () => ((await hereSnapshot(page))?.markers ?? []).length)
    .toBeGreaterThan(8);
  await tapMarker(page, 8);
  await map
    .locator('.fake-here-bubble button.map-bubble-navigate', { hasText: 'Navegar até este ponto' })
    .click();
  await expect
    .poll(async () => (await callsTo(page, 'LaunchNavigator', 'navigate')).length)
    .toBe(1);
  const [navigate] = await callsTo(page, 'LaunchNavigator', 'navigate');
  expect((navigate.args as unknown[]).slice(0, 3)).toEqual(['geo', 'pos', [-25.495, -49.33]]);

  // Push: OneSignal started with the app id, the phone tagged with the driver, ids registered.
  await expect
    .poll(async () => (await callsTo(page, 'OneSignalPush', 'addTags')).length)
    .toBeGreaterThan(0);
  const [init] = await callsTo(page, 'OneSignalPush', 'init');
  expect(init.args).toEqual(['00000000-0000-0000-0000-000000000000']);
  expect((await callsTo(page, 'OneSignalPush', 'addTags'))[0].args).toEqual([
    { userId: String(userId) },
  ]);
  await expect
    .poll(async () =>
      (await server.inspect<Record<string, unknown>>('push')).map((r) => JSON.stringify(r)).join(),
    )
    .toContain(STAND_IN.pushId);

  expect(violations).toEqual([]);
});
