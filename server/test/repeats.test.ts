import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../src/endpoints.ts';
import { openDatabase } from '../src/db/database.ts';
import { RepeatsRepository } from '../src/db/repeats.ts';
import {
  JOAO,
  MARIA,
  checkpoint,
  expense,
  iso,
  locationRecord,
  macro,
  post,
  receipt,
  refuelling,
  testApp,
} from './helpers.ts';

type Rec = Record<string, unknown>;

let photoCount = 0;
function distinctPhoto(): string {
  photoCount++;
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.from(`repete ${photoCount}`),
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

let clock = Date.parse('2026-03-02T12:00:00.000Z');
const nextInstant = () => iso((clock += 1000));

interface Kind {
  name: string;
  url: string;
  /** A record of its own: another time stamp, another place or another photo. */
  record(userId?: number): Rec;
  /** The body the phone sends for these records. */
  body(records: Rec[]): unknown;
  stored(app: FastifyInstance): number;
}

const counts = (app: FastifyInstance) => app.repos.reports.counts();

const KINDS: Kind[] = [
  {
    name: 'MACRO',
    url: ENDPOINTS.MACRO,
    record: (userId = JOAO) => macro({ userId, lat: -23 - (clock += 1000) / 1e15 }),
    body: (records) => records,
    stored: (app) => counts(app).macros,
  },
  {
    name: 'RECEIPT',
    url: ENDPOINTS.RECEIPT,
    record: (userId = JOAO) =>
      receipt({ usuario_id: userId, hora: nextInstant(), images: [distinctPhoto()] }),
    body: (records) => records,
    stored: (app) => counts(app).receipts,
  },
  {
    name: 'CHECKPOINT_REGISTER',
    url: ENDPOINTS.CHECKPOINT_REGISTER,
    record: (userId = JOAO) => checkpoint({ userId, time: nextInstant() }),
    body: (records) => records,
    stored: (app) => counts(app).checkpoints,
  },
  {
    name: 'REFUELLING',
    url: ENDPOINTS.REFUELLING,
    record: (userId = JOAO) => refuelling({ userId, tspDisp: nextInstant() }),
    body: (records) => records,
    stored: (app) => counts(app).refuellings,
  },
  {
    name: 'EXPENSE_REGISTER',
    url: ENDPOINTS.EXPENSE_REGISTER,
    record: (userId = JOAO) => expense({ userId, timeDevice: nextInstant() }),
    body: (records) => records,
    stored: (app) => counts(app).expenses,
  },
  {
    name: 'LOCATION',
    url: ENDPOINTS.LOCATION,
    // One driver per batch: the user id travels beside the positions.
    record: () => locationRecord({}, (clock += 1000)),
    body: (records) => ({ location: records, userData: { user_id: JOAO } }),
    stored: (app) => app.repos.positions.count(JOAO),
  },
];

test('a send repeated after its answer was lost is accepted and stored once', async (t) => {
  const app = await testApp(t);
  for (const kind of KINDS) {
    const before = kind.stored(app);
    const first = kind.record();
    const body = kind.body([first]);
    assert.equal((await post(app, kind.url, body)).body.success, true, kind.name);
    const again = await post(app, kind.url, body);
    assert.equal(again.status, 200, kind.name);
    assert.equal(again.body.success, true, kind.name);
    assert.equal(kind.stored(app), before + 1, `${kind.name}: repeated alone`);

    // The phone's queue sends it again beside a new report: only the new one is stored.
    const next = kind.record();
    assert.equal((await post(app, kind.url, kind.body([first, next]))).body.success, true);
    assert.equal(kind.stored(app), before + 2, `${kind.name}: repeated with a new one`);
  }
});

test('reports that only look alike are each stored', async (t) => {
  const app = await testApp(t);
  for (const kind of KINDS) {
    const before = kind.stored(app);
    // Two reports made one after the other.
    await post(app, kind.url, kind.body([kind.record()]));
    await post(app, kind.url, kind.body([kind.record()]));
    assert.equal(kind.stored(app), before + 2, `${kind.name}: one after the other`);
  }
});

test('copies of one record in a list, as a phone that missed answers may hold, are stored once', async (t) => {
  const app = await testApp(t);
  for (const kind of KINDS) {
    const before = kind.stored(app);
    const record = kind.record();
    await post(app, kind.url, kind.body([record, record]));
    assert.equal(kind.stored(app), before + 1, `${kind.name}: two copies`);
    await post(app, kind.url, kind.body([record, record, record, kind.record()]));
    assert.equal(kind.stored(app), before + 2, `${kind.name}: three copies and a new one`);
  }
});

test('the same record from another driver is not a repeat', async (t) => {
  const app = await testApp(t);
  for (const kind of KINDS.filter((k) => k.name !== 'LOCATION')) {
    const before = kind.stored(app);
    const record = kind.record(JOAO);
    const field = kind.name === 'RECEIPT' ? 'usuario_id' : 'userId';
    await post(app, kind.url, kind.body([record]));
    await post(app, kind.url, kind.body([{ ...record, [field]: MARIA }]));
    // A receipt photo belongs to its delivery, whoever sends it.
    const expected = kind.name === 'RECEIPT' ? 1 : 2;
    assert.equal(kind.stored(app), before + expected, kind.name);
  }
});

test('a macro is recognised within the window only, the window counting from its last send', () => {
  const db = openDatabase(':memory:');
  let now = 0;
  const repeats = new RepeatsRepository(db, 10 * 60_000, () => now);
  const stored: unknown[] = [];
  const send = (at: number) => {
    now = at;
    repeats.storeOnce('macro', [{ userId: 1, macroId: 3, lat: -23.5, lng: -46.6 }], (fresh) =>
      stored.push(...fresh),
    );
    return stored.length;
  };
  const minutes = (m: number) => m * 60_000;
  const cases: [number, number][] = [
    [minutes(0), 1],
    [minutes(9), 1],
    // Still a repeat: the send at 9 minutes moved the window on.
    [minutes(18), 1],
    [minutes(29), 2],
  ];
  for (const [at, expected] of cases) assert.equal(send(at), expected, `${at / 60_000} min`);
  db.close();
});

test('a record whose store failed is not remembered, so its retry is stored', () => {
  const db = openDatabase(':memory:');
  const repeats = new RepeatsRepository(db);
  const record = { userId: 1, checkpointId: 3, time: '2026-03-02T12:00:00.000Z' } as never;
  assert.throws(() =>
    repeats.storeOnce('checkpoint', [record], () => {
      throw new Error('disco cheio');
    }),
  );
  const stored: unknown[] = [];
  assert.equal(
    repeats.storeOnce('checkpoint', [record], (fresh) => stored.push(...fresh)),
    0,
  );
  assert.equal(stored.length, 1);
  db.close();
});
