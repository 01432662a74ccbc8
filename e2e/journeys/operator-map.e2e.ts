import { expect, operatorLogin, test } from '../support/fixtures';
import { SERVER_URL } from '../support/server';

const JOAO = 'João Carlos Pereira';

test.use({ viewport: { width: 1000, height: 900 } });

test("the operator's live map shows a driver's position moving, by itself", async ({
  page,
  server: _,
}) => {
  const problems: string[] = [];
  // A blocked script or request, or a failed one; the browser's own favicon request aside.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) {
      problems.push(message.text());
    }
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
      problems.push(`${response.status()} ${response.url()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await operatorLogin(page, SERVER_URL);
  await page.getByRole('link', { name: 'Mapa ao vivo dos motoristas' }).click();

  const map = page.locator('#live-map');
  // João drives for two companies: a row each.
  await expect(page.locator('#drivers tbody tr').filter({ hasText: JOAO })).toHaveCount(2);
  await expect(map.locator('polyline').first()).toBeAttached();

  // The phone uploads a new position: the page shows it at its next refresh.
  const sent = await page.request.post(`${SERVER_URL}/api/v2/tracker/location`, {
    data: {
      location: [
        {
          uuid: '9a1f2b3c-4d5e-4f60-8a71-b2c3d4e5f601',
          timestamp: new Date().toISOString(),
          coords: {
            latitude: -24.2,
            longitude: -47.3,
            accuracy: 8,
            speed: 20,
            heading: 180,
            altitude: 600,
          },
          odometer: 5000,
          is_moving: true,
        },
      ],
      userData: { user_id: 1 },
    },
  });
  expect(sent.ok()).toBe(true);
  const row = page.locator('#drivers tbody tr').filter({ hasText: '-24.20000, -47.30000' });
  await expect(row).toContainText(JOAO, { timeout: 15_000 });
  await expect(row).toContainText('agora');
  await expect(map.locator('.driver-label').filter({ hasText: `${JOAO} — agora` })).toBeVisible();
  if (process.env['SHOTS_DIR']) {
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/operator-map.png` });
  }
  expect(problems).toEqual([]);
});
