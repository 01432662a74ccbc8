import { Request } from '@playwright/test';
import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import { backToMenu, expectToast } from '../support/reports-app';
import { storageDump } from '../support/storage-dump';

const WAREHOUSE = { latitude: -23.5337, longitude: -46.7453 };
// A second typed password: refused by the server, it must vanish just the same.
const WRONG_PASSWORD = 'Errada#4471';
// The only bodies allowed to carry a password.
const PASSWORD_BODIES = [ENDPOINT_PATHS.LOGIN, ENDPOINT_PATHS.REGISTER];

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...WAREHOUSE, accuracy: 12 },
});

test('a typed password reaches only the login body: not storage, console, event log or URL', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const stopFreshPosition = keepPositionFresh(page, () => WAREHOUSE);
  const consoleLines: string[] = [];
  page.on('console', (line) => consoleLines.push(line.text()));
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await serveMapScripts(page);

  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(WRONG_PASSWORD);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  await expectToast(page, 'Falha ao logar: ');

  // "Lembrar senha" is ticked by default: the password is kept, protected.
  await login(page);
  const map = await openMap(page);
  await backToMenu(map);
  const inSession = await storageDump(page);
  expect(inSession).toContain(DEMO.username);
  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu').getByText('Sair').click();
  await expect(welcome.getByLabel('Senha', { exact: true })).toHaveValue(DEMO.password);
  await page.waitForLoadState('networkidle');
  stopFreshPosition();

  const logins = requests.filter((r) => new URL(r.url()).pathname === ENDPOINT_PATHS.LOGIN);
  // The check finds the password where it is allowed: it would find it elsewhere.
  expect(logins.map((r) => JSON.parse(r.postData() ?? '{}').password)).toEqual([
    WRONG_PASSWORD,
    DEMO.password,
  ]);
  const others = requests.filter((r) => !PASSWORD_BODIES.includes(new URL(r.url()).pathname));
  const logs = JSON.stringify(await server.inspect('logs'));
  expect(logs).toContain(DEMO.username);
  const storage = inSession + (await storageDump(page));

  for (const password of [DEMO.password, WRONG_PASSWORD]) {
    expect(storage.includes(password), 'a storage area holds the password').toBe(false);
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
    expect(logs).not.toContain(password);
    expect(requests.map((r) => r.url()).filter((url) => url.includes(password))).toEqual([]);
    expect(
      others.filter((r) => (r.postData() ?? '').includes(password)).map((r) => r.url()),
    ).toEqual([]);
  }
});
