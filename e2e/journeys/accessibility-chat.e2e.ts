import { activePage, expect, login, openApp } from '../support/fixtures';
import { CLEAN, audit } from '../support/accessibility';
import { buildChatApp, serveChatScript, test } from '../support/chat-app';

test.use({ viewport: { width: 412, height: 860 } });

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildChatApp();
});

test('the support chat over the menu can be used by everyone', async ({ page, server: _ }) => {
  await serveChatScript(page);
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  await activePage(page, 'page-menu').getByRole('button', { name: 'Suporte' }).click();
  await expect(page.locator('jdiv.fake-chat-window')).toBeVisible();
  const chat = page.locator('ion-modal page-chat');
  await expect(chat).toHaveCount(1);
  // The chat window is the vendor's widget, drawn by its own script: not ours to mend.
  expect(await audit(page, chat, undefined, { exclude: ['jdiv'] })).toEqual(CLEAN);
});
