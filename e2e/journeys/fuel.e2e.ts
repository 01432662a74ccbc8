import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import {
  answerChoice,
  chooseOption,
  confirmDate,
  openFilter,
  pickTrip,
  setPhoneTime,
  typeInto,
} from '../support/fuel-app';
import { keepPositionFresh } from '../support/map-page';
import { FAKE_CAMERA_ARGS, expectToast, openModule, takePhoto } from '../support/reports-app';
import { TestServer } from '../support/server';

interface RefuellingRow {
  id: number;
  odometer: number;
  total_thousandths: number;
  volume_thousandths: number;
  beneficiary_cnpj: string;
  pay_method: string | null;
  self_payment: number;
  complete: number;
}

const COMPANY = 'Serra Azul Transportes';
// A fuel station on the BR-116 near Juquitiba.
const PARKED = { latitude: -23.9, longitude: -47.06 };
const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation', 'camera'],
  geolocation: { ...PARKED, accuracy: 10 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

// A phone parked with a fix: the browser answers a position request only when it changes.
let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => PARKED);
});
test.afterEach(() => stopFreshPosition());

async function newRefuellings(server: TestServer, before: RefuellingRow[]) {
  const seen = new Set(before.map((row) => row.id));
  return (await server.inspect<RefuellingRow>('refuellings')).filter((row) => !seen.has(row.id));
}

/** The averages card's figure on the line with this label. */
function figure(screen: ReturnType<typeof activePage>, label: string) {
  return screen.locator('ion-item').filter({ hasText: label }).locator('ion-note');
}

test('a refuelling with a photo and an invalid CNPJ answered "Sim" feeds the week’s averages', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const before = await server.inspect<RefuellingRow>('refuellings');
  await openApp(page);
  await login(page, COMPANY);
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await expect(list.getByText('Não há médias disponíveis')).toBeVisible();

  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await expect(form.getByText('Cadastro de Abastecimento')).toBeVisible();
  await form.getByRole('button', { name: 'Enviar' }).click();
  await expectToast(page, 'Falta o campo Data e Hora');

  await confirmDate(form, 'Data e Hora');
  await expect(form.getByLabel('Data e Hora', { exact: true })).toHaveValue(
    /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await typeInto(form, 'Hodômetro do Veículo', '1526009999');
  await expect(form.getByLabel('Hodômetro do Veículo', { exact: true })).toHaveValue('15260099');
  await form.getByLabel('Hodômetro do Veículo', { exact: true }).fill('152600');
  await typeInto(form, 'Valor total', '190000');
  await expect(form.getByLabel('Valor total', { exact: true })).toHaveValue('190,000');
  await typeInto(form, 'Quantidade de Litros', '38000');
  await expect(form.getByLabel('Quantidade de Litros', { exact: true })).toHaveValue('38,000');
  await answerChoice(form, 'Pago pelo motorista?', 'Não');
  await chooseOption(form, 'Forma de Pagamento', 'Carta frete');
  await answerChoice(form, 'Abastecimento Completo', 'Sim');
  await typeInto(form, 'Estabelecimento (CNPJ)', '11222333000182');
  await expect(form.getByLabel('Estabelecimento (CNPJ)', { exact: true })).toHaveValue(
    '11.222.333/0001-82',
  );
  await takePhoto(form.getByRole('button', { name: 'Tirar foto' }));

  await form.getByRole('button', { name: 'Enviar' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'CNPJ Invalido' });
  await expect(question.getByText('Deseja enviar mesmo assim?')).toBeVisible();
  await question.getByRole('button', { name: 'Sim' }).click();
  await expectToast(page, 'Abastecimento enviado com sucesso');

  // Back on the averages: the last seven days, as the server computes them with this one.
  await expect(activePage(page, 'page-refuelling-list')).toBeVisible();
  await expect(list.getByText('Consultado por data')).toBeVisible();
  await expect(figure(list, 'Abastecimentos')).toHaveText('3');
  await expect(figure(list, 'Distância')).toHaveText('525,00');
  // 228 L and R$ 1.368 burnt over 525 km; R$ 2.352 for 388 L bought.
  await expect(figure(list, 'Volume por kilômetro')).toHaveText('0,434');
  await expect(figure(list, 'Custo por litro')).toHaveText('6,062');
  await expect(figure(list, 'Custo por Kilômetro')).toHaveText('2,606');

  const [stored] = await newRefuellings(server, before);
  expect(stored).toMatchObject({
    odometer: 152600,
    total_thousandths: 190000,
    volume_thousandths: 38000,
    beneficiary_cnpj: '11222333000182',
    pay_method: 'carta-frete',
  });
});

test('averages by trip and by date range through the filter widgets', async ({ page, server }) => {
  void server; // a fresh server with the demo data
  test.setTimeout(90_000);
  await openApp(page);
  await login(page, COMPANY);
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');

  await openFilter(list, 'Viagem');
  await pickTrip(list, 'campinas', 'São Paulo/SP → Campinas/SP pela SP-348');
  await expectToast(page, 'Consultado com sucesso');
  await expect(list.getByText('Consultado por viagem')).toBeVisible();
  await expect(figure(list, 'Abastecimentos')).toHaveText('2');
  await expect(figure(list, 'Distância')).toHaveText('55,00');
  await expect(figure(list, 'Custo por litro')).toHaveText('6,006');

  // The picker offers today; the phone's clock moves so that it offers other days.
  const now = Date.now();
  await openFilter(list, 'Data');
  await setPhoneTime(page, new Date(now - 6 * 24 * 3600_000));
  await confirmDate(list, 'Data Inicial');
  await expect(list.locator('date-label')).toBeVisible();
  await setPhoneTime(page, new Date(now + 60_000));
  await confirmDate(list, 'Data Final');
  await expect(list.locator('date-label')).toHaveCount(0);
  await expect(list.getByText('Consultado por data')).toBeVisible();
  // From the trip five days ago to the one on the road now.
  await expect(figure(list, 'Abastecimentos')).toHaveText('2');
  await expect(figure(list, 'Distância')).toHaveText('263,00');
});
