import { Page } from '@playwright/test';
import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import {
  BadAnswer,
  LEAKED,
  MALFORMED,
  answerWith,
  pageErrors,
  storedValues,
} from '../support/bad-answers';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, openMap } from '../support/map-page';
import { hereSnapshot, serveMapScripts } from '../support/map-scripts';
import { storedTrip, waitForTrip } from '../support/reports-app';

const WAREHOUSE = { latitude: -23.5337, longitude: -46.7453 };

// Route answers whose points can't make a route.
const ROUTE_SHAPES: BadAnswer[] = [
  { name: '"routeParams" como texto', body: '{"routeParams":"rota"}' },
  { name: '"routeParams" sem origem', body: '{"routeParams":{"destiny":{"lat":1,"lng":2}}}' },
  {
    name: 'pontos com coordenadas de tipo errado',
    body: JSON.stringify({
      routeParams: {
        routeId: 'x',
        source: { id: 1, lat: 'norte', lng: null, description: 5 },
        destiny: { id: 2, lat: {}, lng: [] },
        waypoints: [null, 3, 'x', { id: 3, lat: true }],
        route_time: 'sempre',
      },
    }),
  },
  {
    name: 'descrição enorme',
    body: JSON.stringify({
      routeParams: {
        source: { id: 1, lat: -23.5, lng: -46.7, description: 'd'.repeat(200_000) },
        destiny: { id: 2, lat: -25.4, lng: -49.3, description: 'Fim' },
      },
    }),
  },
];

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...WAREHOUSE, accuracy: 12 },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => WAREHOUSE);
});
test.afterEach(() => stopFreshPosition());

/** Forgets the trip the phone holds, as a fresh start of the day would. */
async function forgetTrip(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put('null', 'travel');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

/** Every toast on screen reads as a message, not as a leaked program error. */
async function toastsRead(page: Page): Promise<void> {
  for (const text of await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
    ))
    expect(text).not.toMatch(LEAKED);
}

test('malformed answers about the active request leave the map usable and no trip behind', async ({
  page,
  server: _,
}) => {
  const errors = pageErrors(page);
  await serveMapScripts(page);
  await openApp(page);
  await login(page);

  for (const answer of MALFORMED) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.STATUS_SM_ACTIVE, answer);
      const asked = page.waitForResponse((r) => r.url().endsWith(ENDPOINT_PATHS.STATUS_SM_ACTIVE));
      const map = await openMap(page);
      await asked;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await toastsRead(page);
      const trip = (await storedValues(page, ['travel']))['travel'];
      expect(trip ?? 'null').toBe('null');
      await restore();
      await map.locator('ion-back-button').click();
      await expect(activePage(page, 'page-menu')).toBeVisible();
    });
  }

  await openMap(page);
  expect((await waitForTrip(page)).route?.waypoints.length).toBeGreaterThan(1);
  await expect.poll(async () => (await hereSnapshot(page))?.markers.length ?? 0).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});

test('malformed route answers give a trip without a route, or none, and never a broken one', async ({
  page,
  server: _,
}) => {
  const errors = pageErrors(page);
  await serveMapScripts(page);
  await openApp(page);
  await login(page);

  for (const answer of [...MALFORMED, ...ROUTE_SHAPES]) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.STATUS_GET_ROUTE, answer);
      const asked = page.waitForResponse((r) => r.url().endsWith(ENDPOINT_PATHS.STATUS_GET_ROUTE));
      const map = await openMap(page);
      await asked;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await toastsRead(page);
      // Whatever the answer, what the phone keeps still reads back.
      await page.waitForTimeout(300);
      const trip = await storedTrip(page);
      for (const waypoint of trip?.route?.waypoints ?? []) {
        expect(typeof waypoint).toBe('object');
      }
      await restore();
      await map.locator('ion-back-button').click();
      await expect(activePage(page, 'page-menu')).toBeVisible();
      await forgetTrip(page);
    });
  }

  await openMap(page);
  expect((await waitForTrip(page)).route?.waypoints.length).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});
