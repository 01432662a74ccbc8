/**
 * Position ingest against the engine's own limit, and under long history reads, with open-loop
 * load (uploads leave at fixed times; latency counts from the intended send time).
 *
 *   npx tsx bench/ingest-open-loop.ts
 *   DURATION=5 READ_RATE=150 HISTORY_POINTS=200000 npx tsx bench/ingest-open-loop.ts
 *
 * 1. SQLite alone: the server's own insert statement and rows, on a file database with the
 *    server's schema and settings, in transactions of 1000 rows (devices interleaved).
 * 2. The server at 0.8 of that rate (and at the full rate): positions answered per second,
 *    as a ratio to SQLite alone; bytes each stored position takes in the database.
 * 3. The server at READ_RATE uploads a second, with and without a 200 000-point trip history
 *    read once a second: p99 of the uploads.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';

const LOCATION_PATH = '/api/v2/tracker/location';
const HISTORY_PATH = '/api/v3/sm/historyBySM';
const WORKER_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(join(__dirname, 'open-loop.worker.ts'))});`;
const BATCH = 15;

function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

const DURATION_MS = setting('DURATION', 8, 1, 120) * 1000;
const WARMUP_MS = 1000;
const DEVICES = Math.round(setting('DEVICES', 200, 1, 5000));
const READ_RATE = setting('READ_RATE', 150, 1, 5000);
const HISTORY_POINTS = Math.round(setting('HISTORY_POINTS', 200_000, 1000, 2_000_000));
const WORKERS = Math.round(setting('WORKERS', Math.min(4, Math.max(1, cpus().length - 2)), 1, 16));

interface Result {
  latencies: Float64Array;
  sent: number;
  errors: number;
  measuredMs: number;
}

interface Figures {
  offered: number;
  answered: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Open-loop uploads at `rate` a second, spread over the load workers. */
