import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import {
  JOAO,
  MARIA,
  UNKNOWN_USER,
  checkpoint,
  macro,
  post,
  receipt,
  refuelling,
  testApp,
} from './helpers.ts';

let photoCount = 0;
/** A JPEG data URL whose content no other call gives. */
function distinctPhoto(): string {
  photoCount++;
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(`foto ${photoCount}`)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

type Queue = {
  name: string;
  url: string;
  record: (overrides?: Record<string, unknown>) => Record<string, unknown>;
  userField: string;
  table: 'macros' | 'receipts' | 'checkpoints' | 'refuellings';
  /** What makes a record another report than an equal one (a copy is stored once). */
  vary: (n: number) => Record<string, unknown>;
};

const later = (n: number) => new Date(Date.now() + n).toISOString();

const QUEUED: Queue[] = [
  {
    name: 'MACRO',
    url: ENDPOINTS.MACRO,
    record: macro,
    userField: 'userId',
    table: 'macros',
    vary: (n) => ({ lat: -23 - n / 100 }),
  },
  {
    name: 'RECEIPT',
    url: ENDPOINTS.RECEIPT,
    // Each with its own photo: the same photo again at the same delivery is kept once.
    record: (overrides) => receipt({ images: [distinctPhoto()], ...overrides }),
    userField: 'usuario_id',
    table: 'receipts',
    vary: (n) => ({ hora: later(n) }),
  },
  {
    name: 'CHECKPOINT_REGISTER',
    url: ENDPOINTS.CHECKPOINT_REGISTER,
    record: checkpoint,
    userField: 'userId',
    table: 'checkpoints',
    vary: (n) => ({ time: later(n) }),
  },
  {
    name: 'REFUELLING',
    url: ENDPOINTS.REFUELLING,
    record: refuelling,
    userField: 'userId',
    table: 'refuellings',
    vary: (n) => ({ tspDisp: later(n) }),
  },
];

test('a queued endpoint receiving a list of three records stores three', async (t) => {
  const app = await testApp(t);
  for (const q of QUEUED) {
    const before = app.repos.reports.counts()[q.table];
    const answer = await post(app, q.url, [
      q.record(q.vary(1)),
      q.record(q.vary(2)),
      q.record({ [q.userField]: MARIA }),
    ]);
    assert.equal(answer.body.success, true, q.name);
    assert.equal(answer.body.data.stored, 3, q.name);
    assert.equal(app.repos.reports.counts()[q.table], before + 3, q.name);
  }
});

test('queued endpoints take lists only, never a bare record or an empty list', async (t) => {
  const app = await testApp(t);
  for (const q of QUEUED) {
    const before = app.repos.reports.counts()[q.table];
    assert.equal((await post(app, q.url, q.record())).status, 400, q.name);
    assert.equal((await post(app, q.url, [])).status, 400, q.name);
    assert.equal((await post(app, q.url, [[q.record()]])).status, 400, `${q.name} nested list`);
    assert.equal(app.repos.reports.counts()[q.table], before, q.name);
  }
});

test('records of unknown drivers are refused while the others of the list are kept', async (t) => {
  const app = await testApp(t);
  for (const q of QUEUED) {
    const before = app.repos.reports.counts()[q.table];
    const answer = await post(app, q.url, [q.record(), q.record({ [q.userField]: UNKNOWN_USER })]);
    assert.equal(answer.status, 200, q.name);
    assert.equal(answer.body.success, false, q.name);
    assert.match(answer.body.message, /Usuário não encontrado/, q.name);
    assert.deepEqual(answer.body.data, { stored: 1, refused: [1] }, q.name);
    assert.equal(app.repos.reports.counts()[q.table], before + 1, q.name);
  }
});

test('the odometer travels with macro 2 (startKm) and macro 11 (finalKm) only', async (t) => {
  const app = await testApp(t);
  const cases: [Record<string, unknown>, number][] = [
    [{ macroId: 2, startKm: 123456 }, 200],
    [{ macroId: 11, finalKm: 123456 }, 200],
    [{ macroId: 5 }, 200],
    [{ macroId: 2 }, 400],
    [{ macroId: 11, startKm: 123456 }, 400],
    [{ macroId: 5, finalKm: 10 }, 400],
    [{ macroId: 2, startKm: 0 }, 400],
    [{ macroId: 22 }, 400],
    [{ macroId: 5, lat: null, lng: null }, 200],
  ];
  for (const [overrides, status] of cases) {
    assert.equal(
      (await post(app, ENDPOINTS.MACRO, [macro(overrides)])).status,
      status,
      JSON.stringify(overrides),
    );
  }
  const stored = app.repos.reports.latestMacros(10).find((m) => m.macro_id === 11);
  assert.equal(stored?.final_km, 123456);
});

test('a refuelling whose unit value does not follow valTot / vol is rejected', async (t) => {
  const app = await testApp(t);
  const cases: [Record<string, unknown>, number][] = [
    [{ valTot: 150000, vol: 30000, valUnit: 5 }, 200],
    [{ valTot: 100000, vol: 30000, valUnit: 100000 / 30000 }, 200],
    [{ vol: 0, valUnit: null }, 200],
    [{ valTot: 150000, vol: 30000, valUnit: 5.1 }, 400],
    [{ vol: 0, valUnit: 0 }, 400],
    [{ payMethod: null }, 200],
    [{ payMethod: 'pix' }, 400],
    [{ beneficiaryCNPJ: '45.678.912/0001-55' }, 400],
    [{ beneficiaryCNPJ: '12ABC34501DE35' }, 200],
    [{ beneficiaryCNPJ: '12abc34501de35' }, 400],
    [{ beneficiaryCNPJ: '12.ABC.345/01DE-35' }, 400],
    [{ abstCmps: [] }, 400],
    [{ selfPayment: 'true' }, 400],
  ];
  for (const [overrides, status] of cases) {
    assert.equal(
      (await post(app, ENDPOINTS.REFUELLING, [refuelling(overrides)])).status,
      status,
      JSON.stringify(overrides),
    );
  }
});

test('receipts and checkpoints keep their photos', async (t) => {
  const app = await testApp(t);
  await post(app, ENDPOINTS.RECEIPT, [receipt({ images: [distinctPhoto(), distinctPhoto()] })]);
  const stored = app.repos.reports.latestReceipts(1)[0]!;
  assert.equal(app.repos.photos.count('receipt', stored.id), 2);
  await post(app, ENDPOINTS.CHECKPOINT_REGISTER, [
    checkpoint({ imageList: [], description: null }),
  ]);
  const confirmation = app.repos.reports.latestCheckpoints(1)[0]!;
  assert.equal(confirmation.description, null);
  assert.equal(app.repos.photos.count('checkpoint', confirmation.id), 0);
  assert.equal(confirmation.user_id, JOAO);
});

test('receipt photos are kept once per delivery, by content', async (t) => {
  const app = await testApp(t);
  const [first, second, third] = [distinctPhoto(), distinctPhoto(), distinctPhoto()];
  const photosAt = (waypoint: number) =>
    app.repos.reports
      .latestReceipts(50)
      .filter((r) => r.waypoint_id === waypoint)
      .flatMap((r) => app.repos.photos.dataUrls('receipt', r.id));

  // The same photo twice in one request, then a retry of that request queued beside a new one.
  await post(app, ENDPOINTS.RECEIPT, [receipt({ id: 12, images: [first, second, first] })]);
  const retried = receipt({ id: 12, images: [first, second] });
  const answer = await post(app, ENDPOINTS.RECEIPT, [
    retried,
    { ...retried, hora: new Date().toISOString() },
    receipt({ id: 12, images: [second, third] }),
  ]);
  assert.equal(answer.body.success, true);
  assert.deepEqual(photosAt(12).sort(), [first, second, third].sort());
  // A request that brought nothing new left no receipt of its own.
  assert.equal(app.repos.reports.latestReceipts(50).filter((r) => r.waypoint_id === 12).length, 2);

  // Another delivery keeps its own copy of the same picture.
  await post(app, ENDPOINTS.RECEIPT, [receipt({ id: 13, images: [first] })]);
  assert.deepEqual(photosAt(13), [first]);
});
