import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import {
  LEAKED,
  MALFORMED,
  answerWith,
  pageErrors,
  storedValues,
  toastText,
} from '../support/bad-answers';
import { openFilter, pickTrip } from '../support/fuel-app';
import { serveGoogleMaps } from '../support/google-maps-fake';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import { backToMenu, openModule, waitForTrip } from '../support/reports-app';

const WAREHOUSE = { latitude: -23.5337, longitude: -46.7453 };
const CAMPINAS = 'São Paulo/SP → Campinas/SP pela SP-348';

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...WAREHOUSE, accuracy: 12 },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  stopFreshPosition = keepPositionFresh(page, () => WAREHOUSE);
});
test.afterEach(() => stopFreshPosition());

/** A failure text the driver can read: the screen's prefix, then something, not too long. */
function readable(text: string, prefix: string): void {
  expect(text.startsWith(prefix)).toBe(true);
  expect(text.length).toBeGreaterThan(prefix.length);
  expect(text.length).toBeLessThan(400);
  expect(text).not.toMatch(LEAKED);
}

test('malformed trip histories are reported and the history screen keeps working', async ({
  page,
  server: _,
}) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await serveMapScripts(page);
  await serveGoogleMaps(page);
  await openApp(page);
  await login(page);
  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const history = activePage(page, 'page-history');
  await expect(history).toBeVisible();
  const filter = history.locator('filter-label');
  const search = async () => {
    await history.locator('ion-buttons[slot="end"] ion-button').click();
    await filter.getByLabel('Busca').fill('campinas');
    await filter.getByText(CAMPINAS).click();
    await expect(filter).toBeHidden();
  };

  for (const answer of MALFORMED) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.GET_HISTORY_BY_SM, answer);
      await search();
      // Even an envelope that says success fails when it holds no history to convert.
      readable(await toastText(page, 'Falha ao obter histórico: '), 'Falha ao obter histórico: ');
      await expect(history.locator('.route-block')).toHaveCount(0);
      await restore();
    });
  }

  await search();
  await expect(history.locator('.route-block')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('malformed expense listings are reported and the expense screen keeps working', async ({
  page,
  server: _,
}) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  await serveMapScripts(page);
  await openApp(page);
  await login(page, 'Serra Azul Transportes');
  await openMap(page);
  await waitForTrip(page);
  await backToMenu(mapPage(page));
  const list = await openModule(page, 'Outras Despesas', 'page-expenses-list');
  const before = await storedValues(page, ['travel', 'session', 'expenses']);

  for (const answer of MALFORMED) {
    await test.step(answer.name, async () => {
      const restore = await answerWith(page, ENDPOINT_PATHS.EXPENSE_LISTING, answer);
      const asked = page.waitForResponse((r) => r.url().endsWith(ENDPOINT_PATHS.EXPENSE_LISTING));
      await openFilter(list, 'Viagem');
      await pickTrip(list, 'campinas', CAMPINAS);
      await asked;
      if (!answer.accepted) {
        readable(await toastText(page, 'Falha ao obter despsesas: '), 'Falha ao obter despsesas: ');
      }
      await expect(list.locator('ion-item.expense')).toHaveCount(0);
      await expect(list).not.toContainText(/NaN|undefined|\[object Object\]|Invalid/);
      await restore();
    });
  }
  expect(await storedValues(page, ['travel', 'session', 'expenses'])).toEqual(before);

  await openFilter(list, 'Viagem');
  await pickTrip(list, 'campinas', CAMPINAS);
  await expect(list.locator('ion-item.expense')).toHaveCount(1);
  expect(errors).toEqual([]);
});
