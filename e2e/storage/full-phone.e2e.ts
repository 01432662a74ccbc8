import { Page } from '@playwright/test';
import { ENDPOINT_PATHS } from '../../src/config/endpoints';
import { pageErrors, storedValues } from '../support/bad-answers';
import { activePage, expect, login, openApp, test } from '../support/fixtures';
import { keepPositionFresh, mapPage, openMap } from '../support/map-page';
import { serveMapScripts } from '../support/map-scripts';
import {
  backToMenu,
  expectToast,
  openModule,
  sendMacro,
  waitForTrip,
} from '../support/reports-app';
import { TestServer } from '../support/server';

const WAREHOUSE = { latitude: -23.5337, longitude: -46.7453 };
const MACRO = 'Inicio de jornada';

interface MacroRow {
  id: number;
  macro_id: number;
}
interface LogRow {
  context: string;
  message: string;
}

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

async function startTrip(page: Page): Promise<void> {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await openMap(page);
  await waitForTrip(page);
  await backToMenu(mapPage(page));
}

/** Fills localStorage until it refuses even a few characters; answers what it wrote. */
function fillTextStore(page: Page): Promise<number> {
  return page.evaluate(() => {
    let written = 0;
    let index = 0;
    for (const size of [1 << 20, 1 << 16, 1 << 10, 64, 1]) {
      const chunk = 'f'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`enchimento-${index}`, chunk);
          index++;
          written += size;
        } catch {
          break;
        }
      }
    }
    return written;
  });
}

function fillerSize(page: Page): Promise<number> {
  return page.evaluate(() => {
    let total = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('enchimento-')) total += localStorage.getItem(key)!.length;
    }
    return total;
  });
}

/** Refuses every request to `path` as a dead zone would, until the returned function runs. */
async function deadZone(page: Page, path: string) {
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, (route) => route.abort('connectionrefused'));
  return () => page.unroute(matcher);
}

async function newRows<T extends { id: number }>(server: TestServer, what: string, before: T[]) {
  const seen = new Set(before.map((row) => row.id));
  return (await server.inspect<T>(what)).filter((row) => !seen.has(row.id));
}

// Each send is another macro: the same macro pressed again after a failure is the driver trying
// that one report again, which replaces its waiting copy.
const DAY = [MACRO, 'Parada para refeição', 'Aguardando descarga'];
let sends = 0;

async function sendMacroOnce(page: Page, expected: string): Promise<void> {
  const macros = await openModule(page, 'Macros', 'page-macro');
  await sendMacro(macros, DAY[sends++ % DAY.length]!);
  await expectToast(page, expected);
  // A delivered macro closes its screen by itself; a failed one leaves it open.
  if (!expected.startsWith('Macro notificada')) await backToMenu(macros);
  await expect(activePage(page, 'page-menu')).toBeVisible();
}

test('with localStorage full, undelivered reports and log records wait and arrive later', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const before = await server.inspect<MacroRow>('macros');
  await startTrip(page);
  const filled = await fillTextStore(page);
  expect(filled).toBeGreaterThan(1 << 20);

  const logsBack = await deadZone(page, ENDPOINT_PATHS.LOG);
  const macrosBack = await deadZone(page, ENDPOINT_PATHS.MACRO);
  await sendMacroOnce(page, 'Não foi possível enviar macro: Falha ao conectar ao servidor');
  // The refused log records went to the key-value store instead of the full text store.
  await expect
    .poll(
      async () =>
        (
          (await storedValues(page, ['savedLogsOverflow']))['savedLogsOverflow'] as
            unknown[] | undefined
        )?.length ?? 0,
    )
    .toBeGreaterThan(0);
  expect(await fillerSize(page)).toBe(filled);

  await macrosBack();
  await logsBack();
  await sendMacroOnce(page, 'Macro notificada com sucesso');
  await expect
    .poll(async () => (await newRows(server, 'macros', before)).map((row) => row.macro_id))
    .toHaveLength(2);

  // The map ships the records kept aside.
  await openMap(page);
  await expect
    .poll(async () =>
      (await server.inspect<LogRow>('logs')).some(
        (row) =>
          row.context === 'Não foi possível enviar macro' &&
          row.message.includes('error on log post data'),
      ),
    )
    .toBe(true);
  expect(errors).toEqual([]);
});

test('with the IndexedDB quota lowered, the app keeps working and reports still arrive', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const before = await server.inspect<MacroRow>('macros');
  await startTrip(page);

  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 64 * 1024 });

  const macrosBack = await deadZone(page, ENDPOINT_PATHS.MACRO);
  await sendMacroOnce(page, 'Não foi possível enviar macro: Falha ao conectar ao servidor');
  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();
  const map = await openMap(page);
  await backToMenu(map);
  await macrosBack();
  await sendMacroOnce(page, 'Macro notificada com sucesso');
  await expect.poll(async () => (await newRows(server, 'macros', before)).length).toBe(2);

  // Nearly nothing left: the next writes are refused, and the screens still answer.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await sendMacroOnce(page, 'Macro notificada com sucesso');
  await expect.poll(async () => (await newRows(server, 'macros', before)).length).toBe(3);
  const stored = await storedValues(page, ['session', 'travel']);
  expect(stored['session']).toBeTruthy();
  expect(typeof stored['travel']).toBe('string');
  expect(() => JSON.parse(stored['travel'] as string)).not.toThrow();
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(errors).toEqual([]);
});
