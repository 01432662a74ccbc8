import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import {
  BadAnswer,
  LEAKED,
  MALFORMED,
  answerWith,
  pageErrors,
  storedValues,
  toastText,
} from '../support/bad-answers';
import { DEMO, activePage, expect, login, openApp, test } from '../support/fixtures';

// Answers that look like a login but hold no usable company list.
const LOGIN_SHAPES: BadAnswer[] = [
  { name: '"companies" ausente', body: '{"success":true,"data":{}}' },
  { name: '"companies" de tipo errado', body: '{"success":true,"data":{"companies":"ACME"}}' },
  {
    name: 'empresas que não são registros',
    body: '{"success":true,"data":{"companies":[null,7,"ACME"]}}',
  },
];

test('a malformed login answer is a clear failure and the next good answer logs in', async ({
  page,
  server: _,
}) => {
  const errors = pageErrors(page);
  await openApp(page);
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill(DEMO.username);
  await welcome.getByLabel('Senha', { exact: true }).fill(DEMO.password);

  for (const answer of [...MALFORMED, ...LOGIN_SHAPES]) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.LOGIN, answer);
      await welcome.getByRole('button', { name: 'Acessar' }).click();
      const text = await toastText(page, 'Falha ao logar: ');
      expect(text).toMatch(/^Falha ao logar: \S/);
      expect(text).not.toMatch(LEAKED);
      // Long enough to read, short enough to leave the screen usable.
      expect(text.length).toBeLessThan(400);
      await expect(page.locator('ion-modal page-alert')).toHaveCount(0);
      await expect(welcome.getByRole('button', { name: 'Acessar' })).toBeVisible();
      await restore();
    });
  }
  const stored = await storedValues(page, ['session', 'travel']);
  expect(stored['session'] ?? null).toBeNull();
  expect(stored['travel'] ?? null).toBeNull();

  await login(page);
  expect(errors).toEqual([]);
});
