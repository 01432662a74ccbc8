import { activePage, expect, login, openApp } from '../support/fixtures';
import { buildChatApp, chatFake, serveChatScript, test } from '../support/chat-app';

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildChatApp();
});

test('"Suporte" opens the chat over the menu; back closes it and the menu stays', async ({
  page,
  context,
  server,
}) => {
  const script = await serveChatScript(page);
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  const menu = activePage(page, 'page-menu');
  const support = menu.getByRole('button', { name: 'Suporte' });
  await expect(menu.locator('ion-button.module')).toHaveCount(9);

  // Offline the chat stays closed, silently; the next tap online loads it.
  await context.setOffline(true);
  const refused = page.waitForEvent('console', (line) => line.text().includes('No connection'));
  await support.click();
  await refused;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(script.requests).toBe(0);
  await expect(page.locator('ion-modal page-chat')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await context.setOffline(false);

  const chatWindow = page.locator('jdiv.fake-chat-window');
  await support.click();
  await expect(chatWindow).toBeVisible();
  await expect(page.locator('ion-modal page-chat')).toHaveCount(1);
  expect(script.requests).toBe(1);
  // The driver never sees the e-mail field; the widget got the configured address instead.
  await expect(chatWindow.getByLabel('Seu nome')).toHaveValue('João Carlos Pereira');
  await expect(chatWindow.getByLabel('Seu e-mail')).toBeHidden();
  const fake = await chatFake(page);
  const logged = (await server.inspect<{ context: string }>('logs')).map((log) => log.context);
  expect(logged).toContain('Aplicativo iniciado [BOOTED]');
  expect(fake?.calls).toEqual([
    [
      'setContactInfo',
      { name: 'João Carlos Pereira', description: '', email: 'contato@exemplo.br', phone: '' },
    ],
    ['open', { start: 'teste' }],
  ]);

  await page.goBack();
  await expect(page.locator('jdiv.fake-chat')).toBeHidden();
  await expect(page.locator('ion-modal page-chat')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/menu$/);
  await expect(
    activePage(page, 'page-menu').getByRole('button', { name: 'Suporte' }),
  ).toBeVisible();

  // Again: the widget comes back without its script being fetched or run once more.
  await support.click();
  await expect(chatWindow).toBeVisible();
  await expect(page.locator('ion-modal page-chat')).toHaveCount(1);
  expect(script.requests).toBe(1);
  expect((await chatFake(page))?.runs).toBe(1);

  // The widget's own close control ends the chat and its guard as well.
  await chatWindow.getByRole('button', { name: 'Fechar chat' }).click();
  await expect(page.locator('jdiv.fake-chat')).toBeHidden();
  await expect(page.locator('ion-modal page-chat')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/menu$/);
  expect(
    await page.evaluate(() => (history.state as { backGuard?: number } | null)?.backGuard),
  ).toBeUndefined();
});
