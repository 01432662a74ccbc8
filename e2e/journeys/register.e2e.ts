import { Locator } from '@playwright/test';
import config from '../../playwright.config';
import { activePage, expect, openApp, test } from '../support/fixtures';
import { FAKE_CAMERA_ARGS, expectToast } from '../support/reports-app';

interface AccountRow {
  id: number;
  username: string;
  name: string;
  cpf: string;
  gender: string;
}
interface AccountPhotoRow {
  account_id: number;
  kind: string;
  seq: number;
  bytes: number;
}

const CPF = '39053344705';
const PASSWORD = 'novasenha1';

/** One photo through the browser's camera screen, which sits at the end of the page. */
async function takePhoto(cameraButton: Locator): Promise<void> {
  await cameraButton.click();
  const camera = cameraButton.page().locator('pwa-camera-modal-instance');
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(camera).toHaveCount(0);
}

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['camera'],
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

test('a new driver registers with face and licence photos, then logs in with the new account', async ({
  page,
  server,
}) => {
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByRole('button', { name: 'Cadastrar' }).click();
  const form = activePage(page, 'page-register');
  await expect(form.getByText('Cadastro de Usuário')).toBeVisible();

  await form.getByLabel('Nome', { exact: true }).fill('Carlos Novo Motorista');
  const cpf = form.getByLabel('CPF', { exact: true });
  await cpf.pressSequentially(`${CPF}999`);
  await expect(cpf).toHaveValue('390.533.447-05');
  await form.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirmar senha', { exact: true }).fill(PASSWORD);
  await form.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Masculino').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  const face = form.locator('camera-image.face');
  await takePhoto(face.getByRole('button', { name: 'Tirar foto' }));
  await takePhoto(face.getByRole('button', { name: 'Tirar foto' }));
  await expect(face.locator('img')).toHaveCount(2);
  await takePhoto(form.locator('camera-image.cnh').getByRole('button', { name: 'Tirar foto' }));

  await form.getByRole('button', { name: 'Cadastrar' }).click();
  await expectToast(page, 'Registrado com sucesso');
  await expect(activePage(page, 'page-welcome')).toBeVisible();

  const accounts = await server.inspect<AccountRow>('accounts');
  const created = accounts.find((account) => account.cpf === CPF);
  expect(created).toMatchObject({ username: CPF, name: 'Carlos Novo Motorista', gender: 'm' });
  const photos = (await server.inspect<AccountPhotoRow>('account-photos')).filter(
    (photo) => photo.account_id === created?.id,
  );
  expect(photos.map((photo) => photo.kind).sort()).toEqual(['cnh', 'face', 'face']);
  expect(photos.every((photo) => photo.bytes > 1000)).toBe(true);

  // The new account logs in like any other: its user name is the CPF.
  await welcome.getByLabel('Login', { exact: true }).fill(CPF);
  await welcome.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  await terms.locator('ion-checkbox').click();
  await terms.getByRole('button', { name: 'Avançar' }).click();
  await welcome.locator('ion-select').click();
  await page.locator('ion-popover ion-radio, ion-popover ion-item').first().click();
  await expect(activePage(page, 'page-menu')).toBeVisible();
  await expectToast(page, 'Carlos Novo Motorista');
});

test('a refused registration keeps the form; the login screen leads to password recovery', async ({
  page,
  server,
}) => {
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const recovery = activePage(page, 'page-forgot-password');
  await expect(recovery.getByText('Recuperação de senha')).toBeVisible();
  await expect(
    recovery.getByText(
      'Para recuperação da senha informe seu CPF, que iremos realizar analise do problema.',
    ),
  ).toBeVisible();
  await recovery.locator('ion-back-button').click();

  await welcome.getByRole('button', { name: 'Cadastrar' }).click();
  const form = activePage(page, 'page-register');
  await form.getByLabel('Nome', { exact: true }).fill('Outro Motorista');
  await form.getByLabel('CPF', { exact: true }).pressSequentially('11111111111');
  await form.getByLabel('Senha', { exact: true }).fill(PASSWORD);
  await form.getByLabel('Confirmar senha', { exact: true }).fill(PASSWORD);
  await form.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Feminino').click();
  await takePhoto(form.locator('camera-image.face').getByRole('button', { name: 'Tirar foto' }));
  await form.getByRole('button', { name: 'Cadastrar' }).click();
  await expectToast(page, 'Falta tirar foto da CNH');

  await takePhoto(form.locator('camera-image.cnh').getByRole('button', { name: 'Tirar foto' }));
  await form.getByRole('button', { name: 'Cadastrar' }).click();
  await expectToast(page, 'Falha ao enviar cadastro: CPF inválido');
  await expect(form.getByLabel('Nome', { exact: true })).toHaveValue('Outro Motorista');
  await expect(form.getByLabel('CPF', { exact: true })).toHaveValue('111.111.111-11');
  await expect(form.locator('camera-image img')).toHaveCount(2);
  expect(await server.inspect<AccountRow>('accounts')).not.toContainEqual(
    expect.objectContaining({ cpf: '11111111111' }),
  );
});
