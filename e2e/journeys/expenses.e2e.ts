import { Locator, Page } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { chooseOption, confirmDate, openFilter, pickTrip, typeInto } from '../support/fuel-app';
import { keepPositionFresh, mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import {
  FAKE_CAMERA_ARGS,
  backToMenu,
  expectToast,
  openModule,
  takePhoto,
  waitForTrip,
} from '../support/reports-app';
import { TestServer } from '../support/server';

interface ExpenseRow {
  id: number;
  cost_cents: number;
  service_type: string;
  place: string;
  description: string;
}

const COMPANY = 'Serra Azul Transportes';
const START = { latitude: -23.5337, longitude: -46.7453 };
const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  geolocation: { ...START, accuracy: 10 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

// A phone parked with a fix: the browser answers a position request only when it changes.
let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => START);
});
test.afterEach(() => stopFreshPosition());

async function newExpenses(server: TestServer, before: ExpenseRow[]) {
  const seen = new Set(before.map((row) => row.id));
  return (await server.inspect<ExpenseRow>('expenses')).filter((row) => !seen.has(row.id));
}

/** Logs in and lets the map create the trip of the active request; ends on the expense list. */
async function openExpenses(page: Page): Promise<Locator> {
  await serveMapScripts(page);
  await openApp(page);
  await login(page, COMPANY);
  await openMap(page);
  await waitForTrip(page);
  await backToMenu(mapPage(page));
  return openModule(page, 'Outras Despesas', 'page-expenses-list');
}

/** Fills the expense form, photo included, and sends it. */
async function declareExpense(page: Page, list: Locator, cost: string, place: string) {
  await list.getByRole('button', { name: 'Nova despesa' }).click();
  const form = activePage(page, 'page-expenses-register');
  await expect(form.getByText('Cadastrar Despesa')).toBeVisible();
  await chooseOption(form, 'Tipo da despesa', 'Pedagio');
  await form.getByLabel('Local', { exact: true }).fill(place);
  await confirmDate(form, 'Data');
  await typeInto(form, 'Custo (R$)', cost);
  await form.getByLabel('Descrição Adicional', { exact: true }).fill('Pedágio BR-116');
  await takePhoto(form.getByRole('button', { name: 'Tirar foto' }));
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expect(activePage(page, 'page-expenses-list')).toBeVisible();
}

/** The current trip's listing, read again (a copy is kept once its post has ended). */
async function showCurrentTrip(list: Locator): Promise<void> {
  await openFilter(list, 'Viagem atual');
  await expect(list.getByText('Viagem Atual', { exact: true })).toBeVisible();
}

const total = (list: Locator) => list.locator('ion-footer .total');

test('an expense with a photo is listed under the current trip; an earlier trip’s come from the server', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const before = await server.inspect<ExpenseRow>('expenses');
  const list = await openExpenses(page);
  await expect(list.getByText('Viagem Atual', { exact: true })).toBeVisible();
  await expect(list.getByText('Origem: CEAGESP — Entreposto Terminal São Paulo')).toBeVisible();
  await expect(list.getByText('Não há itens disponíveis')).toBeVisible();
  await expect(total(list)).toHaveText(/Total: R\$\s0,00/);

  await declareExpense(page, list, '123456', 'Praça de Régis Bittencourt');
  await expect.poll(async () => (await newExpenses(server, before)).length).toBe(1);
  const [stored] = await newExpenses(server, before);
  expect(stored).toMatchObject({
    cost_cents: 123456,
    service_type: 'Pedagio',
    place: 'Praça de Régis Bittencourt',
  });

  await showCurrentTrip(list);
  const row = list.locator('ion-item.expense');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pedagio');
  await expect(row.locator('ion-note')).toHaveText(/R\$\s1\.234,56/);
  await expect(total(list)).toHaveText(/Total: R\$\s1\.234,56/);

  await openFilter(list, 'Viagem');
  await pickTrip(list, 'campinas', 'São Paulo/SP → Campinas/SP pela SP-348');
  await expect(list.getByText('Viagem Anterior', { exact: true })).toBeVisible();
  await expect(list.getByText('Destino: ')).toContainText('Campinas');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pedagio');
  await expect(total(list)).toHaveText(/Total: R\$\s18,80/);
});

test('with the server failing, an expense is kept, the driver told, and delivered later', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const before = await server.inspect<ExpenseRow>('expenses');
  const list = await openExpenses(page);

  const register = '**/api/v2/send/despesa/register';
  await page.route(register, (route) => route.fulfill({ status: 503, body: 'fora do ar' }));
  await declareExpense(page, list, '5000', 'Praça de Juquitiba');
  await expectToast(page, 'Falha ao enviar despesa: Falha ao conectar ao servidor');
  await showCurrentTrip(list);
  await expect(list.locator('ion-item.expense')).toHaveCount(1);
  expect(await newExpenses(server, before)).toEqual([]);

  await page.unroute(register);
  await declareExpense(page, list, '2310', 'Praça de Miracatu');
  await expect
    .poll(async () => (await newExpenses(server, before)).map((e) => [e.place, e.cost_cents]))
    .toEqual([
      ['Praça de Juquitiba', 5000],
      ['Praça de Miracatu', 2310],
    ]);
  await showCurrentTrip(list);
  await expect(list.locator('ion-item.expense')).toHaveCount(2);
  await expect(total(list)).toHaveText(/Total: R\$\s73,10/);
});
