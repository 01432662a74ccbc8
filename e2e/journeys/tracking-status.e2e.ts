import { Page } from '@playwright/test';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';

const ROUTE = Array.from({ length: 14 }, (_, i) => ({
  latitude: -23.55 - i * 0.0023,
  longitude: -46.63 - i * 0.0006,
}));

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...ROUTE[0], accuracy: 8 },
});

async function drive(page: Page, points: typeof ROUTE): Promise<void> {
  for (const point of points) {
    await page.context().setGeolocation({ ...point, accuracy: 8 });
    await page.waitForTimeout(4500);
  }
}

/** The app back in the foreground, as after a visit to the phone's settings. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env['SHOTS_DIR']) {
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/tracking-${name}.png` });
  }
}

test('the menu says whether tracking works, what is wrong and mends it in one tap', async ({
  page,
  server: _,
}) => {
  test.setTimeout(150_000);
  await openApp(page);
  await login(page);
  const status = activePage(page, 'page-menu').locator('app-tracking-status');
  await expect(status).toContainText('Rastreamento ativo');
  await drive(page, ROUTE.slice(0, 2));
  await expect(status).toContainText(/Rastreamento ativo, última posição (agora|há 1 min)/);
  await shot(page, 'active');

  // Tracking switched off in the side menu: the strip offers to switch it on.
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  const side = page.locator('ion-menu');
  await side.getByRole('button', { name: 'Parar' }).click();
  await side.evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
  await expect(status).toContainText('Rastreamento desligado');
  await shot(page, 'off');
  await status.getByRole('button', { name: 'Ligar rastreamento' }).click();
  await expect(status).toContainText('Rastreamento ativo');

  // The server out of reach while positions are taken: the phone tries once ten are kept.
  await page
    .context()
    .route('**/api/v2/tracker/location', (route) => route.abort('connectionrefused'));
  await drive(page, ROUTE.slice(2));
  await expect(status).toContainText(
    /Sem contato com o servidor: \d+ posiç(ão aguarda|ões aguardam) envio/,
  );
  await shot(page, 'server');
  await page.context().unroute('**/api/v2/tracker/location');
  await status.getByRole('button', { name: 'Enviar agora' }).click();
  await expect(status).toContainText('Rastreamento ativo');

  // The permission withdrawn in the browser.
  await page.context().clearPermissions();
  await resume(page);
  await expect(status).toContainText('Localização não permitida');
  await shot(page, 'permission');
  await page.context().grantPermissions(['geolocation']);
  await resume(page);
  await expect(status).toContainText('Rastreamento ativo');
});

test('the map says it too', async ({ page, server: _ }) => {
  await openApp(page);
  await login(page);
  await serveMapScripts(page);
  const map = await openMap(page);
  await expect(map.locator('app-tracking-status')).toContainText('Rastreamento ativo');
  await shot(page, 'map');
});
