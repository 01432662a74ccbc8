import { Page, expect, test as base } from '@playwright/test';
import { APP_URL, TestServer, startServer } from './server';

export const DEMO = {
  username: process.env['DEMO_USER1'] || 'joao.pereira',
  password: process.env['DEMO_PASSWORD1'] || 'vartena123',
};

/** The firm's first operator, as the server makes it from its settings. */
export const OPERATOR = {
  username: process.env['OPERATOR_USER'] || 'central',
  password: process.env['OPERATOR_PASSWORD'] || 'central123',
};

/** Each journey gets its own server and database. */
export const test = base.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
});

export { expect };

/** The page Ionic shows now (it keeps the previous one in the DOM during transitions). */
export function activePage(page: Page, element: string) {
  return page.locator(`${element}:not(.ion-page-hidden)`);
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(APP_URL);
}

/** Logs in through the login screen, accepting the terms when asked, and picks a company. */
export async function login(page: Page, company?: string): Promise<void> {
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(DEMO.password);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  const select = welcome.locator('ion-select');
  await expect(terms.or(select)).toBeVisible();
  if (await terms.isVisible()) {
    await terms.locator('ion-checkbox').click();
    await terms.getByRole('button', { name: 'Avançar' }).click();
  }
  await select.click();
  const options = page.locator('ion-popover ion-radio, ion-popover ion-item');
  await (company ? options.filter({ hasText: company }) : options).first().click();
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

/** Signs in to the firm's web system (the operator page) on this page. */
export async function operatorLogin(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  // A page of a context that has signed in already is on the central itself.
  if (await page.getByRole('button', { name: 'Sair' }).isVisible()) return;
  await page.getByLabel('Usuário').fill(OPERATOR.username);
  await page.getByLabel('Senha').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Central de monitoramento' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
}
