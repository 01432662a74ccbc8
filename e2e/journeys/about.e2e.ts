import { activePage, expect, login, openApp, test } from '../support/fixtures';

test('"Sobre" shows the driver, the company, the version and leads to the terms', async ({
  page,
  server,
}) => {
  // The journey's own server serves the app; this screen only reads what the phone holds.
  void server;
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item').filter({ hasText: 'Sobre' }).click();

  const about = activePage(page, 'page-about');
  await expect(about.locator('ion-item.user')).toHaveText('João Carlos Pereira');
  await expect(about.locator('ion-item.company')).toHaveText(['Transportes Serra Azul Ltda.']);
  await expect(about.locator('ion-item.version')).toHaveText('Versão: 1');
  await expect(about.locator('ion-item.contact')).toContainText('contato@exemplo.com.br');
  await expect(about.locator('ion-item.developer')).toContainText('Exemplo Dev');

  await about.getByRole('button', { name: 'Ver' }).click();
  const terms = activePage(page, 'page-terms');
  await expect(terms.getByText('TERMOS E CONDIÇÕES GERAIS DE USO')).toBeVisible();
  await terms.locator('ion-back-button').click();
  await expect(activePage(page, 'page-about').locator('ion-item.version')).toHaveText('Versão: 1');
});
