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
import { expect, login, openApp, test } from '../support/fixtures';
import { openFilter, pickTrip } from '../support/fuel-app';
import { backToMenu, openModule } from '../support/reports-app';

// Averages whose figures are not figures.
const AVERAGES_SHAPES: (BadAnswer & { toast?: string })[] = [
  { name: '"medias" como texto', body: '{"success":true,"data":{"medias":"x"}}', accepted: true },
  { name: '"medias" como lista', body: '{"success":true,"data":{"medias":[1]}}', accepted: true },
  {
    name: 'médias de tipos errados',
    body: JSON.stringify({
      success: true,
      data: {
        medias: {
          fetchType: 7,
          initialDate: 'ontem',
          finalDate: { d: 1 },
          refQnt: 'muitos',
          distance: 'longe',
          ltPerRolledKmMedia: 'abc',
          valPerLtMedia: {},
          valPerKmRolledMedia: [],
        },
      },
    }),
    accepted: true,
    // A record came back: the screen shows it, with nothing where a figure is not a figure.
    toast: 'Consultado com sucesso',
  },
];

const COMPANY = 'Serra Azul Transportes';
const TRIP = 'São Paulo/SP → Campinas/SP pela SP-348';

test.use({ viewport: { width: 412, height: 860 } });

test('malformed fuel averages leave the fuel screen usable', async ({ page, server: _ }) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await openApp(page);
  await login(page, COMPANY);
  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  const before = await storedValues(page, ['travel', 'session']);

  for (const answer of [...MALFORMED, ...AVERAGES_SHAPES] as typeof AVERAGES_SHAPES) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.CONSUMPMITION, answer);
      await openFilter(list, 'Viagem');
      await pickTrip(list, 'campinas', TRIP);
      const text = await toastText(
        page,
        answer.toast ??
          (answer.accepted ? 'Médias não encontradas' : 'Falha ao consultar médias: '),
      );
      if (!answer.accepted) {
        expect(text).toMatch(/^Falha ao consultar médias: \S/);
        expect(text.length).toBeLessThan(400);
      }
      expect(text).not.toMatch(LEAKED);
      // Figures that are not figures show as nothing rather than as junk.
      await expect(list).not.toContainText(/NaN|undefined|null|\[object Object\]|Invalid/);
      await restore();
    });
  }
  expect(await storedValues(page, ['travel', 'session'])).toEqual(before);

  await openFilter(list, 'Viagem');
  await pickTrip(list, 'campinas', TRIP);
  await expect(list.getByText('Consultado por viagem')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a malformed trip listing leaves the trip filter empty and the screen usable', async ({
  page,
  server: _,
}) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await openApp(page);
  await login(page, COMPANY);

  for (const answer of MALFORMED) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.GET_SM_LISTING, answer);
      const listed = page.waitForResponse((r) => r.url().endsWith(ENDPOINT_PATHS.GET_SM_LISTING));
      const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
      await listed;
      await openFilter(list, 'Viagem');
      await expect(
        list.locator('filter-label').getByText('Não há itens disponíveis'),
      ).toBeVisible();
      await restore();
      await page.keyboard.press('Escape');
      await backToMenu(list);
    });
  }

  const list = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await openFilter(list, 'Viagem');
  await pickTrip(list, 'campinas', TRIP);
  await expect(list.getByText('Consultado por viagem')).toBeVisible();
  expect(errors).toEqual([]);
});
