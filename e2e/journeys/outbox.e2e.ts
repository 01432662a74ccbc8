import { Page, Route } from '@playwright/test';
import { CLEAN, audit } from '../support/accessibility';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { freshFix, setSignal, vendorHosts } from '../support/offline-app';
import { backToMenu, openModule, sendMacro } from '../support/reports-app';
import { SERVER_URL } from '../support/server';

interface MacroRow {
  id: number;
  macro_id: number;
}

const START = { latitude: -23.5337, longitude: -46.7453 };
const MACRO_PATH = '/api/v2/send/macro/register';
const REFUSAL = 'Macro recusada pela central';

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...START, accuracy: 10 },
});

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

async function macro(page: Page, description: string, before?: () => Promise<void>) {
  const macros = await openModule(page, 'Macros', 'page-macro');
  await before?.();
  await freshFix(page, START);
  await sendMacro(macros, description);
}

async function openOutbox(page: Page) {
  await activePage(page, 'page-menu').locator('app-outbox-indicator ion-button').click();
  const outbox = activePage(page, 'page-outbox');
  await expect(outbox.getByText('Envios pendentes')).toBeVisible();
  return outbox;
}

test('the outbox shows what waits, sends it when the signal returns, and lets the driver send a refused report again or discard it', async ({
  page,
  server,
}) => {
  const hosts = await vendorHosts(page);
  const before = new Set((await server.inspect<MacroRow>('macros')).map((m) => m.id));
  const newMacros = async () =>
    (await server.inspect<MacroRow>('macros'))
      .filter((m) => !before.has(m.id))
      .map((m) => m.macro_id);

  await openApp(page);
  await login(page);
  const indicator = activePage(page, 'page-menu').locator('app-outbox-indicator ion-button');
  await expect(indicator).toHaveAttribute('title', /tudo enviado/);

  // The screens' code is fetched once, while there is signal.
  await backToMenu(await openOutbox(page));

  // No signal: the macro waits on the phone, and the outbox says so.
  await macro(page, 'Parada para refeição', () => setSignal(page, hosts, false));
  await expect(
    toast(page, 'Não foi possível enviar macro: Falha ao conectar ao servidor'),
  ).toBeVisible({
    timeout: 10_000,
  });
  await backToMenu(activePage(page, 'page-macro'));
  await expect(indicator).toHaveAttribute('title', /aguardando/);
  let outbox = await openOutbox(page);
  const macros = outbox.locator('.outbox-kind[data-kind="macros"]');
  await expect(macros).toContainText('1 aguardando');
  await expect(macros).toContainText('Última falha: Sem conexão com o servidor');

  // The signal returns: the queue goes by itself, once.
  await setSignal(page, hosts, true);
  await expect(macros).toContainText('Nada pendente', { timeout: 15_000 });
  await expect.poll(newMacros).toEqual([5]);
  await backToMenu(outbox);

  // The central refuses one kind of macro for good: it is set aside with the reason.
  const refuse = async (route: Route) => {
    if (route.request().postData()?.includes('"macroId":6')) {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: REFUSAL, data: {} }),
      });
    }
    return route.continue();
  };
  await page.route(`${SERVER_URL}${MACRO_PATH}`, refuse);
  for (let i = 0; i < 2; i++) {
    await macro(page, 'Parada para higiene');
    await expect(toast(page, `Não foi possível enviar macro: ${REFUSAL}`)).toBeVisible({
      timeout: 10_000,
    });
    await backToMenu(activePage(page, 'page-macro'));
  }
  // A refused report does not hold back the next one.
  await macro(page, 'Parada para refeição');
  await expect(toast(page, 'Macro notificada com sucesso')).toBeVisible({ timeout: 10_000 });
  await expect(activePage(page, 'page-menu')).toBeVisible();
  await expect.poll(newMacros).toEqual([5, 5]);

  outbox = await openOutbox(page);
  const refused = outbox.locator('.outbox-refusal');
  await expect(refused).toHaveCount(2);
  await expect(refused.first()).toContainText(`Motivo: ${REFUSAL}`);
  expect(await audit(page, outbox)).toEqual(CLEAN);

  // Discarded after the question, it is gone and never sent.
  await refused.first().getByRole('button', { name: 'Descartar' }).click();
  const question = page.locator('ion-alert').filter({ hasText: 'Descartar este envio?' });
  await question.getByRole('button', { name: 'Descartar' }).click();
  await expect(refused).toHaveCount(1);

  // The central takes it now: sent again, it arrives once.
  await page.unroute(`${SERVER_URL}${MACRO_PATH}`, refuse);
  await refused.first().getByRole('button', { name: 'Enviar de novo' }).click();
  await expect(refused).toHaveCount(0);
  await expect.poll(newMacros).toEqual([5, 5, 6]);
  await expect(outbox.locator('.outbox-kind[data-kind="macros"]')).toContainText('Nada pendente');
});
