import { Locator, Page } from '@playwright/test';
import { activePage, expect, login, openApp } from '../support/fixtures';
import { confirmDate, typeInto } from '../support/fuel-app';
import { mapPage } from '../support/map-page';
import { hereSnapshot, serveMapScripts } from '../support/map-scripts';
import { buildWithInstructions, test } from '../support/instruction-app';

interface SmRow {
  id: number;
  instruction_id: number;
  vehicle_id: number;
  product_amount: number;
  total_weight: number;
  finished_at: number | null;
  odometer_start: number | null;
  odometer_end: number | null;
}

// Curitiba to Paranaguá by the BR-277: the route of the instruction picked below.
const NEW_ROUTE = [
  { lat: -25.495, lng: -49.33 },
  { lat: -25.533, lng: -49.13 },
  { lat: -25.5163, lng: -48.5225 },
];

// Found by text, not by role: an overlay race can leave the app's root aria-hidden after login.
function menuButton(page: Page, title: string): Locator {
  return activePage(page, 'page-menu').locator('ion-button', { hasText: title });
}

function field(screen: Locator, label: string): Locator {
  return screen.getByLabel(label, { exact: true });
}

test.use({ viewport: { width: 412, height: 860 } });

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildWithInstructions();
});

test('a new monitoring request from an instruction, closing the active one first', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await menuButton(page, 'Instrução de Embarque').click();
  const screen = activePage(page, 'page-instruction');
  await expect(screen.getByText('Instrução de Embarque')).toBeVisible();

  // Quantities wait for an instruction.
  await expect(field(screen, 'Quantidade ()')).toBeDisabled();
  await field(screen, 'Instrução').click();
  const picks = screen.locator('.pick-card ion-item');
  await expect(picks).toHaveCount(6);
  await field(screen, 'Instrução').fill('SOJA');
  await expect(picks).toHaveText(['Soja a granel Curitiba → Paranaguá']);
  await picks.first().click();
  await expect(screen.locator('.pick-card')).toHaveCount(0);
  await expect(field(screen, 'Produto')).toHaveValue('Soja em grão');
  await expect(field(screen, 'Tipo da Tarifa')).toHaveValue('TONELADA');
  await expect(field(screen, 'Valor do Tarifa')).toHaveValue(/^R\$\s120,00$/);

  await confirmDate(screen, 'Inicio');
  await expect(field(screen, 'Inicio')).toHaveValue(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await confirmDate(screen, 'Fim');

  await field(screen, 'Veículo').click();
  await field(screen, 'Veículo').fill('r 4');
  await expect(picks).toHaveText(['Scania - R 450']);
  await picks.first().click();
  await expect(field(screen, 'Veículo')).toHaveValue('R 450');

  await typeInto(screen, 'Quantidade (T)', '10000');
  await expect(field(screen, 'Quantidade (T)')).toHaveValue('10,000');
  await expect(field(screen, 'Valor do frete')).toHaveValue(/^R\$\s1\.200,00$/);
  await typeInto(screen, 'Peso Total (Kg)', '10000000');
  await expect(field(screen, 'Peso Total (Kg)')).toHaveValue('10.000,000');

  // The demo driver is on the road: the active request must be closed first.
  await screen.locator('ion-button', { hasText: 'Enviar' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Solicitação de monitoramento ja ativa');
  await dialog.getByRole('button', { name: 'Sim' }).click();
  const finish = page.locator('ion-modal page-sm-finish-form');
  await expect(finish.getByText('Finalizar Solicitação de Monitoramento')).toBeVisible();
  await finish.getByRole('button', { name: 'Ok' }).click();
  await expect(
    page.locator('ion-toast').getByText('Há campos faltando, verifique e tente novamente'),
  ).toBeVisible();
  await confirmDate(finish, 'Data de Início');
  await confirmDate(finish, 'Data de Finalização');
  await typeInto(finish, 'Odometro Inicial', '123456');
  await expect(field(finish, 'Odometro Inicial')).toHaveValue('1.234,56');
  await typeInto(finish, 'Odometro Final', '130000');
  await finish.getByRole('button', { name: 'Ok' }).click();
  await expect(finish).toHaveCount(0);

  // The active request is closed and the new one registered with the typed digits.
  await expect
    .poll(async () => (await server.inspect<SmRow>('monitoring-requests')).length)
    .toBe(4);
  const [, , closed, opened] = await server.inspect<SmRow>('monitoring-requests');
  expect(closed).toMatchObject({ odometer_start: 123456, odometer_end: 130000 });
  expect(closed.finished_at).not.toBeNull();
  expect(opened).toMatchObject({
    instruction_id: 2,
    vehicle_id: 1,
    product_amount: 10000,
    total_weight: 10000000,
    finished_at: null,
  });
  await expect(activePage(page, 'page-instruction')).toBeVisible();

  // The new trip is the phone's trip: the map draws its route.
  await screen.locator('ion-back-button').click();
  await menuButton(page, 'Mapa').click();
  await expect(mapPage(page)).toBeVisible();
  await expect
    .poll(async () =>
      ((await hereSnapshot(page))?.markers ?? [])
        .filter((m) => !m.icon.includes('currentmarker'))
        .map((m) => m.position),
    )
    .toEqual(NEW_ROUTE);
});
