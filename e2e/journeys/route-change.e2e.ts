import { Page } from '@playwright/test';
import { expect, login, openApp, operatorLogin, test } from '../support/fixtures';
import { mapPage, openMap } from '../support/map-page';
import { hereSnapshot, serveMapScripts } from '../support/map-scripts';
import { SERVER_URL } from '../support/server';

const CURRENT_POSITION = 'assets/imgs/currentmarker.png';
// The demo route's second stop, where the seed puts it.
const SECOND_STOP = { lat: -23.6466, lng: -46.8527 };
const TOLD = 'Rota atualizada pela central';

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5337, longitude: -46.7453, accuracy: 12 },
});

async function routePositions(page: Page) {
  const snapshot = await hereSnapshot(page);
  return (snapshot?.markers ?? [])
    .filter((marker) => marker.icon !== CURRENT_POSITION)
    .map((marker) => marker.position);
}

/** The operator moves the route's second stop to `to` and the server pushes to the phone. */
async function moveSecondStop(page: Page, to: { lat: number; lng: number }) {
  const operator = await page.context().newPage();
  await operatorLogin(operator, SERVER_URL);
  const move = operator.locator('form[action="/operator/waypoints/move"]');
  await move.locator('select[name="waypointId"]').selectOption({ index: 1 });
  await move.locator('input[name="lat"]').fill(String(to.lat));
  await move.locator('input[name="lng"]').fill(String(to.lng));
  await move.getByRole('button', { name: 'Mover e avisar o motorista' }).click();
  await expect(operator.getByText(/Aviso enviado a [1-9]\d* aparelho/)).toBeVisible();
  await operator.close();
}

test('a route changed by the firm is told with a toast and drawn; the same route again is not told', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await openMap(page);
  await expect.poll(async () => routePositions(page)).toContainEqual(SECOND_STOP);
  const statusAnswers = () =>
    page.waitForResponse((response) => response.url().endsWith('/api/v2/status'));
  // Every toast the app puts up, by its text.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST')
            seen.push(String((node as HTMLIonToastElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  const toldTimes = () =>
    page.evaluate(
      (told) =>
        (window as unknown as { toastsSeen: string[] }).toastsSeen.filter((t) => t === told).length,
      TOLD,
    );

  const changed = statusAnswers();
  await moveSecondStop(page, { lat: -23.7, lng: -46.9 });
  await changed;
  await expect(page.locator('ion-toast').filter({ hasText: TOLD })).toBeVisible();
  await expect
    .poll(async () => routePositions(page), { timeout: 10_000 })
    .toContainEqual({ lat: -23.7, lng: -46.9 });
  expect(await routePositions(page)).not.toContainEqual(SECOND_STOP);
  await expect(mapPage(page)).toBeVisible();
  expect(await toldTimes()).toBe(1);

  // A push whose route is what the phone has already: fetched, not told again.
  const unchanged = statusAnswers();
  await moveSecondStop(page, { lat: -23.7, lng: -46.9 });
  await unchanged;
  await page.waitForTimeout(500);
  expect(await toldTimes()).toBe(1);
  if (process.env['SHOTS_DIR']) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/route-change.png` });
  }
});
