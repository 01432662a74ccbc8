import { Locator, Page, Route } from '@playwright/test';
import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import { openFilter, pickTrip } from '../support/fuel-app';
import { serveGoogleMaps } from '../support/google-maps-fake';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, openMap } from '../support/map-page';
import { hereSnapshot, serveMapScripts, tapMarker } from '../support/map-scripts';
import { backToMenu, expectToast, openModule, waitForTrip } from '../support/reports-app';

const WAREHOUSE = { latitude: -23.5337, longitude: -46.7453 };
const IMG = '<img src=x onerror="window.__hostile=(window.__hostile||0)+1">';
const SCRIPT = '<script>window.__hostile=(window.__hostile||0)+1</script>';
const HOSTILE = ` ${IMG}${SCRIPT}`;

// Texts the server writes for people to read; identifiers, dates, slugs and photos stay intact.
const TEXT_FIELD = /description|city|title|message|name|place|origin|destination|label|text/i;
const NOT_TEXT = /id$|date|time|slug|base64|url|status|type|cnpj|cpf|icon|username|password/i;

function poison(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    return TEXT_FIELD.test(key) && !NOT_TEXT.test(key) && value ? value + HOSTILE : value;
  }
  if (Array.isArray(value)) return value.map((item) => poison(item, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k)]));
  }
  return value;
}

/** Every answer of the firm's API comes back with markup appended to its texts. */
async function poisonAnswers(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && url.pathname !== ENDPOINT_PATHS.LOG,
    async (route: Route) => {
      const answer = await route.fetch();
      let body: unknown;
      try {
        body = await answer.json();
      } catch {
        return route.fulfill({ response: answer });
      }
      await route.fulfill({ response: answer, json: poison(body) });
    },
  );
}

/** Markup that came from the server and became elements, in the page or any shadow root. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.tagName === 'IMG' && element.getAttribute('src') === 'x') found.push('img');
        if (element.tagName === 'SCRIPT' && element.textContent?.includes('__hostile'))
          found.push('script');
        if (element.getAttribute('onerror')) found.push(`onerror on ${element.tagName}`);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

async function expectSafe(page: Page, where: string, shown: Locator): Promise<void> {
  // The markup shows as the text it is.
  await expect(shown.first(), where).toContainText(IMG);
  expect(await injected(page), where).toEqual([]);
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile), where).toBe(
    undefined,
  );
}

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...WAREHOUSE, accuracy: 12 },
});

test('markup in the server’s texts shows as text on every screen and bubble', async ({
  page,
  server: _,
}) => {
  test.setTimeout(180_000);
  const stopFreshPosition = keepPositionFresh(page, () => WAREHOUSE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await serveMapScripts(page);
  await serveGoogleMaps(page);
  await poisonAnswers(page);
  await openApp(page);

  // A refusal whose message carries markup: the toast shows it as text.
  const welcome = activePage(page, 'page-welcome');
  await welcome.getByLabel('Login', { exact: true }).fill('ninguem');
  await welcome.getByLabel('Senha', { exact: true }).fill('nada');
  await welcome.getByRole('button', { name: 'Acessar' }).click();
  await expectToast(page, 'Falha ao logar: ');
  await expectSafe(page, 'toast', page.locator('ion-toast'));

  await login(page);
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await expectSafe(page, 'side menu', page.locator('ion-menu'));
  // A close asked while the menu still opens is ignored: ask until it is shut.
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate(async (menu) => {
        await (menu as HTMLElement & { close(): Promise<boolean> }).close();
        return menu.classList.contains('show-menu');
      }),
    )
    .toBe(false);

  const map = await openMap(page);
  const trip = await waitForTrip(page);
  await expect.poll(async () => trip.route?.waypoints.length ?? 0).toBeGreaterThan(1);
  // The map's scripts come once the screen asks for them; the phone's marker is the first.
  await expect
    .poll(async () => (await hereSnapshot(page))?.markers.length ?? 0)
    .toBeGreaterThan(trip.route!.waypoints.length);
  // The last stop is an unloading point: its bubble names the place and the city.
  await tapMarker(page, trip.route!.waypoints.length);
  await expectSafe(page, 'map bubble', map.locator('.fake-here-bubble'));
  await backToMenu(map);

  const receipts = await openModule(page, 'Canhotos', 'page-receipt-list');
  await expectSafe(page, 'receipts', receipts.locator('.receipt-card'));
  await backToMenu(receipts);

  const checkpoints = await openModule(page, 'Pontos de Confirmação', 'page-checkpoint-list');
  await expectSafe(page, 'checkpoints', checkpoints.locator('.checkpoint-card'));
  await backToMenu(checkpoints);

  const fuel = await openModule(page, 'Abastecimentos', 'page-refuelling-list');
  await openFilter(fuel, 'Viagem');
  await expectSafe(
    page,
    'trip filter',
    fuel.locator('filter-label ion-item').filter({ hasText: 'Campinas' }),
  );
  await page.keyboard.press('Escape');
  await backToMenu(fuel);

  const expenses = await openModule(page, 'Outras Despesas', 'page-expenses-list');
  await openFilter(expenses, 'Viagem');
  await pickTrip(expenses, 'campinas', 'Campinas');
  await expectSafe(page, 'expenses', expenses.locator('ion-content'));
  await backToMenu(expenses);

  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const history = activePage(page, 'page-history');
  await history.locator('ion-buttons[slot="end"] ion-button').click();
  const filter = history.locator('filter-label');
  await filter.getByLabel('Busca').fill('campinas');
  await filter.locator('ion-item').filter({ hasText: 'Campinas' }).first().click();
  await expectSafe(page, 'history', history.locator('.route-block'));

  stopFreshPosition();
  const violations = await page.evaluate(
    () => (window as { __violations?: string[] }).__violations ?? [],
  );
  expect(violations.filter((v) => v.startsWith('script-src'))).toEqual([]);
  expect(errors).toEqual([]);
});
