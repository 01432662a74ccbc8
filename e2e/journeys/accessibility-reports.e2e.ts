import { Page, Route } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { CLEAN, audit, seriousViolations } from '../support/accessibility';
import { keepPositionFresh, mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import {
  FAKE_CAMERA_ARGS,
  backToMenu,
  expectToast,
  labelled,
  openModule,
  sendMacro,
  takePhoto,
  waitForTrip,
} from '../support/reports-app';

const UNLOADING = 'Armazém Cidade Industrial';
const CHECKPOINT = 'Posto da PRF — BR-116 km 336';
const START = { latitude: -23.5337, longitude: -46.7453 };

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  geolocation: { ...START, accuracy: 12 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => START);
});
test.afterEach(() => stopFreshPosition());

/** Logs in and opens the map, which creates the trip of the active request. */
async function mapWithTrip(page: Page) {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  const map = await openMap(page);
  await waitForTrip(page);
  return map;
}

/** Holds the requests to this path until the answer is released. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = [];
  await page.route(`**${path}`, (route) => void held.push(route));
  return {
    release: async () => {
      await page.unroute(`**${path}`);
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test('the map and its legend can be used by everyone', async ({ page, server: _ }) => {
  const map = await mapWithTrip(page);
  await expect(map.locator('.panel')).toBeVisible();
  expect(await audit(page, map)).toEqual(CLEAN);
  await map.locator('.panel-tab').click();
  await expect(map.locator('.panel')).toHaveClass(/expanded/);
  expect(await audit(page, map)).toEqual(CLEAN);
  await map.locator('.panel-tab').click();
  await expect(map.locator('.panel')).not.toHaveClass(/expanded/);

  await map.locator('.legend-line').click();
  const legend = activePage(page, 'page-subtitle');
  await expect(legend.locator('ion-list')).toBeVisible();
  expect(await audit(page, legend)).toEqual(CLEAN);
  await legend.locator('ion-back-button').click();
  await backToMenu(mapPage(page));
});

// Left out until the macro list passes: axe still finds the radios inside Ionic's list.
test('the macros, the odometer question and the toast can be used by everyone', async ({
  page,
  server: _,
}) => {
  await backToMenu(await mapWithTrip(page));

  const macros = await openModule(page, 'Macros', 'page-macro');
  await expect(macros.locator('ion-radio').first()).toBeVisible();
  expect(await audit(page, macros)).toEqual(CLEAN);

  // The odometer question, then the toast of the macro that went.
  await sendMacro(macros, 'Fim de viagem');
  const question = page.locator('ion-alert');
  await expect(question.getByText('Informe o hodômetro atual')).toBeVisible();
  expect(await audit(page, question)).toEqual(CLEAN);
  await question.locator('input').fill('123456');
  await question.locator('button').filter({ hasText: /^Ok$/ }).click();
  const toast = page.locator('ion-toast').filter({ hasText: 'Macro notificada com sucesso' });
  await expect(toast).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

// Left out until the wait at 200 % zoom settles: two animations keep running on this screen.
test('receipts, checkpoints and their forms can be used by everyone', async ({
  page,
  server: _,
}) => {
  await backToMenu(await mapWithTrip(page));

  const receipts = await openModule(page, 'Canhotos', 'page-receipt-list');
  const card = receipts.locator('.receipt-card').filter({ hasText: UNLOADING });
  await expect(card).toBeVisible();
  expect(await audit(page, receipts)).toEqual(CLEAN);

  await labelled(card, 'Fotografar canhoto').click();
  const form = page.locator('ion-modal receipt-form');
  await expect(form.getByText('Nenhuma Imagem Adicionada')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);
  await takePhoto(labelled(form, 'Tirar foto'));
  await expect(labelled(form, 'Remover foto')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);

  // Leaving with an unsent photo asks first.
  await labelled(form, 'Voltar').click();
  const leave = page.locator('ion-alert').filter({ hasText: 'Sair desta tela?' });
  await expect(leave).toBeVisible();
  expect(await audit(page, leave)).toEqual(CLEAN);
  await leave.locator('button').filter({ hasText: /^Sim$/ }).click();
  await expect(form).toHaveCount(0);
  await backToMenu(receipts);

  const checkpoints = await openModule(page, 'Pontos de Confirmação', 'page-checkpoint-list');
  const point = checkpoints.locator('.checkpoint-card').filter({ hasText: CHECKPOINT });
  await expect(point).toBeVisible();
  expect(await audit(page, checkpoints)).toEqual(CLEAN);

  await labelled(point, 'Confirmar ponto').click();
  const checkpoint = activePage(page, 'page-checkpoint-form');
  await expect(checkpoint.getByText('Enviar Ponto de Confirmação')).toBeVisible();
  expect(await audit(page, checkpoint)).toEqual(CLEAN);
  await checkpoint.locator('ion-input input').fill('Parado na balança');
  await takePhoto(labelled(checkpoint, 'Tirar foto'));
  expect(await audit(page, checkpoint)).toEqual(CLEAN);

  // The wait while it goes. The screen's overlay gives way to the request's own, presented just
  // before the request leaves; the audit reads the one left.
  const sending = await holdRequests(page, '/api/v2/send/comprovante/registerCheckpoint');
  const sent = page.waitForRequest('**/api/v2/send/comprovante/registerCheckpoint');
  await checkpoint
    .locator('ion-button')
    .filter({ hasText: /^Enviar$/ })
    .click();
  await sent;
  const loading = page.locator('ion-loading');
  await expect(loading).toHaveCount(1);
  await expect(loading).toBeVisible();
  expect(await audit(page, loading, undefined, { loading: true })).toEqual(CLEAN);
  await sending.release();
  await expectToast(page, 'Sucesso ao enviar o ponto de checagem');
});
