import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';
import { CLEAN, audit, seriousViolations, settled } from '../support/accessibility';
import { serveGoogleMaps } from '../support/google-maps-fake';
import { serveMapScripts } from '../support/map-scripts';
import { APP_URL } from '../support/server';
import { vendorHosts } from '../support/offline-app';

test.use({ viewport: { width: 412, height: 860 } });

test('the login screen, the terms and the company choice can be used by everyone', async ({
  page,
  server: _,
}) => {
  await vendorHosts(page);
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await expect(welcome.getByRole('button', { name: 'Acessar' })).toBeVisible();
  // The checkbox is drawn just after the rest of the screen.
  await expect(welcome.getByRole('checkbox', { name: 'Lembrar senha' })).toBeVisible();
  expect(await audit(page, welcome)).toEqual(CLEAN);

  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  const password = welcome.getByLabel('Senha', { exact: true });
  await password.fill(DEMO.password);
  // The eye button shows the typed password and hides it again, and says which it will do.
  await welcome.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await welcome.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue(DEMO.password);
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  const terms = page.locator('ion-modal page-alert');
  await expect(terms.getByRole('button', { name: 'Avançar' })).toBeVisible();
  expect(await audit(page, terms)).toEqual(CLEAN);

  await terms.locator('ion-checkbox').click();
  await terms.getByRole('button', { name: 'Avançar' }).click();
  const select = welcome.locator('ion-select');
  await expect(select).toBeVisible();
  expect(await audit(page, welcome)).toEqual(CLEAN);

  const popover = page.locator('ion-popover');
  const openChoice = async () => {
    await select.click();
    await expect(popover.locator('ion-radio').first()).toBeVisible();
  };
  await openChoice();
  const reopen = async () => {
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await openChoice();
  };
  expect(await audit(page, popover, reopen)).toEqual(CLEAN);
});

test('the main menu and the side menu can be used by everyone', async ({ page, server: _ }) => {
  await vendorHosts(page);
  await openApp(page);
  await login(page);
  const menu = activePage(page, 'page-menu');
  await expect(menu.locator('ion-button.module').first()).toBeVisible();
  expect(await audit(page, menu)).toEqual(CLEAN);

  await menu.getByRole('button', { name: 'Abrir menu' }).click();
  const side = page.locator('ion-menu');
  await expect(side.getByText('Rastreamento')).toBeVisible();
  expect(await audit(page, side)).toEqual(CLEAN);
});

test('registration, password recovery and the version warning can be used by everyone', async ({
  page,
  server: _,
}) => {
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByRole('button', { name: 'Cadastrar' }).click();
  const form = activePage(page, 'page-register');
  await expect(form.getByText('Cadastro de Usuário')).toBeVisible();
  expect(await audit(page, form)).toEqual(CLEAN);

  const popover = page.locator('ion-popover');
  const openGender = async () => {
    await form.locator('ion-select').click();
    await expect(popover.getByText('Masculino')).toBeVisible();
  };
  await openGender();
  const reopen = async () => {
    await page.keyboard.press('Escape');
    await expect(popover).toHaveCount(0);
    await openGender();
  };
  expect(await audit(page, popover, reopen)).toEqual(CLEAN);
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);

  await form.getByRole('button', { name: 'Cadastrar' }).click();
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  // Read once the toast has faded in: half drawn, its text has less contrast than it will have.
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);

  await form.locator('ion-back-button').click();
  await welcome.getByRole('button', { name: 'Esqueci minha senha' }).click();
  const recovery = activePage(page, 'page-forgot-password');
  await expect(recovery.getByText('Recuperação de senha')).toBeVisible();
  expect(await audit(page, recovery)).toEqual(CLEAN);

  // The check of the version opens the warning; the router is sent there as the phone's back
  // and forward buttons do.
  for (const type of ['unauthorized', 'error']) {
    const query = new URLSearchParams({
      type,
      url: 'https://loja.example.test/app',
      minimalVer: '2.0.0',
      currentVer: '2.1.0',
      appVersionNumber: '1.0.0',
    });
    await page.evaluate(
      (address) => {
        history.pushState({}, '', address);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      },
      `${new URL(APP_URL).pathname}version-warning?${query}`,
    );
    const warning = activePage(page, 'page-version-warning');
    await expect(warning.locator('ion-content')).toBeVisible();
    expect({ type, ...(await audit(page, warning)) }).toEqual({ type, ...CLEAN });
  }
});

test('about, the terms, the tutorial, messages and the trip history can be used by everyone', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await serveGoogleMaps(page);
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Sobre' }).click();
  const about = activePage(page, 'page-about');
  await expect(about.locator('ion-item.version')).toHaveText('Versão: 1');
  expect(await audit(page, about)).toEqual(CLEAN);

  await about.getByRole('button', { name: 'Ver' }).click();
  const terms = activePage(page, 'page-terms');
  await expect(terms.getByText('TERMOS E CONDIÇÕES GERAIS DE USO')).toBeVisible();
  expect(await audit(page, terms)).toEqual(CLEAN);
  await terms.locator('ion-back-button').click();
  await about.locator('ion-back-button').click();

  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const history = activePage(page, 'page-history');
  await expect(history).toBeVisible();
  await expect(history.getByText('Aguardando conexão com a internet...')).toBeHidden();
  expect(await audit(page, history)).toEqual(CLEAN);
  await history.locator('ion-buttons[slot="end"] ion-button').click();
  const filter = history.locator('filter-label');
  await expect(filter.getByText('São Paulo/SP → Campinas/SP pela SP-348')).toBeVisible();
  expect(await audit(page, history)).toEqual(CLEAN);
  await filter.getByText('São Paulo/SP → Campinas/SP pela SP-348').click();
  await expect(history.locator('.route-block')).toHaveCount(1);
  expect(await audit(page, history)).toEqual(CLEAN);
  await history.locator('ion-back-button').click();

  // Neither has a way in from the menus yet; both open by their address.
  for (const [address, element] of [
    ['tutorial', 'page-tutorial'],
    ['message', 'page-message'],
  ]) {
    await page.evaluate(
      (path) => {
        history.pushState({}, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      },
      `${new URL(APP_URL).pathname}${address}`,
    );
    const screen = activePage(page, element);
    await expect(screen.locator('ion-header')).toBeVisible();
    expect({ address, ...(await audit(page, screen)) }).toEqual({ address, ...CLEAN });
  }
});
