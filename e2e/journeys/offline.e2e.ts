import { Page, Response } from '@playwright/test';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { mapPage, openMap } from '../support/map-page';
import {
  controlled,
  freshFix,
  fromServiceWorker,
  setSignal,
  vendorHosts,
  waitUntilInstalled,
} from '../support/offline-app';
import { backToMenu, openModule, sendMacro, waitForTrip } from '../support/reports-app';
import { APP_URL } from '../support/server';

interface MacroRow {
  id: number;
  macro_id: number;
  user_id: number;
}

const START = { latitude: -23.5337, longitude: -46.7453 };
const UNLOADING = 'Armazém Cidade Industrial';

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...START, accuracy: 10 },
  serviceWorkers: 'allow',
});

test('opened once online, the app opens with no signal, shows the trip and queues a macro until the network returns', async ({
  page,
  server,
}) => {
  const hosts = await vendorHosts(page);
  const macrosBefore = new Set((await server.inspect<MacroRow>('macros')).map((m) => m.id));
  const newMacros = async () =>
    (await server.inspect<MacroRow>('macros')).filter((m) => !macrosBefore.has(m.id));

  await openApp(page);
  await login(page);
  await openMap(page);
  await waitForTrip(page);
  await backToMenu(mapPage(page));
  expect(await waitUntilInstalled(page)).toBeGreaterThan(50);
  // The page it was installed from keeps the network; the next start is the worker's.
  expect(await controlled(page)).toBe(false);

  // With the worker in control, no map vendor's script comes with the start.
  hosts.urls.length = 0;
  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();
  expect(await controlled(page)).toBe(true);
  expect(hosts.urls).toEqual([]);

  await setSignal(page, hosts, false);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  const document = await page.reload();
  expect(document?.fromServiceWorker()).toBe(true);
  const menu = activePage(page, 'page-menu');
  await expect(menu.getByRole('button', { name: 'Macros' })).toBeVisible();
  await expect(activePage(page, 'page-welcome')).toHaveCount(0);
  // Every file of the app came from the worker; nothing of the vendors' did.
  expect(fromServiceWorker(responses).every((url) => url.startsWith(APP_URL))).toBe(true);

  // The trip kept on the phone; HERE cannot come, so the map is the open one the worker holds,
  // with its outlines.
  const receipts = await openModule(page, 'Canhotos', 'page-receipt-list');
  await expect(receipts.locator('.receipt-card').filter({ hasText: UNLOADING })).toBeVisible();
  await backToMenu(receipts);
  const map = await openMap(page);
  await expect(map.locator('.map-area .leaflet-container')).toBeVisible();
  await expect(map.locator('.map-area .leaflet-pane canvas').first()).toBeAttached();
  await expect(map.getByText('Aguardando conexão com a internet...')).toBeHidden();
  await backToMenu(map);

  let macros = await openModule(page, 'Macros', 'page-macro');
  await freshFix(page, START);
  await sendMacro(macros, 'Parada para refeição');
  await expect(
    toast(page, 'Não foi possível enviar macro: Falha ao conectar ao servidor'),
  ).toBeVisible({ timeout: 10_000 });
  await backToMenu(macros);
  expect(await newMacros()).toEqual([]);

  // The queued macro outlives a restart with no signal.
  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();

  await setSignal(page, hosts, true);
  macros = await openModule(page, 'Macros', 'page-macro');
  await freshFix(page, START);
  await sendMacro(macros, 'Parada para higiene');
  await expect(toast(page, 'Macro notificada com sucesso')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await newMacros()).map((m) => m.macro_id)).toEqual([5, 6]);
});

test('the app is installable: manifest with the name and icons, served under the app', async ({
  page,
  server: _,
}) => {
  await vendorHosts(page);
  await openApp(page);
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
  await waitUntilInstalled(page);

  const cdp = await page.context().newCDPSession(page);
  const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
  expect(url).toBe(`${APP_URL}manifest.webmanifest`);
  const manifest = JSON.parse(data) as {
    name: string;
    short_name: string;
    lang: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Vartena Mobile', lang: 'pt-BR', display: 'standalone' });
  expect(new URL(manifest.start_url, url).href).toBe(APP_URL);
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, url).href);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
  }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's profile is a private one, where nothing installs; nothing else may be missing.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});
