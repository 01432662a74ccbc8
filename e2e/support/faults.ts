import { Page, Route } from '@playwright/test';
import { SERVER_URL } from './server';

/** A small seeded generator (mulberry32): the same seed gives the same day of faults. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Seeds from FAULT_SEEDS ("1,7,42") or FAULT_SEED_COUNT (1..n); three when neither is set. */
export function faultSeeds(env: NodeJS.ProcessEnv = process.env): number[] {
  const listed = (env['FAULT_SEEDS'] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
    .filter(Number.isInteger);
  if (listed.length) return listed;
  const count = Number(env['FAULT_SEED_COUNT'] ?? 3);
  return Array.from({ length: Number.isInteger(count) && count > 0 ? count : 3 }, (_, i) => i + 1);
}

export type FaultKind =
  | 'refused'
  | 'http-500'
  | 'http-503'
  | 'not-json'
  | 'refusal'
  | 'hang'
  | 'reset-after-body'
  | 'reload';

/** What the server says when it turns a request down (shown to the driver as it comes). */
export const REFUSAL_MESSAGE = 'Serviço temporariamente indisponível';

/**
 * Where a refusal ("success" false) is not injected: there the protocol itself takes any 2xx
 * answer as delivery (the offline queues, the log, the position uploads), so a refusal made up
 * here would drop records the real server had never turned down.
 */
const DELIVERED_ON_ANY_ANSWER = [
  '/api/v2/send/macro/register',
  '/api/v2/send/comprovante/register',
  '/api/v2/send/comprovante/registerCheckpoint',
  '/api/v3/send/abastecimento/register',
  '/api/v2/send/despesa/register',
  '/api/v2/device/log',
  '/api/v2/device/log/',
  '/api/v2/tracker/location',
];

/**
 * The route answers are read for their route alone: a refusal made up there is, as the app is
 * meant to take it, a trip without a route that waits for the firm's next push, which this day
 * never sends.
 */
const READ_FOR_ROUTE_ONLY = [
  '/api/v2/status',
  '/api/v2/status/router',
  '/api/v2/status/getRouteBySMId',
];

/** Endpoints whose sends a reload may cut short: the driver's reports. */
const REPORTS = DELIVERED_ON_ANY_ANSWER.slice(0, 5);

/** How long a hanging request holds before the network gives up on it. */
const HANG_MS = 6000;

export interface Faults {
  /** Injects while true. */
  active: boolean;
  /** Every injection, in order. */
  injected: { path: string; kind: FaultKind }[];
  /** Stops the offline stretches. */
  stop(): Promise<void>;
}

function pick<T>(random: () => number, items: T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Makes about `rate` of the API requests fail in one of the ways a road gives, and takes the
 * phone offline for stretches; all decided by the seed.
 */
export async function injectFaults(page: Page, seed: number, rate = 0.3): Promise<Faults> {
  const random = mulberry32(seed);
  const faults: Faults = { active: true, injected: [], stop: async () => undefined };

  const handle = async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (!faults.active || random() >= rate) return route.continue();
    const kinds: FaultKind[] = ['refused', 'http-500', 'http-503', 'not-json', 'hang'];
    kinds.push('reset-after-body');
    if (![...DELIVERED_ON_ANY_ANSWER, ...READ_FOR_ROUTE_ONLY].includes(path)) kinds.push('refusal');
    if (REPORTS.includes(path)) kinds.push('reload');
    const kind = pick(random, kinds);
    faults.injected.push({ path, kind });
    switch (kind) {
      case 'refused':
        return route.abort('connectionrefused');
      case 'http-500':
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        });
      case 'http-503':
        return route.fulfill({
          status: 503,
          contentType: 'text/plain',
          body: 'Service Unavailable',
        });
      case 'not-json':
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><html><body>Portal de acesso à rede</body></html>',
        });
      case 'refusal':
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: REFUSAL_MESSAGE, data: null }),
        });
      case 'hang':
        await new Promise((resolve) => setTimeout(resolve, HANG_MS));
        return route.abort('timedout').catch(() => undefined);
      case 'reset-after-body':
        // The server gets the whole request and answers; the answer never arrives.
        await route.fetch().catch(() => undefined);
        return route.abort('connectionreset').catch(() => undefined);
      case 'reload':
        // The driver's phone restarts the app while the report is on its way.
        await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
        return route.abort('aborted').catch(() => undefined);
    }
  };
  await page.route(`${SERVER_URL}/api/**`, (route) => handle(route).catch(() => undefined));

  // Dead zones: a few seconds without signal every now and then, on a draw of their own.
  const zones = mulberry32(seed ^ 0x9e3779b9);
  let running = true;
  const sleep = async (ms: number) => {
    for (const end = Date.now() + ms; running && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  const stretches = (async () => {
    while (running) {
      await sleep(8000 + zones() * 17000);
      if (!running || !faults.active) continue;
      await page
        .context()
        .setOffline(true)
        .catch(() => undefined);
      await sleep(2000 + zones() * 4000);
      await page
        .context()
        .setOffline(false)
        .catch(() => undefined);
    }
  })();
  faults.stop = async () => {
    running = false;
    faults.active = false;
    await stretches;
    await page
      .context()
      .setOffline(false)
      .catch(() => undefined);
  };
  return faults;
}
