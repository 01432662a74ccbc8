import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';

interface StoredLog {
  cod: number;
  event: string;
  context: string;
  message: string;
}

test('a fresh phone boots to the login screen and its event log reaches the server', async ({
  page,
  server,
}) => {
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await expect(welcome.getByRole('button', { name: 'Acessar' })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/welcome$/);
  // The side menu is drawn after the login screen, which had disabled it before it existed.
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);

  await expect
    .poll(async () => (await server.inspect<StoredLog>('logs')).map((log) => log.context))
    .toEqual(
      expect.arrayContaining([
        'BlankPage constructor',
        'Aplicativo iniciado [BOOTED]',
        'Aplicativo [FORA DE SESSÃO]',
        'WelcomePage aberto',
      ]),
    );
  const booted = (await server.inspect<StoredLog>('logs')).filter(
    (log) => log.context === 'Aplicativo iniciado [BOOTED]',
  );
  expect(booted).toHaveLength(2);
});

test('a stored session boots straight to the main menu without a login request', async ({
  page,
  server,
}) => {
  await openApp(page);
  await login(page);
  const menu = activePage(page, 'page-menu');
  await expect(menu.locator('ion-button.module')).toHaveCount(8);

  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/account/login')) logins.push(request.url());
  });
  await page.reload();
  await expect(activePage(page, 'page-menu').locator('ion-button.module')).toHaveCount(8);
  await expect(activePage(page, 'page-welcome')).toHaveCount(0);
  expect(logins).toEqual([]);
  // The menu, drawn after the main menu's page, still opens from its button.
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await expect(page.locator('ion-menu').getByText('Sair')).toBeVisible();

  await expect
    .poll(async () => (await server.inspect<StoredLog>('logs')).map((log) => log.context))
    .toContain('Aplicativo [EM SESSÃO]');
});

for (const [remember, kept] of [
  [true, DEMO],
  [false, { username: '', password: '' }],
] as const) {
  test(`after a logout the login screen holds the typed login only if "Lembrar senha" was checked (${remember})`, async ({
    page,
    server: _,
  }) => {
    await openApp(page);
    const welcome = activePage(page, 'page-welcome');
    const checkbox = welcome.locator('ion-checkbox', { hasText: 'Lembrar senha' });
    await expect(checkbox).toHaveAttribute('aria-checked', 'true');
    if (!remember) {
      await checkbox.click();
      await expect(checkbox).toHaveAttribute('aria-checked', 'false');
    }
    await login(page);

    await activePage(page, 'page-menu').locator('ion-menu-button').click();
    await page.locator('ion-menu').getByText('Sair').click();
    const again = activePage(page, 'page-welcome');
    await expect(again.getByRole('button', { name: 'Acessar' })).toBeVisible();
    await expect(again.getByLabel('Login', { exact: true })).toHaveValue(kept.username);
    await expect(again.getByLabel('Senha', { exact: true })).toHaveValue(kept.password);
  });
}
