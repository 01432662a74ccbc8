import { Page } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { mapPage, openMap } from '../support/map-page';
import { hereSnapshot, serveMapScripts } from '../support/map-scripts';
import {
  FAKE_CAMERA_ARGS,
  answerOdometer,
  backToMenu,
  expectToast,
  labelled,
  openModule,
  sendMacro,
  storedTrip,
  takePhoto,
  waitForTrip,
} from '../support/reports-app';
import { TestServer } from '../support/server';

interface MacroRow {
  id: number;
  macro_id: number;
  start_km: number | null;
  final_km: number | null;
  lat: number | null;
}
interface ReceiptRow {
  id: number;
  waypoint_id: number;
}
interface PhotoRow {
  waypoint_id: number;
  receipt_id: number;
  bytes: number;
}
interface CheckpointRow {
  id: number;
  place_id: number;
  description: string | null;
}

// The demo driver's trip: São Paulo to Curitiba; the last stop unloads in Curitiba.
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

// Chromium's emulated position answers a later position request only after the position has
// changed; a phone's receiver keeps delivering fixes. Keep the emulated one moving a hair.
let gps: ReturnType<typeof setInterval> | undefined;
test.beforeEach(({ page }) => {
  let step = 0;
  gps = setInterval(() => {
    step = (step + 1) % 2;
    void page
      .context()
      .setGeolocation({
        latitude: START.latitude + step * 1e-6,
        longitude: START.longitude,
        accuracy: 12,
      })
      .catch(() => undefined);
  }, 500);
});
test.afterEach(() => clearInterval(gps));

/** Logs in and lets the map create the trip of the active request; ends on the main menu. */
async function startTrip(page: Page) {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await openMap(page);
  const trip = await waitForTrip(page);
  await backToMenu(mapPage(page));
  return trip;
}

/** Rows the server stored after `before` was taken (the demo data holds older ones). */
async function newRows<T extends { id: number }>(server: TestServer, what: string, before: T[]) {
  const seen = new Set(before.map((row) => row.id));
  return (await server.inspect<T>(what)).filter((row) => !seen.has(row.id));
}

test('"Fim de viagem" with the odometer reaches the server and the trip\'s last macro', async ({
  page,
  server,
}) => {
  const before = await server.inspect<MacroRow>('macros');
  await startTrip(page);

  const macros = await openModule(page, 'Macros', 'page-macro');
  await expect(macros.locator('ion-radio')).toHaveCount(21);
  await expect(labelled(macros, 'Enviar macro')).toBeDisabled();
  await sendMacro(macros, 'Fim de viagem');
  await answerOdometer(page, '123456');
  await expectToast(page, 'Macro notificada com sucesso');
  await expect(activePage(page, 'page-menu')).toBeVisible();

  await expect
    .poll(async () =>
      (await newRows(server, 'macros', before)).map((m) => [m.macro_id, m.final_km]),
    )
    .toEqual([[11, 123456]]);
  // The map's "Última Macro" cell reads this entry (a map opened later shows it once the state
  // next changes).
  await expect
    .poll(async () => (await storedTrip(page))?.state?.macros?.at(-1))
    .toMatchObject({ index: 11, active: false });
});

test('two receipt photos sent at an unloading point show as sent and reach the server', async ({
  page,
  server,
}) => {
  const before = await server.inspect<ReceiptRow>('receipts');
  const trip = await startTrip(page);
  const unloading = trip.route!.waypoints.find((w) => w.description === UNLOADING)!;

  const list = await openModule(page, 'Canhotos', 'page-receipt-list');
  const card = list.locator('.receipt-card').filter({ hasText: UNLOADING });
  await expect(card).toContainText('Status Não enviado');
  await labelled(card, 'Fotografar canhoto').click();
  const form = page.locator('ion-modal receipt-form');
  await expect(form.getByText('Nenhuma Imagem Adicionada')).toBeVisible();
  await expect(labelled(form, 'Enviar canhotos')).toBeDisabled();

  await takePhoto(labelled(form, 'Tirar foto'));
  await takePhoto(labelled(form, 'Tirar foto'), 'Canhoto 2');
  await expect(form.locator('.receipt-form-photo')).toHaveCount(2);
  await expect(labelled(form, 'Remover foto')).toBeVisible();
  const taken = (await storedTrip(page))!.route!.waypoints.find((w) => w.idExt === unloading.idExt)!
    .delivery!.receipts;
  expect(taken.map((r) => r.status)).toEqual([0, 0]);
  for (const photo of taken) expect(photo.base64).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  expect(taken[0].base64).not.toBe(taken[1].base64);

  await labelled(form, 'Enviar canhotos').click();
  await expectToast(page, 'Imagens enviadas com sucesso');
  await expect(labelled(form, 'Tirar foto')).toBeDisabled();
  await expect(labelled(form, 'Remover foto')).toHaveCount(0);
  await labelled(form, 'Voltar').click();
  await expect(page.locator('ion-modal receipt-form')).toHaveCount(0);
  await expect(card).toContainText(/Fotos:\s*2/);
  await expect(card).toContainText('Status Enviado');
  await expect(card.locator('img')).toHaveAttribute('src', 'assets/icon/delivery/check-mark.png');

  const receipts = await newRows(server, 'receipts', before);
  expect(receipts.map((r) => r.waypoint_id)).toEqual([unloading.idExt]);
  const photos = (await server.inspect<PhotoRow>('receipt-photos')).filter(
    (p) => p.receipt_id === receipts[0].id,
  );
  const bytes = taken.map((r) => Buffer.from(r.base64.split(',')[1], 'base64').length);
  expect(photos.map((p) => p.bytes)).toEqual(bytes);

  await backToMenu(list);
  await openMap(page);
  await expect
    .poll(async () => (await hereSnapshot(page))?.markers.map((m) => m.icon))
    .toContain('assets/icon/map/unload/unload-confirmed.png');
});

