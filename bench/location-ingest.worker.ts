import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

interface Job {
  port: number;
  path: string;
  userIds: number[];
  durationMs: number;
  warmupMs: number;
  batch: number;
}

const job = workerData as Job;
const agent = new Agent({ keepAlive: true, maxSockets: job.userIds.length });

// Each device records one position a second, in order, as a phone on the road does.
function batchBody(userId: number, odometer: number, clock: number): string {
  const location = Array.from({ length: job.batch }, (_, i) => ({
    uuid: randomUUID(),
    timestamp: new Date(clock + i * 1000).toISOString(),
    coords: {
      latitude: -23.9 + i * 0.0005,
      longitude: -47.05 - i * 0.0005,
      accuracy: 8,
      speed: 22.4,
      heading: 215.3,
      altitude: 742,
    },
    odometer: odometer + i * 55,
    is_moving: true,
    activity: { type: 'in_vehicle', confidence: 100 },
    battery: { level: 0.76, is_charging: true },
  }));
  return JSON.stringify({ location, userData: { user_id: userId } });
}

function post(body: string): Promise<number> {
  return new Promise((resolve, reject) => {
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
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

async function device(
  userId: number,
  start: number,
  measureFrom: number,
  end: number,
  out: number[],
) {
  let odometer = 0;
  let clock = Date.now() - 24 * 3_600_000;
  let requests = 0;
  let errors = 0;
  while (performance.now() < end) {
    const body = batchBody(userId, odometer, clock);
    odometer += job.batch * 55;
    clock += job.batch * 1000;
    const t0 = performance.now();
    let status = 0;
    try {
      status = await post(body);
    } catch {
      status = 0;
    }
    const t1 = performance.now();
    if (t0 < measureFrom || t1 > end) continue;
    if (status === 200) {
      requests++;
      out.push(t1 - t0);
    } else {
      errors++;
    }
  }
  void start;
  return { requests, errors };
}

async function run(): Promise<void> {
  const start = performance.now();
  const measureFrom = start + job.warmupMs;
  const end = measureFrom + job.durationMs;
  const latencies: number[] = [];
  const results = await Promise.all(
    job.userIds.map((id) => device(id, start, measureFrom, end, latencies)),
  );
  agent.destroy();
  parentPort!.postMessage({
    latencies: Float64Array.from(latencies),
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    measuredMs: job.durationMs,
  });
}

void run();
