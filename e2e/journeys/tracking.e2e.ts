import { Page } from '@playwright/test';
import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';
import { storedDegrees } from '../support/day-records';
import { TestServer } from '../support/server';
import { storageDump } from '../support/storage-dump';

interface StoredPosition {
  uuid: string;
  user_id: number;
  lat: number;
  lng: number;
}

/** Positions the server received since `seen` was taken (the demo data holds older ones). */
async function newPositions(server: TestServer, seen: Set<string>): Promise<StoredPosition[]> {
  return (await server.inspect<StoredPosition>('positions')).filter((p) => !seen.has(p.uuid));
}

async function seenPositions(server: TestServer): Promise<Set<string>> {
  return new Set((await server.inspect<StoredPosition>('positions')).map((p) => p.uuid));
}

// BR-116 leaving São Paulo towards Curitiba, about 260 m between points.
const ROUTE = Array.from({ length: 12 }, (_, i) => ({
  latitude: -23.55 - i * 0.0023,
  longitude: -46.63 - i * 0.0006,
}));

/**
 * Moves the browser's position along the points. The distance filter grows with speed, so the
 * pace is a truck's (about 60 m/s at most here), not a teleport.
 */
async function drive(page: Page, points: typeof ROUTE, pauseMs = 4500): Promise<void> {
  for (const point of points) {
    await page.context().setGeolocation({ ...point, accuracy: 8 });
    await page.waitForTimeout(pauseMs);
  }
}

async function openSideMenu(page: Page) {
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Rastreamento')).toBeVisible();
  return menu;
}

async function closeSideMenu(page: Page): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.use({ permissions: ['geolocation'], geolocation: { ...ROUTE[0], accuracy: 8 } });

test('after login the phone tracks the driver and his positions reach the server', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  const seen = await seenPositions(server);
  await openApp(page);
  await login(page);
  const menu = activePage(page, 'page-menu');
  await expect(menu.locator('ion-button.module')).toHaveCount(8);
  const side = await openSideMenu(page);
  await expect(side.getByText('João Carlos Pereira')).toBeVisible();
  await expect(side.getByRole('button', { name: 'Parar' })).toBeVisible();
  await side.getByRole('button', { name: 'Parar' }).click();
  await expect(side.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  await side.getByRole('button', { name: 'Iniciar' }).click();
  await expect(side.getByRole('button', { name: 'Parar' })).toBeVisible();
  await closeSideMenu(page);

  const uploads: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/tracker/location')) {
      uploads.push((JSON.parse(request.postData() ?? '{}').location ?? []).length);
    }
  });
  await drive(page, ROUTE);
  await expect
    .poll(async () => (await newPositions(server, seen)).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(10);
  // Uploads come in batches, never one request per position.
  expect(Math.max(...uploads)).toBeGreaterThan(1);

  const positions = await newPositions(server, seen);
  const devices = await server.inspect<{ user_id: number }>('devices');
  expect(new Set(positions.map((p) => p.user_id))).toEqual(new Set([devices[0].user_id]));
  // The server keeps coordinates to 1e-7 degree (about a centimetre).
  const stored = ROUTE.map((p) => ({
    latitude: storedDegrees(p.latitude),
    longitude: storedDegrees(p.longitude),
  }));
  for (const position of positions) {
    expect(stored).toContainEqual({ latitude: position.lat, longitude: position.lng });
  }
});

test('stopping tracking stops the uploads, and logout returns to the login screen', async ({
  page,
  server,
}) => {
  const seen = await seenPositions(server);
  await openApp(page);
  await login(page);
  const side = await openSideMenu(page);
  await side.getByRole('button', { name: 'Parar' }).click();
  await expect(side.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  await closeSideMenu(page);
  await drive(page, ROUTE, 300);
  await page.waitForTimeout(1000);
  expect(await newPositions(server, seen)).toHaveLength(0);

  await openSideMenu(page);
  await page.locator('ion-menu').getByText('Sair').click();
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
  await expect(page.locator('ion-menu').getByText('João Carlos Pereira')).toHaveCount(0);
});

test('no storage area holds the typed password in the clear', async ({ page, server: _ }) => {
  await openApp(page);
  await login(page);
  const dump = await storageDump(page);
  expect(dump).toContain(DEMO.username);
  expect(dump).not.toContain(DEMO.password);
});
