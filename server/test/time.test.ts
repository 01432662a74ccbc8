import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { FUTURE_TOLERANCE_MS } from '../src/domain/time.ts';
import { JOAO, expense, iso, locationRecord, post, refuelling, testApp } from './helpers.ts';

const HOUR = 3_600_000;

test('a phone clock two hours ahead does not take its records out of the trip', async (t) => {
  const app = await testApp(t);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const ahead = Date.now() + 2 * HOUR;
  const records = [locationRecord({}, ahead), locationRecord({}, ahead + 1000)];
  const body = { location: records, userData: { user_id: JOAO } };
  assert.equal((await post(app, ENDPOINTS.LOCATION, body)).body.data.stored, 2);
  // Sent again when the answer was lost: still stored once.
  assert.equal((await post(app, ENDPOINTS.LOCATION, body)).body.data.stored, 0);
  const stored = await post(app, ENDPOINTS.EXPENSE_REGISTER, [
    expense({ timeDevice: iso(ahead), description: 'Relógio adiantado' }),
  ]);
  assert.equal(stored.body.success, true);

  const history = await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smId: sm.id });
  const times = history.body.data.locations.map((l: { tsmp: number }) => l.tsmp);
  const filed = times.filter((tsmp: number) => tsmp > Date.now() - 60_000);
  assert.equal(filed.length, 2);
  assert.ok(filed.every((tsmp: number) => tsmp <= Date.now()));
  const listing = await post(app, ENDPOINTS.EXPENSE_LISTING, { smId: sm.id });
  assert.ok(
    JSON.stringify(listing.body.data).includes('Relógio adiantado'),
    'the expense is listed with its trip',
  );

  // The phone's own times are kept beside the server's.
  const rows = app.repos.db
    .prepare(
      'SELECT recorded_at, received_at, phone_time FROM position_records WHERE phone_time IS NOT NULL',
    )
    .all() as { recorded_at: number; received_at: number; phone_time: number }[];
  assert.deepEqual(rows.map((r) => r.phone_time).sort(), [
    Date.parse(records[0]!.timestamp),
    Date.parse(records[1]!.timestamp),
  ]);
  assert.ok(rows.every((r) => r.recorded_at === r.received_at));
  const kept = app.repos.db
    .prepare('SELECT phone_time FROM expenses WHERE phone_time IS NOT NULL')
    .pluck()
    .all();
  assert.deepEqual(kept, [ahead]);
});

test('ordinary clock drift is believed as the phone says', async (t) => {
  const app = await testApp(t);
  const slightly = Date.now() + FUTURE_TOLERANCE_MS / 2;
  const record = locationRecord({}, slightly);
  await post(app, ENDPOINTS.LOCATION, { location: [record], userData: { user_id: JOAO } });
  await post(app, ENDPOINTS.REFUELLING, [refuelling({ tspInfmd: iso(slightly) })]);
  const position = app.repos.db
    .prepare('SELECT recorded_at, phone_time FROM position_records WHERE uuid = ?')
    .get(record.uuid) as { recorded_at: number; phone_time: number | null };
  assert.deepEqual(position, { recorded_at: Date.parse(record.timestamp), phone_time: null });
  const fuel = app.repos.db
    .prepare('SELECT declared_at, phone_time FROM refuellings ORDER BY id DESC LIMIT 1')
    .get();
  assert.deepEqual(fuel, { declared_at: Date.parse(iso(slightly)), phone_time: null });
});
