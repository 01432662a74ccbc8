import { Locator } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { CLEAN, audit, seriousViolations } from '../support/accessibility';
import { openFilter } from '../support/fuel-app';
import { keepPositionFresh, mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import { FAKE_CAMERA_ARGS, backToMenu, openModule, waitForTrip } from '../support/reports-app';

const COMPANY = 'Serra Azul Transportes';
const PARKED = { latitude: -23.5337, longitude: -46.7453 };
const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  geolocation: { ...PARKED, accuracy: 10 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => PARKED);
});
test.afterEach(() => stopFreshPosition());

/** A pop-over of choices opened from the field with this label, checked, then closed. */
async function auditChoices(screen: Locator, label: string) {
  const page = screen.page();
  const popover = page.locator('ion-popover');
  const open = async () => {
    await screen.locator('ion-select').filter({ hasText: label }).click();
    await expect(popover.locator('ion-radio').first()).toBeVisible();
  };
  await open();
  const found = await audit(page, popover, async () => {
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await open();
  });
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return found;
}

/** The date picker opened from the field with this label, checked, then closed. */
async function auditDatePicker(screen: Locator, label: string) {
  const page = screen.page();
  const picker = page.locator('ion-modal app-date-picker-modal');
  const open = async () => {
    await screen.getByLabel(label, { exact: true }).click();
    await expect(picker).toBeVisible();
  };
  await open();
  const found = await audit(page, picker);
  await picker.locator('ion-button.confirm').click();
  await expect(picker).toHaveCount(0);
  return found;
}

test('the refuelling list, its filters and its form can be used by everyone', async ({
  page,
  server: _,
}) => {
  await openApp(page);
  await login(page, COMPANY);
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await expect(list.getByText('Não há médias disponíveis')).toBeVisible();
  expect(await audit(page, list)).toEqual(CLEAN);

  await openFilter(list, 'Viagem');
  await expect(list.locator('filter-label')).toBeVisible();
  expect(await audit(page, list)).toEqual(CLEAN);
  await list
    .locator('ion-segment-button')
    .filter({ has: page.getByText('Data', { exact: true }) })
    .click();
  await expect(list.getByLabel('Data Inicial', { exact: true })).toBeVisible();
  expect(await audit(page, list)).toEqual(CLEAN);
  expect(await auditDatePicker(list, 'Data Inicial')).toEqual(CLEAN);

  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await expect(form.getByText('Cadastro de Abastecimento')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);
  await form
    .locator('.choice')
    .filter({ hasText: 'Pago pelo motorista?' })
    .getByRole('radio', { name: 'Não', exact: true })
    .click();
  expect(await auditChoices(form, 'Forma de Pagamento')).toEqual(CLEAN);

  // A missing field is told by a toast.
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Falta o campo' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the expense list, its filter and its form can be used by everyone', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await openApp(page);
  await login(page, COMPANY);
  await openMap(page);
  await waitForTrip(page);
  await backToMenu(mapPage(page));
  const list = await openModule(page, 'Outras Despesas', 'page-expenses-list');
  expect(await audit(page, list)).toEqual(CLEAN);

  await openFilter(list, 'Viagem');
  await expect(list.locator('filter-label')).toBeVisible();
  expect(await audit(page, list)).toEqual(CLEAN);
  await list
    .locator('ion-segment-button')
    .filter({ has: page.getByText('Viagem atual', { exact: true }) })
    .click();
  await expect(list.getByText('Viagem Atual', { exact: true })).toBeVisible();
  expect(await audit(page, list)).toEqual(CLEAN);

  await list.getByRole('button', { name: 'Nova despesa' }).click();
  const form = activePage(page, 'page-expenses-register');
  await expect(form.getByText('Cadastrar Despesa')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);
  expect(await auditChoices(form, 'Tipo da despesa')).toEqual(CLEAN);
  expect(await auditDatePicker(form, 'Data')).toEqual(CLEAN);
});