test('a checkpoint is confirmed with a description and a photo', async ({ page, server }) => {
  const before = await server.inspect<CheckpointRow>('checkpoints');
  const trip = await startTrip(page);
  const point = trip.route!.waypoints.find((w) => w.description === CHECKPOINT)!;

  const list = await openModule(page, 'Pontos de Confirmação', 'page-checkpoint-list');
  const card = list.locator('.checkpoint-card').filter({ hasText: CHECKPOINT });
  await expect(card).toContainText('Confirmação do ponto de checagem não enviada');
  await labelled(card, 'Confirmar ponto').click();
  const form = activePage(page, 'page-checkpoint-form');
  await expect(form.getByText('Enviar Ponto de Confirmação')).toBeVisible();
  await form.locator('ion-input input').fill('Parado na balança');
  await takePhoto(labelled(form, 'Tirar foto'));
  await form
    .locator('ion-button')
    .filter({ hasText: /^Enviar$/ })
    .click();
  await expectToast(page, 'Sucesso ao enviar o ponto de checagem');

  await expect(activePage(page, 'page-checkpoint-list')).toBeVisible();
  await expect(card).toContainText(/Fotos:\s*1/);
  await expect(card).toContainText('Confirmação de checagem enviada');
  const confirmations = await newRows(server, 'checkpoints', before);
  expect(confirmations.map((c) => [c.place_id, c.description])).toEqual([
    [point.idRefExt, 'Parado na balança'],
  ]);
  const photos = await server.inspect<{ checkpoint_id: number }>('checkpoint-photos');
  expect(photos.filter((p) => p.checkpoint_id === confirmations[0].id)).toHaveLength(1);
});

test('reports made offline fail with their toasts and all reach the server once online', async ({
  page,
  server,
}) => {
  const macrosBefore = await server.inspect<MacroRow>('macros');
  const receiptsBefore = await server.inspect<ReceiptRow>('receipts');
  const trip = await startTrip(page);
  const unloading = trip.route!.waypoints.find((w) => w.description === UNLOADING)!;

  // In a browser the screens' code comes from the server: load the macro screen while online.
  await backToMenu(await openModule(page, 'Macros', 'page-macro'));
  const list = await openModule(page, 'Canhotos', 'page-receipt-list');
  const card = list.locator('.receipt-card').filter({ hasText: UNLOADING });
  await labelled(card, 'Fotografar canhoto').click();
  const form = page.locator('ion-modal receipt-form');
  await takePhoto(labelled(form, 'Tirar foto'), 'Canhoto 1');
  // Leaving with an unsent photo asks first.
  const leave = page.locator('ion-alert').filter({ hasText: 'Sair desta tela?' });
  await labelled(form, 'Voltar').click();
  await leave.locator('button').filter({ hasText: /^Não$/ }).click();
  await expect(form).toBeVisible();

  await page.context().setOffline(true);
  await labelled(form, 'Enviar canhotos').click();
  await expectToast(page, 'Falha ao enviar canhoto');
  await labelled(form, 'Voltar').click();
  await leave.locator('button').filter({ hasText: /^Sim$/ }).click();
  await expect(form).toHaveCount(0);
  await expect(card).toContainText('Status Não enviado');
  await backToMenu(list);

  let macros = await openModule(page, 'Macros', 'page-macro');
  await sendMacro(macros, 'Parada para refeição');
  await expectToast(page, 'Não foi possível enviar macro: Falha ao conectar ao servidor');
  await backToMenu(macros);

  // The signal is back: what waited goes by itself, before any new report.
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await newRows(server, 'macros', macrosBefore)).map((m) => m.macro_id), {
      timeout: 15_000,
    })
    .toEqual([5]);
  macros = await openModule(page, 'Macros', 'page-macro');
  await sendMacro(macros, 'Parada para higiene');
  await expectToast(page, 'Macro notificada com sucesso');

  // The receipt went too, and the delivery knows it: the photo is not sent again.
  await openModule(page, 'Canhotos', 'page-receipt-list');
  await expect(card).toContainText('Status Enviado');
  await expect(card).toContainText(/Fotos:\s*1/);

  await expect
    .poll(async () => (await newRows(server, 'macros', macrosBefore)).map((m) => m.macro_id))
    .toEqual([5, 6]);
  const receipts = await newRows(server, 'receipts', receiptsBefore);
  expect(receipts.map((r) => r.waypoint_id)).toEqual([unloading.idExt]);
  const ids = new Set(receipts.map((r) => r.id));
  const photos = (await server.inspect<PhotoRow>('receipt-photos')).filter((p) =>
    ids.has(p.receipt_id),
  );
  expect(photos).toHaveLength(1);
});
