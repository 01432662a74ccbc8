/**
 * Cost per recorded position of the browser location service over a long trip with the server
 * failing: the positions pile up waiting, and each new one must cost no more than the first.
 *
 *   npx tsx bench/location-backlog.ts              (2 hours, a position every 3 s: 2 400)
 *   HOURS=4 STEP_S=2 BLOCK=1000 npx tsx bench/location-backlog.ts
 *
 * Runs in node on fake-indexeddb with a hand-driven clock, so the trip's hours pass in seconds;
 * every upload is answered 503 at once. Prints the time of each block of BLOCK positions and the
 * ratio of the last block to the first (target: at most 1.2).
 */
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { WebBackgroundLocation } from '../src/platform/background-location/background-location.web';
import { FakeGeolocation, northOf } from '../src/testing/geolocation.fake';
import { ManualClock } from '../src/testing/manual-clock';

function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

const HOURS = setting('HOURS', 2, 0.1, 24);
const STEP_S = setting('STEP_S', 3, 0.5, 60);
const BLOCK = Math.round(setting('BLOCK', 1000, 100, 10_000));
const TURNS = Math.round(setting('TURNS', 30, 1, 1000));

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Positions from+1 to to (counted from 1) and the time they took. */
interface Block {
  from: number;
  to: number;
  ms: number;
}

/**
 * Drives one service through `total` positions; answers the time of each block of BLOCK and of
 * the trip's last BLOCK.
 */
async function trip(total: number): Promise<{ blocks: Block[]; waiting: number; uploads: number }> {
  const clock = new ManualClock();
  const geo = new FakeGeolocation();
  let uploads = 0;
  const service = new WebBackgroundLocation({
    geolocation: geo,
    databaseFactory: new IDBFactory(),
    clock,
    connectivity: { isOnline: () => true, subscribe: () => () => undefined },
    permission: async () => null,
    battery: async () => null,
    post: async () => {
      uploads++;
      return { status: 503, responseText: '{"success":false}' };
    },
  });
  // The app's settings for a driver's phone.
  await service.ready({
    distanceFilter: 50,
    elasticityMultiplier: 3,
    stopTimeout: 5,
    stopOnTerminate: false,
    startOnBoot: true,
    url: 'http://127.0.0.1:1/api/v2/tracker/location',
    autoSync: true,
    autoSyncThreshold: 10,
    batchSync: true,
    maxBatchSize: 15,
    maxDaysToPersist: 7,
    heartbeatInterval: 300,
    params: { userData: { user_id: 1 } },
  });
  await service.start();

  // Times at each block's end and where the last block starts: the trip's last positions are
  // the ones with the longest backlog, so the last block ends at the trip's end.
  const ends = new Set<number>([total, Math.max(total - BLOCK, 0)]);
  for (let n = BLOCK; n <= total; n += BLOCK) ends.add(n);
  const at = new Map<number, number>([[0, performance.now()]]);
  for (let i = 0; i < total; i++) {
    clock.advance(STEP_S * 1000);
    // 100 m apart at 10 m/s: past the filter (50 + 3 × 10 m), so every reading is recorded.
    geo.emit({
      latitude: northOf(-23.5, i * 100),
      longitude: -46.6,
      timestamp: clock.now(),
      speed: 10,
      accuracy: 5,
    });
    // Lets the write and any upload it starts finish before the phone's clock moves on.
    for (let t = 0; t < TURNS; t++) await turn();
    if (ends.has(i + 1)) {
      await service.getCount(); // waits for the block's last writes
      at.set(i + 1, performance.now());
    }
  }
  const waiting = await service.getCount();
  service.dispose();
  const span = (from: number, to: number): number => at.get(to)! - at.get(from)!;
  const blocks: Block[] = [];
  for (let n = BLOCK; n <= total; n += BLOCK)
    blocks.push({ from: n - BLOCK, to: n, ms: span(n - BLOCK, n) });
  if (total % BLOCK !== 0 && total > BLOCK) {
    blocks.push({ from: total - BLOCK, to: total, ms: span(total - BLOCK, total) });
  }
  return { blocks, waiting, uploads };
}

async function main(): Promise<void> {
  // The service reads the browser's globals for the seams it is not handed.
  (globalThis as { navigator?: unknown }).navigator ??= {};
  const total = Math.floor((HOURS * 3600) / STEP_S);
  await trip(Math.min(total, 500)); // warm-up: compiled code, not the first block, is measured
  const { blocks, waiting, uploads } = await trip(total);

  console.log(
    `location backlog: ${total} positions over ${HOURS} h (one every ${STEP_S} s), ` +
      `server answering 503; ${waiting} waiting at the end, ${uploads} upload requests`,
  );
  blocks.forEach(({ from, to, ms }) =>
    console.log(
      `  positions ${String(from + 1).padStart(5)}-${String(to).padEnd(5)}` +
        ` ${ms.toFixed(0).padStart(6)} ms  (${((ms * 1000) / BLOCK).toFixed(0)} µs each)`,
    ),
  );
  if (blocks.length < 2) {
    console.log(`fewer than two blocks of ${BLOCK}: no ratio`);
    return;
  }
  const ratio = blocks[blocks.length - 1].ms / blocks[0].ms;
  console.log(
    `ratio last ${BLOCK} to first ${BLOCK}: ${ratio.toFixed(2)} (target <= 1.2: ${ratio <= 1.2 ? 'met' : 'missed'})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
