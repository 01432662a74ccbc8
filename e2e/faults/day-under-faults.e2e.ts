import { Page } from '@playwright/test';
import config from '../../playwright.config';
import {
  REPORT_KINDS,
  missingLogs,
  reportDeliveries,
  reportIds,
  sentPositions,
} from '../support/day-records';
import {
  COMPANY,
  DAY,
  Day,
  START,
  Told,
  bootPhone,
  recordSends,
  startGps,
  storedKeys,
  storedValue,
  watchMessages,
} from '../support/driver-day';
import { REFUSAL_MESSAGE, faultSeeds, injectFaults } from '../support/faults';
import { activePage, expect, login, test } from '../support/fixtures';
import { FAKE_CAMERA_ARGS } from '../support/reports-app';
import {
  recordSendsAndAnswers,
  repeatSummary,
  resentAfterAcceptance,
} from '../support/send-ledger';
import { APP_URL, TestServer } from '../support/server';

const launch = config.use?.launchOptions ?? {};
test.use({
  viewport: { width: 412, height: 860 },
  // A tap on something a failed step never showed gives up, so that the driver tries again.
  actionTimeout: 15_000,
  permissions: ['geolocation', 'camera'],
  geolocation: { ...START, accuracy: 10 },
  launchOptions: { ...launch, args: [...(launch.args ?? []), ...FAKE_CAMERA_ARGS] },
});

/** How often the driver tries one step of his day before the run gives up on it. */
const ATTEMPTS = 10;

/** Why a send failed, in the words the driver may read after a screen's own prefix. */
const CAUSES = ['Falha ao conectar ao servidor', REFUSAL_MESSAGE, 'Resposta inválida do servidor'];

/**
 * Why the phone's position could not be had for a report (a reload leaves the receiver a moment
 * without a fix); a browser has no accuracy switch to flip.
 */
const POSITION_CAUSES = [
  'Não foi possivel alterar a precisão',
  'Esgotado tempo para obter posicionamento',
  'Erro desconhecido',
];

/** What the driver may be told when something fails: the app's own texts. */
const FAILURE_TEXTS = [
  'Falha ao enviar canhoto',
  ...CAUSES.flatMap((cause) => [
    `Falha ao logar: ${cause}`,
    `Não foi possível enviar macro: ${cause}`,
    `Falha ao enviar confirmação ${cause}`,
    `Falha ao enviar abastecimento: ${cause}`,
    `Falha ao enviar despesa: ${cause}`,
    `Falha ao obter histórico: ${cause}`,
    `Falha ao consultar médias: ${cause}`,
  ]),
  ...POSITION_CAUSES.map((cause) => `Não foi possível enviar macro: ${cause}`),
];

/** The satellite dialog the position request shows first when it times out. */
const SATELLITE_DIALOG = /^Falha ao obter localização atual \| /;

/** Back on the main menu after a failed or cut-short attempt, as a driver would get there. */
async function recover(page: Page, loggedIn: boolean): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto(APP_URL);
      const menu = activePage(page, 'page-menu');
      const welcome = activePage(page, 'page-welcome');
      await expect(menu.or(welcome)).toBeVisible({ timeout: 20_000 });
      if (loggedIn && (await welcome.isVisible())) await login(page, COMPANY);
      return;
    } catch (failure) {
      if (attempt >= ATTEMPTS) throw failure;
      // With no signal the page fails at once; the driver waits a moment before he tries again.
      await page.waitForTimeout(1500);
    }
  }
}

function failureTexts(told: Told): string[] {
  return told.texts.filter((t) => /Falha|Não foi possível|Erro|erro|inválid/.test(t));
}

/** The app's key-value store and text store, each value read back and parsed. */
async function unreadableStorage(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const key of await storedKeys(page)) {
    const value = await storedValue(page, key);
    let parsed: unknown = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value);
      } catch {
        problems.push(`${key}: ${value.slice(0, 80)}`);
        continue;
      }
    }
    // The offline queues are kept under the endpoint's address: flat lists of payloads.
    if (key.startsWith('http') && (!Array.isArray(parsed) || parsed.some(Array.isArray))) {
      problems.push(`${key}: não é uma lista de envios`);
    }
  }
  const texts = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  for (const [key, text] of Object.entries(texts)) {
    if (!/^\s*[[{"]/.test(text)) continue;
    try {
      JSON.parse(text);
    } catch {
      problems.push(`${key}: ${text.slice(0, 80)}`);
    }
  }
  return problems;
}

/** Positions still waiting on the phone for an upload. */
function pendingPositions(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('background-location');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('locations')) return resolve([]);
          const read = db.transaction('locations').objectStore('locations').getAll();
          read.onsuccess = () =>
            resolve(read.result.map((s: { record: { uuid: string } }) => s.record.uuid));
          read.onerror = () => resolve([]);
        };
      }),
  );
}

