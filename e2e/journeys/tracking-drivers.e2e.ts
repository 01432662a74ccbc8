import { Page } from '@playwright/test';
import { activePage, expect, openApp, test } from '../support/fixtures';

interface StoredPosition {
  uuid: string;
  user_id: number;
  lat: number;
  lng: number;
}

const PASSWORD = process.env['DEMO_PASSWORD1'] || 'vartena123';
const DRIVER_A = process.env['DEMO_USER1'] || 'joao.pereira';
const DRIVER_B = process.env['DEMO_USER2'] || 'maria.santos';
const LOCATION_UPLOADS = '**/api/v2/tracker/location';

// About 260 m between points, driven at a truck's pace.
const ROUTE = Array.from({ length: 12 }, (_, i) => ({
  latitude: -23.55 - i * 0.0023,
  longitude: -46.63 - i * 0.0006,
}));
// Where the second driver picks the phone up, far from the first one's road.
const ELSEWHERE = { latitude: -25.43, longitude: -49.27 };

async function loginAs(page: Page, username: string): Promise<void> {
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(username);
  await welcome.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  const select = welcome.locator('ion-select');
  await expect(terms.or(select)).toBeVisible();
  if (await terms.isVisible()) {
    await terms.locator('ion-checkbox').click();
    await terms.getByRole('button', { name: 'Avançar' }).click();
  }
  await select.click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').first().click();
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Sair').click();
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
}

test.use({ permissions: ['geolocation'], geolocation: { ...ROUTE[0], accuracy: 8 } });

test('positions recorded offline reach the server under the driver who recorded them, after another logs in', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const seen = new Set((await server.inspect<StoredPosition>('positions')).map((p) => p.uuid));
  await openApp(page);
  await loginAs(page, DRIVER_A);
  const driverA = (await server.inspect<{ user_id: number }>('devices')).at(-1)!.user_id;

  // A drives with no connection: his positions wait on the phone.
  await page.context().setOffline(true);
  for (const point of ROUTE) {
    await page.context().setGeolocation({ ...point, accuracy: 8 });
    await page.waitForTimeout(4500);
  }
  // The connection comes back, but the uploads still fail while A logs out and B logs in.
  await page.route(LOCATION_UPLOADS, (route) => route.abort('connectionfailed'));
  await page.context().setOffline(false);
  await logout(page);
  await page.context().setGeolocation({ ...ELSEWHERE, accuracy: 8 });
  await loginAs(page, DRIVER_B);
  const driverB = (await server.inspect<{ user_id: number }>('devices')).at(-1)!.user_id;
  expect(driverB).not.toBe(driverA);

  // The server answers again: the phone sends when its connection comes back.
  await page.unroute(LOCATION_UPLOADS);
  await page.context().setOffline(true);
  await page.context().setOffline(false);

  const fresh = async () =>
    (await server.inspect<StoredPosition>('positions')).filter((p) => !seen.has(p.uuid));
  // The server keeps coordinates to about a centimetre.
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  const onRoute = (p: StoredPosition) =>
    ROUTE.some((point) => near(point.latitude, p.lat) && near(point.longitude, p.lng));
  await expect
    .poll(async () => (await fresh()).filter(onRoute).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(10);
  const positions = await fresh();
  expect(new Set(positions.filter(onRoute).map((p) => p.user_id))).toEqual(new Set([driverA]));
  for (const position of positions.filter((p) => !onRoute(p))) {
    expect(position.user_id).toBe(driverB);
  }
});
