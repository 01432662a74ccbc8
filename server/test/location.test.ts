import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, MARIA, UNKNOWN_USER, iso, locationRecord, post, testApp } from './helpers.ts';

const upload = (userId: number, records: unknown[]) => ({
  location: records,
  userData: { user_id: userId },
});

test('a batch of positions is stored for the driver named in userData', async (t) => {
  const app = await testApp(t);
  const before = app.repos.positions.count(MARIA);
  const records = Array.from({ length: 15 }, (_, i) =>
    locationRecord({ odometer: 1000 + i }, Date.now() - (15 - i) * 1000),
  );
  const answer = await post(app, ENDPOINTS.LOCATION, upload(MARIA, records));
  assert.equal(answer.status, 200);
  assert.deepEqual(answer.body.data, { received: 15, stored: 15 });
  assert.equal(app.repos.positions.count(MARIA), before + 15);
  const last = app.repos.positions.last(MARIA)!;
  assert.equal(last.recorded_at, Date.parse(records[14]!.timestamp));
});

test('a batch sent again after a lost answer is not stored twice', async (t) => {
  const app = await testApp(t);
  const records = [locationRecord(), locationRecord()];
  await post(app, ENDPOINTS.LOCATION, upload(MARIA, records));
  const again = await post(app, ENDPOINTS.LOCATION, upload(MARIA, [...records, locationRecord()]));
  assert.equal(again.status, 200);
  assert.deepEqual(again.body.data, { received: 3, stored: 1 });
  assert.equal(app.repos.positions.count(MARIA), 3);
});

test('each position is filed under the driver in its own extras, else under the body’s', async (t) => {
  const app = await testApp(t);
  const count = () => [JOAO, MARIA].map((id) => app.repos.positions.count(id));
  const [joao, maria] = count();
  const byJoao = (at: number) =>
    locationRecord({ extras: { userData: { user_id: JOAO } } }, Date.now() - at);
  const records = [
    byJoao(4000),
    byJoao(3000),
    locationRecord({ extras: { userData: { user_id: MARIA } } }, Date.now() - 2000),
    locationRecord({}, Date.now() - 1000),
    locationRecord({ extras: {} }),
  ];
  const body = upload(MARIA, records);
  const answer = await post(app, ENDPOINTS.LOCATION, body);
  assert.deepEqual(answer.body.data, { received: 5, stored: 5 });
  assert.deepEqual(count(), [joao! + 2, maria! + 3]);

  // Sent again with one more: the repeats are recognised under their own drivers.
  const again = await post(app, ENDPOINTS.LOCATION, {
    ...body,
    location: [...records, byJoao(500)],
  });
  assert.deepEqual(again.body.data, { received: 6, stored: 1 });
  assert.deepEqual(count(), [joao! + 3, maria! + 3]);
});

test('extras are held to the driver fields the phone writes', async (t) => {
  const app = await testApp(t);
  const count = () => [JOAO, MARIA].map((id) => app.repos.positions.count(id));
  const before = count();
  const cases: [string, unknown, number][] = [
    ['an unknown driver in extras', { userData: { user_id: UNKNOWN_USER } }, 404],
    ['a driver id as text', { userData: { user_id: String(JOAO) } }, 400],
    ['a field of its own', { userData: { user_id: JOAO }, note: 'x'.repeat(5000) }, 400],
    ['another field inside userData', { userData: { user_id: JOAO, name: 'João' } }, 400],
  ];
  for (const [name, extras, status] of cases) {
    const answer = await post(
      app,
      ENDPOINTS.LOCATION,
      upload(MARIA, [locationRecord(), locationRecord({ extras })]),
    );
    assert.equal(answer.status, status, name);
  }
  assert.deepEqual(count(), before);
});

test('positions of an unknown driver are not acknowledged with a 2xx', async (t) => {
  const app = await testApp(t);
  const answer = await post(app, ENDPOINTS.LOCATION, upload(UNKNOWN_USER, [locationRecord()]));
  assert.equal(answer.status, 404);
  assert.equal(answer.body.success, false);
  assert.equal(app.repos.positions.count(UNKNOWN_USER), 0);
});

