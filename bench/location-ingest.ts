/**
 * Load benchmark of position uploads: simulated devices post batches of positions to the
 * location endpoint for a fixed time, first against the tracking server (file database in WAL
 * mode) and then against a bare Fastify handler that parses the same body and stores nothing.
 *
 *   npx tsx bench/location-ingest.ts            (200 devices, 10 s each)
 *   DEVICES=50 DURATION=5 WORKERS=2 npx tsx bench/location-ingest.ts
 *
 * Traffic goes to 127.0.0.1 only. The load runs in worker threads so that the server's event
 * loop is the only thing on the main thread.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import Fastify, { type FastifyInstance } from 'fastify';

const LOCATION_PATH = '/api/v2/tracker/location';
const WORKER_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))});
require(${JSON.stringify(join(__dirname, 'location-ingest.worker.ts'))});`;

interface Options {
  devices: number;
  durationMs: number;
  warmupMs: number;
  batch: number;
  workers: number;
}

interface WorkerResult {
  latencies: Float64Array;
  requests: number;
  errors: number;
  measuredMs: number;
}

interface Figures {
  requests: number;
  errors: number;
  positionsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Share of the run the server's event loop was busy (warm-up included). */
  serverBusy: number;
}

function bounded(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

function readOptions(): Options {
  return {
    devices: Math.round(bounded('DEVICES', 200, 1, 2000)),
    durationMs: bounded('DURATION', 10, 1, 120) * 1000,
    warmupMs: bounded('WARMUP', 1, 0, 10) * 1000,
    batch: Math.round(bounded('BATCH', 15, 1, 100)),
    workers: Math.round(bounded('WORKERS', Math.min(4, Math.max(1, cpus().length - 2)), 1, 16)),
  };
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function drive(port: number, userIds: number[], options: Options): Promise<Figures> {
  const loop = performance.eventLoopUtilization();
  const share = Math.ceil(userIds.length / options.workers);
  const results = await Promise.all(
    Array.from({ length: options.workers }, (_, w) => userIds.slice(w * share, (w + 1) * share))
      .filter((ids) => ids.length > 0)
      .map(
        (ids) =>
          new Promise<WorkerResult>((resolve, reject) => {
            // Workers do not inherit the TypeScript loader, so each one registers it first.
            const worker = new Worker(WORKER_BOOT, {
              eval: true,
              workerData: {
                port,
                path: LOCATION_PATH,
                userIds: ids,
                durationMs: options.durationMs,
                warmupMs: options.warmupMs,
                batch: options.batch,
              },
            });
            // Safety net: a worker never outlives its run by more than half a minute.
            const timer = setTimeout(
              () => {
                void worker.terminate();
                reject(new Error('worker did not finish in time'));
              },
              options.durationMs + options.warmupMs + 30_000,
            );
            worker.once('message', (result: WorkerResult) => {
              clearTimeout(timer);
              resolve(result);
            });
            worker.once('error', (error) => {
              clearTimeout(timer);
              reject(error);
            });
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
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const serverBusy = performance.eventLoopUtilization(loop).utilization;
  const measuredMs = Math.max(...results.map((r) => r.measuredMs));
  return {
    requests,
    errors: results.reduce((n, r) => n + r.errors, 0),
    positionsPerSecond: (requests * options.batch) / (measuredMs / 1000),
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all.length ? all[all.length - 1]! : NaN,
    serverBusy,
  };
}

/** Same body parsing as the tracking server, no validation, no storage. */
async function bareServer(): Promise<FastifyInstance> {
  const { acceptJsonWhateverDeclared } = await import('../server/src/http/body-parser.ts');
  const app = Fastify({ bodyLimit: 64 * 1024 * 1024, logger: false });
  acceptJsonWhateverDeclared(app);
  app.post(LOCATION_PATH, async (request) => {
    const body = request.body as { location?: unknown[] };
    return { success: true, message: 'ok', data: { received: body.location?.length ?? 0 } };
  });
  return app;
}

function port(app: FastifyInstance): number {
  return (app.server.address() as { port: number }).port;
}

function report(name: string, f: Figures): void {
  console.log(
    `${name.padEnd(22)} ${Math.round(f.positionsPerSecond).toString().padStart(9)} pos/s` +
      `  p50 ${f.p50.toFixed(2).padStart(6)} ms  p99 ${f.p99.toFixed(2).padStart(6)} ms` +
      `  max ${f.max.toFixed(1).padStart(6)} ms  requests ${f.requests}  errors ${f.errors}` +
      `  event loop ${Math.round(f.serverBusy * 100)}% busy`,
  );
}

async function main(): Promise<void> {
  const options = readOptions();
  const { buildServer } = await import('../server/src/app.ts');
  const dir = mkdtempSync(join(tmpdir(), 'location-ingest-'));
  const database = join(dir, 'bench.db');
  console.log(
    `location ingest: ${options.devices} devices, batches of ${options.batch}, ` +
      `${options.durationMs / 1000} s per server (+${options.warmupMs / 1000} s warm-up), ` +
      `${options.workers} load worker(s), database ${database}`,
  );

  const app = buildServer({ database, seed: true, appDir: null });
  await app.ready();
  // One driver per device; these accounts cannot log in (their hash is not a valid one).
  const userIds = app.repos.db.transaction(() => {
    const { accounts } = app.repos;
    return Array.from({ length: options.devices }, (_, i) => {
      const accountId = accounts.createAccount({
        username: `bench-${i}`,
        passwordHash: 'disabled',
        name: `Motorista ${i}`,
      });
      return accounts.createUser({ accountId, companyId: 1, permissions: [] });
    });
  })();
  const storedBefore = app.repos.db
    .prepare('SELECT COUNT(*) FROM positions')
    .pluck()
    .get() as number;

  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const tracking = await drive(port(app), userIds, options);
    const stored =
      (app.repos.db.prepare('SELECT COUNT(*) FROM positions').pluck().get() as number) -
      storedBefore;
    await app.close();

    const bare = await bareServer();
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const baseline = await drive(port(bare), userIds, options);
    await bare.close();

    console.log('');
    report('tracking server', tracking);
    report('bare handler', baseline);
    const ratio = tracking.positionsPerSecond / baseline.positionsPerSecond;
    console.log(`ratio to the bare handler: ${ratio.toFixed(2)}`);
    // Warm-up requests are stored too, so at least the measured ones must be there.
    const measuredPositions = tracking.requests * options.batch;
    console.log(
      `positions stored: ${stored} (${measuredPositions} acknowledged in the measured window)` +
        (stored >= measuredPositions ? '' : '  MISSING POSITIONS'),
    );
    console.log(
      `targets: >= 20000 pos/s ${tracking.positionsPerSecond >= 20000 ? 'met' : 'missed'}, ` +
        `p99 < 50 ms ${tracking.p99 < 50 ? 'met' : 'missed'}, ratio >= 0.5 ${ratio >= 0.5 ? 'met' : 'missed'}`,
    );
  } finally {
    if (app.server.listening) await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
