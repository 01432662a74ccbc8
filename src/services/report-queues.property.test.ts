import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { ENDPOINTS } from '../config/environment';
import { HttpFailure, HttpTransport } from '../platform/http-transport/http-transport';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { AuthService } from './auth.service';
import { QUEUED_ENDPOINTS, SET_ASIDE_KEY, SetAsideReport } from './report-queues';

/** How the road answers one send. */
type Answer = 'ok' | 'http-503' | 'offline' | 'reset-after-body' | 'hang' | 'hang-after-body';

interface Report {
  seq: number;
  driver: number;
  url: string;
  /** The server refuses it for good (an unknown driver, a field it does not take). */
  bad: boolean;
}

interface Payload {
  userId: number;
  seq: number;
  bad?: boolean;
  time?: string;
}

/** Kinds whose records carry their own time stamp; macros have none. */
const STAMPED = new Set<string>([ENDPOINTS.CHECKPOINT_REGISTER, ENDPOINTS.REFUELLING]);

/**
 * The reference server as it recognises repeats: by driver, kind and the record's own time stamp,
 * or by a digest of the body (within a window longer than this run) when there is none. It
 * refuses a body that holds a bad record, with a 400 (nothing stored) or, as the real one does
 * for unknown drivers, with `success` false naming the refused and storing the others.
 */
class FakeServer {
  readonly stored = new Map<string, { driver: number; seq: number; url: string }[]>();
  /** Records whose acceptance reached the phone. */
  readonly acknowledged = new Set<number>();
  /** Records sent again after the phone was told they were taken. */
  readonly resentAfterAck: number[] = [];

  key(url: string, p: Payload): string {
    const own = STAMPED.has(url) ? p.time : JSON.stringify(p);
    return `${p.userId}|${url}|${own}`;
  }

  receive(url: string, records: Payload[], refusalStyle: 'http-400' | 'named'): unknown {
    for (const p of records) if (this.acknowledged.has(p.seq)) this.resentAfterAck.push(p.seq);
    const refused = records.flatMap((p, i) => (p.bad ? [i] : []));
    if (refused.length && refusalStyle === 'http-400') {
      throw new HttpFailure(400, 'HTTP 400', undefined, 'Dados inválidos');
    }
    records.forEach((p, i) => {
      if (refused.includes(i)) return;
      const key = this.key(url, p);
      const list = this.stored.get(key) ?? [];
      if (!list.length) list.push({ driver: p.userId, seq: p.seq, url });
      this.stored.set(key, list);
    });
    if (refused.length) {
      return { success: false, message: 'Usuário não encontrado', data: { refused } };
    }
    return { success: true, message: 'ok', data: {} };
  }

  acknowledge(records: Payload[], answer: unknown): void {
    const refused = (answer as { data?: { refused?: number[] } }).data?.refused ?? [];
    records.forEach((p, i) => {
      if (!refused.includes(i)) this.acknowledged.add(p.seq);
    });
  }

  copies(seq: number): { driver: number; url: string }[] {
    return [...this.stored.values()]
      .flat()
      .filter((r) => r.seq === seq)
      .map(({ driver, url }) => ({ driver, url }));
  }
}

@Injectable()
class ScriptedTransport extends HttpTransport {
  server = new FakeServer();
  answers: Answer[] = [];
  refusalStyle: 'http-400' | 'named' = 'named';
  /** Sends left hanging; a reload abandons them, as a closed app does. */
  hanging = 0;

  override async post(url: string, body: string): Promise<unknown> {
    if (!QUEUED_ENDPOINTS.includes(url)) return { success: true, message: 'ok', data: {} };
    const records = JSON.parse(body) as Payload[];
    const answer = this.answers.shift() ?? 'ok';
    switch (answer) {
      case 'offline':
        throw new HttpFailure(0, 'Sem conexão com o servidor');
      case 'http-503':
        throw new HttpFailure(503, 'HTTP 503');
      case 'reset-after-body':
        this.server.receive(url, records, this.refusalStyle);
        throw new HttpFailure(0, 'Conexão interrompida durante a resposta');
      case 'hang-after-body':
        this.server.receive(url, records, this.refusalStyle);
        this.hanging++;
        return new Promise(() => undefined);
      case 'hang':
        this.hanging++;
        return new Promise(() => undefined);
      case 'ok': {
        const reply = this.server.receive(url, records, this.refusalStyle);
        this.server.acknowledge(records, reply);
        return reply;
      }
    }
  }
}

