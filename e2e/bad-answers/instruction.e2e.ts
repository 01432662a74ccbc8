import { Page } from '@playwright/test';
import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import {
  BadAnswer,
  LEAKED,
  MALFORMED,
  answerWith,
  pageErrors,
  toastText,
} from '../support/bad-answers';
import { activePage, expect, login, openApp } from '../support/fixtures';
import { buildWithInstructions, test } from '../support/instruction-app';
import { serveMapScripts } from '../support/map-scripts';
import { backToMenu } from '../support/reports-app';

const FAILURE = 'Falha ao obter lista de instruções';

// Listings whose entries are not the records the screen picks from.
const LISTING_SHAPES: BadAnswer[] = [
  {
    name: 'listas de tipo errado',
    body: '{"success":true,"data":{"instructionList":"x","vehicleList":7}}',
    accepted: true,
  },
  {
    name: 'entradas que não são registros',
    body: '{"success":true,"data":{"instructionList":[null,1,"x"],"vehicleList":[null,2]}}',
    accepted: true,
  },
];

async function openInstruction(page: Page) {
  await activePage(page, 'page-menu')
    .locator('ion-button', { hasText: 'Instrução de Embarque' })
    .click();
  const screen = activePage(page, 'page-instruction');
  await expect(screen.getByText('Instrução de Embarque')).toBeVisible();
  return screen;
}

test.use({ viewport: { width: 412, height: 860 } });

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildWithInstructions();
});

test('malformed instruction listings are reported and the screen stays usable', async ({
  page,
  server: _,
}) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await serveMapScripts(page);
  await openApp(page);
  await login(page);

  for (const answer of [...MALFORMED, ...LISTING_SHAPES]) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.INSTRUCTION_LISTING, answer);
      const listed = page.waitForResponse((r) =>
        r.url().endsWith(ENDPOINT_PATHS.INSTRUCTION_LISTING),
      );
      const screen = await openInstruction(page);
      await listed;
      if (!answer.accepted) {
        const text = await toastText(page, FAILURE);
        expect(text.length).toBeGreaterThan(FAILURE.length);
        expect(text.length).toBeLessThan(400);
        expect(text).not.toMatch(LEAKED);
      }
      await screen.getByLabel('Instrução', { exact: true }).click();
      await expect(screen.locator('.pick-card')).toContainText('Nenhum item encontrado');
      await expect(screen).not.toContainText(/NaN|undefined|\[object Object\]/);
      await restore();
      await backToMenu(screen);
    });
  }

  const screen = await openInstruction(page);
  await screen.getByLabel('Instrução', { exact: true }).click();
  await expect(screen.locator('.pick-card ion-item')).toHaveCount(6);
  expect(errors).toEqual([]);
});