test('one malformed record rejects the whole batch and stores nothing', async (t) => {
  const app = await testApp(t);
  const good = locationRecord();
  const cases: [string, unknown][] = [
    ['missing accuracy', { ...locationRecord(), coords: { latitude: 1, longitude: 2 } }],
    ['latitude out of range', locationRecord({ coords: { ...good.coords, latitude: 91 } })],
    ['timestamp without zone', locationRecord({ timestamp: '2024-05-01T10:00:00.000' })],
    ['unknown field', locationRecord({ foo: 1 })],
  ];
  for (const [name, bad] of cases) {
    const answer = await post(app, ENDPOINTS.LOCATION, upload(MARIA, [good, bad]));
    assert.equal(answer.status, 400, name);
  }
  assert.equal((await post(app, ENDPOINTS.LOCATION, { location: [good] })).status, 400);
  assert.equal(
    (
      await post(app, ENDPOINTS.LOCATION, {
        location: [good],
        userData: { user_id: String(MARIA) },
      })
    ).status,
    400,
  );
  assert.equal(app.repos.positions.count(MARIA), 0);
});

test('unavailable speed, heading and altitude are accepted as null', async (t) => {
  const app = await testApp(t);
  const record = locationRecord({
    coords: {
      latitude: -23,
      longitude: -46,
      accuracy: 30,
      speed: null,
      heading: null,
      altitude: null,
    },
    activity: { type: 'in_vehicle', confidence: 90 },
    battery: { level: 0.8, is_charging: false },
  });
  const answer = await post(app, ENDPOINTS.LOCATION, upload(MARIA, [record]));
  assert.equal(answer.body.data.stored, 1);
});

test('route deviation events are stored for known drivers only', async (t) => {
  const app = await testApp(t);
  const body = {
    userId: JOAO,
    deviceUUID: 'b6f1c0de',
    events: [{ lat: -23.7, lng: -46.9, timestamp: iso(Date.now()), distance: 180 }],
  };
  assert.equal((await post(app, ENDPOINTS.EVENT_POST, body)).body.success, true);
  assert.equal(app.repos.reports.counts().routeEvents, 1);
  assert.equal(
    (await post(app, ENDPOINTS.EVENT_POST, { ...body, userId: UNKNOWN_USER })).status,
    404,
  );
  assert.equal((await post(app, ENDPOINTS.EVENT_POST, { ...body, events: [] })).status, 400);
});

test('positions are kept compact and read back as the phone sent them', async (t) => {
  const app = await testApp(t);
  const sent = [
    locationRecord({ odometer: 15234.5 }),
    locationRecord({
      uuid: 'A1B2C3D4-0000-4000-8000-00000000000F',
      coords: {
        latitude: -23.5505199,
        longitude: -46.6333094,
        accuracy: 4.7,
        speed: -1,
        heading: -1,
        altitude: null,
      },
      is_moving: false,
    }),
    locationRecord({ uuid: 'not-a-uuid-but-unique' }),
  ];
  await post(app, ENDPOINTS.LOCATION, { location: sent, userData: { user_id: JOAO } });
  for (const record of sent) {
    const row = app.repos.db
      .prepare('SELECT * FROM position_records WHERE uuid = ?')
      .get(record.uuid) as Record<string, unknown>;
    assert.deepEqual(
      {
        lat: row.lat,
        lng: row.lng,
        accuracy: row.accuracy,
        speed: row.speed,
        heading: row.heading,
        altitude: row.altitude,
        odometer: row.odometer,
        is_moving: row.is_moving,
        recorded_at: row.recorded_at,
      },
      {
        lat: record.coords.latitude,
        lng: record.coords.longitude,
        accuracy: record.coords.accuracy,
        speed: record.coords.speed,
        heading: record.coords.heading,
        altitude: record.coords.altitude,
        odometer: record.odometer,
        is_moving: record.is_moving ? 1 : 0,
        recorded_at: Date.parse(record.timestamp),
      },
      record.uuid,
    );
  }
  const ids = app.repos.db
    .prepare(
      'SELECT typeof(uuid) FROM positions WHERE user_id = ? ORDER BY recorded_at DESC LIMIT 3',
    )
    .pluck()
    .all(JOAO);
  assert.deepEqual([...ids].sort(), ['blob', 'text', 'text']);
});
