import { activePage, expect, login, openApp, test } from '../support/fixtures';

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

  await expect
    .poll(async () => (await server.inspect<StoredLog>('logs')).map((log) => log.context))
    .toContain('Aplicativo [EM SESSÃO]');
});
