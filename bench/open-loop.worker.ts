// Open-loop load: uploads leave at fixed intended times whatever the answers do, and each
// latency counts from the intended time, so a stalled server cannot hide its queue.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

interface Job {
  port: number;
  path: string;
  userIds: number[];
  /** Uploads a second, for this worker. */
  rate: number;
  durationMs: number;
  warmupMs: number;
  batch: number;
}

const job = workerData as Job;
const agent = new Agent({ keepAlive: true, maxSockets: 4096 });
const clocks = new Map<number, { odometer: number; clock: number }>();

function batchBody(userId: number): string {
  const state = clocks.get(userId) ?? { odometer: 0, clock: Date.now() - 24 * 3_600_000 };
  const location = Array.from({ length: job.batch }, (_, i) => ({
    uuid: randomUUID(),
    timestamp: new Date(state.clock + i * 1000).toISOString(),
    coords: {
      latitude: -23.9 + i * 0.0005,
      longitude: -47.05 - i * 0.0005,
      accuracy: 8,
      speed: 22.4,
      heading: 215.3,
      altitude: 742,
    },
    odometer: state.odometer + i * 55,
    is_moving: true,
    activity: { type: 'in_vehicle', confidence: 100 },
    battery: { level: 0.76, is_charging: true },
  }));
  state.clock += job.batch * 1000;
  state.odometer += job.batch * 55;
  clocks.set(userId, state);
  return JSON.stringify({ location, userData: { user_id: userId } });
}

function post(body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: job.port,
        path: job.path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'text/plain;charset=UTF-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
        res.once('error', () => resolve(0));
      },
    );
    req.once('error', () => resolve(0));
    req.end(body);
  });
}

async function run(): Promise<void> {
  const start = performance.now() + 20;
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  const gap = 1000 / job.rate;
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  let errors = 0;
  let sent = 0;
  for (let k = 0; ; k++) {
    const intended = start + k * gap;
    if (intended >= end) break;
    const wait = intended - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const userId = job.userIds[k % job.userIds.length]!;
    const measured = intended >= measureFrom;
    if (measured) sent++;
    pending.push(
      post(batchBody(userId)).then((status) => {
        if (!measured) return;
        if (status === 200) latencies.push(performance.now() - intended);
        else errors++;
      }),
    );
  }
  await Promise.all(pending);
  const drainedAt = performance.now();
  agent.destroy();
  parentPort!.postMessage({
    latencies: Float64Array.from(latencies),
    sent,
    errors,
    // How long the measured uploads took to be answered, beyond the window they were sent in.
    measuredMs: Math.max(job.durationMs, drainedAt - measureFrom),
  });
}

void run();
