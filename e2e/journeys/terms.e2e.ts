import { DEMO, activePage, expect, openApp, test } from '../support/fixtures';
import { vendorHosts } from '../support/offline-app';

test.use({ viewport: { width: 412, height: 860 } });

test('at the first login "clicando aqui" opens the terms over the question, and back returns to it', async ({
  page,
  server: _,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await vendorHosts(page);
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(DEMO.password);
  await welcome.getByRole('button', { name: 'Acessar' }).click();

  const question = page.locator('ion-modal page-alert');
  await question.getByRole('button', { name: 'clicando aqui' }).click();
  const terms = page.locator('ion-modal page-terms');
  await expect(terms.getByText('TERMOS E CONDIÇÕES GERAIS DE USO')).toBeVisible();
  await expect(terms.getByText(DEMO_DEVELOPER_CNPJ)).toBeVisible();
  if (process.env['SHOTS_DIR']) {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${process.env['SHOTS_DIR']}/terms.png` });
  }

  await terms.getByRole('button', { name: 'Voltar' }).click();
  await expect(terms).toHaveCount(0);
  await question.locator('ion-checkbox').click();
  await question.getByRole('button', { name: 'Avançar' }).click();
  await expect(welcome.locator('ion-select')).toBeVisible();
  expect(errors).toEqual([]);
});

const DEMO_DEVELOPER_CNPJ = '00.000.000/0001-91';