type Step =
  | { kind: 'report'; endpoint: number; bad: boolean }
  | { kind: 'answers'; answers: Answer[] }
  | { kind: 'flush' }
  | { kind: 'reload' }
  | { kind: 'switch-driver' }
  | { kind: 'clock'; shiftDays: number }
  | { kind: 'settle' };

const ANSWERS: Answer[] = [
  'ok',
  'http-503',
  'offline',
  'reset-after-body',
  'hang',
  'hang-after-body',
];

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      endpoint: fc.nat({ max: QUEUED_ENDPOINTS.length - 1 }),
      bad: fc.nat({ max: 6 }).map((n) => n === 0),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      answers: fc.array(fc.constantFrom(...ANSWERS), { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch-driver' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      shiftDays: fc.integer({ min: -4000, max: 4000 }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'settle' as const }) },
);

const DRIVERS = [101, 202];

async function runDay(steps: Step[], refusalStyle: 'http-400' | 'named'): Promise<void> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      ScriptedTransport,
      { provide: HttpTransport, useExisting: ScriptedTransport },
    ],
  });
  const transport = TestBed.inject(ScriptedTransport);
  transport.refusalStyle = refusalStyle;
  const store = TestBed.inject(FakeKeyValueStore);
  let auth = TestBed.runInInjectionContext(() => new AuthService());
  let driver = 0;
  let clock = Date.UTC(2026, 5, 1);
  const made: Report[] = [];

  for (const s of steps) {
    switch (s.kind) {
      case 'report': {
        const url = QUEUED_ENDPOINTS[s.endpoint];
        const seq = made.length + 1;
        // The record's own time stamp comes from the phone's clock, right or wrong.
        const payload: Payload = {
          userId: DRIVERS[driver],
          seq,
          time: new Date(clock + seq).toISOString(),
          ...(s.bad ? { bad: true } : {}),
        };
        made.push({ seq, driver: DRIVERS[driver], url, bad: s.bad });
        void auth.postData(payload, url, false, true).catch(() => undefined);
        await Promise.resolve();
        break;
      }
      case 'answers':
        transport.answers.push(...s.answers);
        break;
      case 'flush':
        void auth.flush();
        break;
      case 'reload':
        await settle();
        transport.hanging = 0;
        auth = TestBed.runInInjectionContext(() => new AuthService());
        break;
      case 'switch-driver':
        driver = 1 - driver;
        break;
      case 'clock':
        clock += s.shiftDays * 86_400_000;
        vi.setSystemTime(clock);
        break;
      case 'settle':
        await settle();
        break;
    }
  }

  // The signal is back for good; the next start sends what waits.
  await settle();
  transport.answers = [];
  auth = TestBed.runInInjectionContext(() => new AuthService());
  await auth.flush();
  await settle();

  const aside = (store.peek(SET_ASIDE_KEY) as SetAsideReport[] | undefined) ?? [];
  const asideSeqs = aside.map((r) => (r.payload as Payload).seq);
  await auth.loadQueues();
  const shown = (await auth.setAside()).map((r) => (r.payload as Payload).seq);

  for (const report of made) {
    const copies = transport.server.copies(report.seq);
    if (report.bad) {
      expect(copies, `relatório ${report.seq} recusado não pode ser gravado`).toEqual([]);
      expect(asideSeqs, `relatório ${report.seq} recusado fica à parte`).toContain(report.seq);
      expect(shown).toContain(report.seq);
    } else {
      expect(copies, `relatório ${report.seq} exatamente uma vez`).toHaveLength(1);
      expect(copies[0]).toEqual({ driver: report.driver, url: report.url });
      expect(asideSeqs).not.toContain(report.seq);
    }
  }
  expect(transport.server.resentAfterAck, 'nada enviado de novo depois de aceito').toEqual([]);
  // What is stored stays readable: flat lists of payloads, nothing left waiting.
  for (const url of QUEUED_ENDPOINTS) expect(store.peek(url)).toBeUndefined();
  for (const entry of aside) {
    expect(typeof entry.url).toBe('string');
    expect(typeof entry.reason).toBe('string');
    expect(Array.isArray(entry.payload)).toBe(false);
  }
}

describe('Offline queues under random days', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(['named', 'http-400'] as const)(
    'deliver every report exactly once under its driver, or set it aside (refusals: %s)',
    async (refusalStyle) => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), (steps) =>
          runDay(steps, refusalStyle),
        ),
        { numRuns: 60 },
      );
    },
    60_000,
  );
});
