import config from '../../playwright.config';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { answerChoice, chooseOption, confirmDate, typeInto } from '../support/fuel-app';
import { keepPositionFresh } from '../support/map-page';
import { FAKE_CAMERA_ARGS, expectToast, openModule, takePhoto } from '../support/reports-app';

const COMPANY = 'Serra Azul Transportes';
const PARKED = { latitude: -23.9, longitude: -47.06 };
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

test('a station whose CNPJ has letters, typed in lower case, is declared without a question', async ({
  page,
  server,
}) => {
  const before = await server.inspect<{ id: number }>('refuellings');
  await openApp(page);
  await login(page, COMPANY);
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await list.getByRole('button', { name: 'Novo abastecimento' }).click();
  const form = activePage(page, 'page-refuelling-form');
  await confirmDate(form, 'Data e Hora');
  await typeInto(form, 'Hodômetro do Veículo', '152600');
  await typeInto(form, 'Valor total', '190000');
  await typeInto(form, 'Quantidade de Litros', '38000');
  await answerChoice(form, 'Pago pelo motorista?', 'Não');
  await chooseOption(form, 'Forma de Pagamento', 'Carta frete');
  await answerChoice(form, 'Abastecimento Completo', 'Sim');
  const cnpj = form.getByLabel('Estabelecimento (CNPJ)', { exact: true });
  // Letters in the check digits are refused; the rest takes either case and shows capitals.
  await typeInto(form, 'Estabelecimento (CNPJ)', '12abc34501deX35');
  await expect(cnpj).toHaveValue('12.ABC.345/01DE-35');
  if (process.env['SHOTS_DIR']) {
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/cnpj.png` });
  }
  await takePhoto(form.getByRole('button', { name: 'Tirar foto' }));

  await form.getByRole('button', { name: 'Enviar' }).click();
  await expectToast(page, 'Abastecimento enviado com sucesso');
  await expect(page.locator('ion-alert').filter({ hasText: 'CNPJ Invalido' })).toHaveCount(0);
  const seen = new Set(before.map((row) => row.id));
  const stored = (
    await server.inspect<{ id: number; beneficiary_cnpj: string }>('refuellings')
  ).filter((row) => !seen.has(row.id));
  expect(stored.map((row) => row.beneficiary_cnpj)).toEqual(['12ABC34501DE35']);
});
