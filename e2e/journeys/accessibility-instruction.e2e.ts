import { Locator } from '@playwright/test';
import { activePage, expect, login, openApp } from '../support/fixtures';
import { CLEAN, audit } from '../support/accessibility';
import { typeInto } from '../support/fuel-app';
import { serveMapScripts } from '../support/map-scripts';
import { buildWithInstructions, test } from '../support/instruction-app';

test.use({ viewport: { width: 412, height: 860 } });

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildWithInstructions();
});

function field(screen: Locator, label: string): Locator {
  return screen.getByLabel(label, { exact: true });
}

/** Opens the date picker of the field, checks it, and confirms the date it offers. */
async function auditDate(screen: Locator, label: string) {
  const page = screen.page();
  await field(screen, label).click();
  const picker = page.locator('ion-modal app-date-picker-modal');
  await expect(picker).toBeVisible();
  const found = await audit(page, picker);
  await picker.locator('ion-button.confirm').click();
  await expect(picker).toHaveCount(0);
  return found;
}

test('the shipping instruction and the finish form can be used by everyone', async ({
  page,
  server: _,
}) => {
  test.setTimeout(120_000);
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await activePage(page, 'page-menu')
    .locator('ion-button', { hasText: 'Instrução de Embarque' })
    .click();
  const screen = activePage(page, 'page-instruction');
  await expect(screen.getByText('Instrução de Embarque')).toBeVisible();
  expect(await audit(page, screen)).toEqual(CLEAN);

  await field(screen, 'Instrução').click();
  const picks = screen.locator('.pick-card ion-item');
  await expect(picks.first()).toBeVisible();
  expect(await audit(page, screen)).toEqual(CLEAN);
  await field(screen, 'Instrução').fill('SOJA');
  await expect(picks).toHaveCount(1);
  await picks.first().click();
  await expect(screen.locator('.pick-card')).toHaveCount(0);

  expect(await auditDate(screen, 'Inicio')).toEqual(CLEAN);
  expect(await auditDate(screen, 'Fim')).toEqual(CLEAN);
  await field(screen, 'Veículo').click();
  await field(screen, 'Veículo').fill('r 4');
  await expect(picks).toHaveCount(1);
  await picks.first().click();
  await typeInto(screen, 'Quantidade (T)', '10000');
  await typeInto(screen, 'Peso Total (Kg)', '10000000');
  expect(await audit(page, screen)).toEqual(CLEAN);

  await screen.locator('ion-button', { hasText: 'Enviar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Solicitação de monitoramento ja ativa');
  expect(await audit(page, dialog)).toEqual(CLEAN);
  await dialog.getByRole('button', { name: 'Sim' }).click();

  const finish = page.locator('ion-modal page-sm-finish-form');
  await expect(finish.getByText('Finalizar Solicitação de Monitoramento')).toBeVisible();
  expect(await audit(page, finish)).toEqual(CLEAN);
  expect(await auditDate(finish, 'Data de Início')).toEqual(CLEAN);
});
