import { Page } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { CLEAN, audit } from '../support/accessibility';
import { keepPositionFresh, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import { openModule } from '../support/reports-app';

const PARKED = { latitude: -23.5337, longitude: -46.7453 };
const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  colorScheme: 'dark',
  permissions: ['geolocation'],
  geolocation: { ...PARKED, accuracy: 10 },
  launchOptions: { ...launch },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => PARKED);
});
test.afterEach(() => stopFreshPosition());

async function shot(page: Page, name: string): Promise<void> {
  if (process.env['SHOTS_DIR']) {
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/dark-${name}.png` });
  }
}

test('with the phone in dark mode the app turns dark and stays readable', async ({
  page,
  server: _,
}) => {
  test.setTimeout(90_000);
  await serveMapScripts(page);
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await expect(welcome.getByRole('button', { name: 'Acessar' })).toBeVisible();
  await expect(welcome.getByRole('checkbox', { name: 'Lembrar senha' })).toBeVisible();
  // Ionic's dark palette is in force.
  const background = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
  );
  expect(background).toBe('#121212');
  expect(await audit(page, welcome)).toEqual(CLEAN);
  await shot(page, 'login');

  await login(page);
  const menu = activePage(page, 'page-menu');
  await expect(menu.locator('app-tracking-status')).toContainText('Rastreamento ativo');
  expect(await audit(page, menu)).toEqual(CLEAN);
  await shot(page, 'menu');

  const map = await openMap(page);
  await expect(map.locator('app-tracking-status')).toContainText('Rastreamento ativo');
  expect(await audit(page, map)).toEqual(CLEAN);
  await shot(page, 'map');
  await map.locator('ion-back-button').click();

  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await expect(form.getByText('Cadastro de Abastecimento')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);
  await shot(page, 'refuelling');
});