async function load(port: number, userIds: number[], rate: number): Promise<Figures> {
  const share = Math.ceil(userIds.length / WORKERS);
  const groups = Array.from({ length: WORKERS }, (_, w) =>
    userIds.slice(w * share, (w + 1) * share),
  ).filter((ids) => ids.length > 0);
  const results = await Promise.all(
    groups.map(
      (ids) =>
        new Promise<Result>((resolve, reject) => {
          const worker = new Worker(WORKER_BOOT, {
            eval: true,
            workerData: {
              port,
              path: LOCATION_PATH,
              userIds: ids,
              rate: rate / groups.length,
              durationMs: DURATION_MS,
              warmupMs: WARMUP_MS,
              batch: BATCH,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
  let offset = 0;
  for (const r of results) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  all.sort();
  const measuredMs = Math.max(...results.map((r) => r.measuredMs));
  return {
    offered: rate * BATCH,
    answered: (all.length * BATCH) / (measuredMs / 1000),
    errors: results.reduce((n, r) => n + r.errors, 0),
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all.length ? all[all.length - 1]! : NaN,
  };
}

function describe(name: string, f: Figures): string {
  return (
    `${name.padEnd(34)} offered ${Math.round(f.offered).toString().padStart(7)} pos/s  ` +
    `answered ${Math.round(f.answered).toString().padStart(7)} pos/s  p50 ${f.p50.toFixed(1)} ms  ` +
    `p99 ${f.p99.toFixed(1)} ms  max ${f.max.toFixed(0)} ms  errors ${f.errors}`
  );
}

async function server(database: string) {
  const { buildServer } = await import('../server/src/app.ts');
  const app = buildServer({ database, seed: true, appDir: null });
  await app.ready();
  const userIds = app.repos.db.transaction(() => {
    const { accounts } = app.repos;
    return Array.from({ length: DEVICES }, (_, i) => {
      const accountId = accounts.createAccount({
        username: `bench-${i}`,
        passwordHash: 'disabled',
        name: `Motorista ${i}`,
      });
      return accounts.createUser({ accountId, companyId: 1, permissions: [] });
    });
  })();
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, userIds, port: (app.server.address() as { port: number }).port };
}

function positionInput(k: number) {
  return {
    uuid: randomUUID(),
    recordedAt: Date.now() - 10 * 86_400_000 + k * 1000,
    lat: -23.9 + (k % 1000) * 0.0005,
    lng: -47.05 - (k % 1000) * 0.0005,
    accuracy: 8,
    speed: 22.4,
    heading: 215.3,
    altitude: 742,
    odometer: k * 55,
    isMoving: true,
  };
}

/** SQLite alone: the server's statement and rows, no HTTP, no JSON, no threads. */
async function sqliteAlone(dir: string): Promise<{ rate: number; bytes: number }> {
  const { openDatabase } = await import('../server/src/db/database.ts');
  const { INSERT_POSITION, toRows } = await import('../server/src/db/positions.repository.ts');
  const db = openDatabase(join(dir, 'alone.db'));
  const insert = db.prepare(INSERT_POSITION);
  const write = db.transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(row);
  });
  const total = 300_000;
  const rows = Array.from(
    { length: total },
    (_, i) => toRows((i % DEVICES) + 1, [positionInput(Math.floor(i / DEVICES))], Date.now())[0]!,
  );
  const t0 = performance.now();
  for (let i = 0; i < total; i += 1000) write(rows.slice(i, i + 1000));
  const rate = total / ((performance.now() - t0) / 1000);
  const bytes = storedBytes(db) / total;
  db.close();
  return { rate, bytes };
}

function storedBytes(db: FastifyInstance['repos']['db']): number {
  return db
    .prepare("SELECT SUM(pgsize) FROM dbstat WHERE name = 'positions' OR name LIKE 'positions_%'")
    .pluck()
    .get() as number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ingest-open-loop-'));
  console.log(
    `ingest, open loop: ${DEVICES} devices, batches of ${BATCH}, ${DURATION_MS / 1000} s per run, ` +
      `${WORKERS} load worker(s)`,
  );
  try {
    const alone = await sqliteAlone(dir);
    console.log(`SQLite alone (same statement and rows): ${Math.round(alone.rate)} pos/s`);

    const results: [string, Figures][] = [];
    const full = await server(join(dir, 'full.db'));
    const before = full.app.repos.db
      .prepare('SELECT COUNT(*) FROM positions')
      .pluck()
      .get() as number;
    for (const share of [0.8, 1.0]) {
      const f = await load(full.port, full.userIds, (alone.rate * share) / BATCH);
      results.push([`server at ${share} of SQLite alone`, f]);
      console.log(describe(`server at ${share} of SQLite alone`, f));
    }
    await full.app.repos.positions.flush();
    const stored =
      (full.app.repos.db.prepare('SELECT COUNT(*) FROM positions').pluck().get() as number) -
      before;
    full.app.repos.db.pragma('wal_checkpoint(TRUNCATE)');
    const bytes = storedBytes(full.app.repos.db) / (stored + before);
    await full.app.close();

    // A trip of HISTORY_POINTS positions for one driver, read once a second during the uploads.
    const read = await server(join(dir, 'read.db'));
    const reader = read.userIds[0]!;
    const { monitoring, positions } = read.app.repos;
    const first = positionInput(0).recordedAt;
    const smId = monitoring.createSm(
      { userId: reader, startedAt: first - 1000, finishedAt: first + HISTORY_POINTS * 1000 },
      {
        title: 'Longa',
        distanceKm: 1000,
        timeMs: 3_600_000,
        stops: [
          { slug: 'carga', placeId: 1 },
          { slug: 'descarga', placeId: 2 },
        ],
      },
    );
    for (let k = 0; k < HISTORY_POINTS; k += 5000) {
      positions.add(
        reader,
        Array.from({ length: Math.min(5000, HISTORY_POINTS - k) }, (_, i) => positionInput(k + i)),
      );
    }
    const uploaders = read.userIds.slice(1);
    const quiet = await load(read.port, uploaders, READ_RATE);
    console.log(describe('uploads, no reads', quiet));
    const reads: number[] = [];
    let reading = true;
    const readLoop = (async () => {
      while (reading) {
        const t0 = performance.now();
        const answer = await fetch(`http://127.0.0.1:${read.port}${HISTORY_PATH}`, {
          method: 'POST',
          body: JSON.stringify({ smId }),
        });
        const body = (await answer.json()) as { data: { locations: unknown[] } };
        reads.push(performance.now() - t0);
        if (body.data.locations.length > 5000) throw new Error('history not thinned');
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - t0))));
      }
    })();
    const busy = await load(read.port, uploaders, READ_RATE);
    reading = false;
    await readLoop;
    console.log(describe(`uploads, ${HISTORY_POINTS}-point history read 1/s`, busy));
    reads.sort((a, b) => a - b);
    console.log(
      `history reads: ${reads.length}, median ${reads[Math.floor(reads.length / 2)]?.toFixed(0)} ms, ` +
        `max ${reads.at(-1)?.toFixed(0)} ms`,
    );
    await read.app.close();

    const ratio = results[0]![1].answered / alone.rate;
    console.log('');
    console.log(
      `ratio of ingest to SQLite alone (at 0.8 offered): ${ratio.toFixed(2)} (target >= 0.8)`,
    );
    console.log(`ratio at full offered load: ${(results[1]![1].answered / alone.rate).toFixed(2)}`);
    console.log(
      `bytes per stored position: ${bytes.toFixed(1)} (SQLite alone ${alone.bytes.toFixed(1)}; target <= 70)`,
    );
    console.log(
      `p99 of uploads while the history is read: ${busy.p99.toFixed(1)} ms (target < 50; ` +
        `${(busy.p99 / quiet.p99).toFixed(2)} of the p99 without reads)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