const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : value);

/**
 * The reports the phone still holds, per endpoint path: waiting in its queues, or set aside with
 * the server's reason for the driver to send again or discard.
 */
async function heldReports(page: Page): Promise<Record<string, unknown[]>> {
  const held: Record<string, unknown[]> = {};
  for (const key of await storedKeys(page)) {
    if (!key.startsWith('http')) continue;
    const list = parsed(await storedValue(page, key));
    if (Array.isArray(list)) (held[new URL(key).pathname] ??= []).push(...list);
  }
  const aside = parsed(await storedValue(page, 'outboxSetAside'));
  for (const report of Array.isArray(aside) ? aside : []) {
    const { url, payload } = report as { url: string; payload: unknown };
    (held[new URL(url).pathname] ??= []).push(payload);
  }
  return held;
}

async function storedPositionIds(server: TestServer): Promise<Set<string>> {
  return new Set((await server.inspect<{ uuid: string }>('positions')).map((p) => p.uuid));
}

for (const seed of faultSeeds()) {
  test(`the driver's day under faults, seed ${seed}`, async ({ page, server }) => {
    test.setTimeout(360_000);
    const before = await reportIds(server);
    const sent = recordSends(page);
    const ledger = recordSendsAndAnswers(
      page,
      REPORT_KINDS.map((kind) => kind.path),
    );
    const told = await watchMessages(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const gps = startGps(page);
    const faults = await injectFaults(page, seed);
    const day: Day = { page, gps, told, patience: 25_000 };
    const tries: Record<string, number> = {};
    const failed: string[] = [];
    try {
      await bootPhone(page);
      for (const [index, step] of DAY.entries()) {
        await test.step(step.name, async () => {
          for (let attempt = 1; ; attempt++) {
            tries[step.name] = attempt;
            try {
              await step.run(day);
              return;
            } catch (failure) {
              failed.push(`${step.name}: ${String(failure).split('\n')[0].slice(0, 160)}`);
              if (attempt >= ATTEMPTS) throw failure;
              await recover(page, index > 0 && step.name !== 'sair');
            }
          }
        });
      }
    } finally {
      if (failed.length)
        console.log(`semente ${seed}, tentativas que falharam:\n${failed.join('\n')}`);
      await faults.stop();
      gps.stop();
    }

    // With the signal back, the next start ships what the phone saved.
    await page.goto(APP_URL);
    await expect(activePage(page, 'page-welcome')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('savedLogs')), { timeout: 20_000 })
      .toBeNull();

    const summary = `semente ${seed}; tentativas ${JSON.stringify(tries)}; falhas ${faults.injected.length}`;
    // Records sent more than once, and lists that carried copies of one report: those whose
    // answer was lost the server must recognise.
    console.log(`semente ${seed}, repetidos: ${JSON.stringify(repeatSummary(ledger))}`);
    expect.soft(errors, summary).toEqual([]);
    expect
      .soft(
        failureTexts(told).filter((t) => !FAILURE_TEXTS.includes(t) && !SATELLITE_DIALOG.test(t)),
        summary,
      )
      .toEqual([]);

    // Each report on the server exactly once, or still on the phone where the driver sees it:
    // none lost, none stored twice.
    const held = await heldReports(page);
    for (const delivery of await reportDeliveries(server, sent, before, held)) {
      expect.soft(delivery.missing, `${delivery.kind}: ${summary}`).toEqual([]);
      expect.soft(delivery.doubled, `${delivery.kind} em dobro: ${summary}`).toEqual([]);
    }
    // Only a send whose answer was lost may go again: once the phone had the server's
    // acceptance, the record must not leave it again.
    expect.soft(resentAfterAcceptance(ledger), `reenviados: ${summary}`).toEqual([]);

    // Every position the phone tried to upload is on the server, or still waits on the phone.
    const onServer = await storedPositionIds(server);
    const waiting = new Set(await pendingPositions(page));
    const lost = [...sentPositions(sent).keys()].filter(
      (id) => !onServer.has(id) && !waiting.has(id),
    );
    expect.soft(lost, summary).toEqual([]);

    // Log posts are not awaited by anyone: give the last ones a moment.
    let logsLost = await missingLogs(server, sent);
    for (let wait = 0; logsLost.length && wait < 20; wait++) {
      await page.waitForTimeout(500);
      logsLost = await missingLogs(server, sent);
    }
    expect.soft(logsLost, summary).toEqual([]);
    expect.soft(await unreadableStorage(page), summary).toEqual([]);
  });
}
