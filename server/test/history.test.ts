import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, MARIA, UNKNOWN_USER, iso, post, testApp } from './helpers.ts';

const HOUR = 3_600_000;
const T0 = Date.UTC(2024, 4, 10, 8);

/** A finished request of Maria from T0 to T0 + 2 h, with traffic just outside it too. */
function fixture(app: FastifyInstance): number {
  const { monitoring, positions, reports } = app.repos;
  const smId = monitoring.createSm(
    { userId: MARIA, startedAt: T0, finishedAt: T0 + 2 * HOUR },
    {
      title: 'Teste',
      distanceKm: 10,
      timeMs: HOUR,
      stops: [
        { slug: 'carga', placeId: 1 },
        { slug: 'descarga', placeId: 2 },
      ],
    },
  );
  const at = (offset: number, lat: number) => ({
    uuid: randomUUID(),
    recordedAt: T0 + offset,
    lat,
    lng: -46,
    accuracy: 5,
    speed: 20,
    heading: 0,
    altitude: 0,
    odometer: 0,
    isMoving: true,
  });
  positions.add(MARIA, [
    at(-1, -1),
    at(0, -2),
    at(HOUR, -3),
    at(2 * HOUR, -4),
    at(2 * HOUR + 1, -5),
  ]);
  positions.add(JOAO, [at(HOUR, -9)]);
  const m = (macroId: number, offset: number) => ({
    userId: MARIA,
    macroId,
    lat: -23,
    lng: -46,
    startKm: null,
    finalKm: null,
    receivedAt: T0 + offset,
  });
  reports.addMacros([
    m(1, -60_000),
    m(2, 60_000),
    m(11, 2 * HOUR - 60_000),
    m(8, 2 * HOUR + 60_000),
  ]);
  return smId;
}

test('the history of a request holds exactly the positions and macros recorded inside it', async (t) => {
  const app = await testApp(t);
  const smId = fixture(app);
  const answer = await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smId });
  assert.equal(answer.body.success, true);
  const { routeParams, locations, macros } = answer.body.data;
  assert.equal(routeParams.length, 1);
  assert.equal(routeParams[0].source.reference_slug, 'carga');
  assert.deepEqual(
    locations.map((l: { lat: number }) => l.lat),
    [-2, -3, -4],
  );
  assert.deepEqual(locations[0], { lat: -2, lng: -46, spd: 20, tsmp: T0 });
  assert.deepEqual(
    macros.map((m: { id: number }) => m.id),
    [2, 11],
  );
  assert.deepEqual(macros[0], { id: 2, lat: -23, lng: -46, tsmp: T0 + 60_000 });
});

test('the history by date interval covers the interval and the requests overlapping it', async (t) => {
  const app = await testApp(t);
  fixture(app);
  const answer = await post(app, ENDPOINTS.GET_HISTORY_BY_DATE_INTERVAL, {
    userId: MARIA,
    dateStart: iso(T0 + HOUR),
    dateEnd: iso(T0 + 3 * HOUR),
  });
  const { routeParams, locations, macros } = answer.body.data;
  assert.equal(routeParams.length, 1);
  assert.deepEqual(
    locations.map((l: { lat: number }) => l.lat),
    [-3, -4, -5],
  );
  assert.deepEqual(
    macros.map((m: { id: number }) => m.id),
    [11, 8],
  );
  const reversed = await post(app, ENDPOINTS.GET_HISTORY_BY_DATE_INTERVAL, {
    userId: MARIA,
    dateStart: iso(T0 + HOUR),
    dateEnd: iso(T0),
  });
  assert.equal(reversed.body.success, false);
});

test('history refusals', async (t) => {
  const app = await testApp(t);
  assert.equal((await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smId: 999 })).body.success, false);
  const unknown = await post(app, ENDPOINTS.GET_HISTORY_BY_DATE_INTERVAL, {
    userId: UNKNOWN_USER,
    dateStart: iso(T0),
    dateEnd: iso(T0 + HOUR),
  });
  assert.equal(unknown.body.success, false);
  assert.equal((await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smID: 1 })).status, 400);
});

test('the demo trips have recorded positions and macros for the history', async (t) => {
  const app = await testApp(t);
  const answer = await post(app, ENDPOINTS.HISTORY, { userId: JOAO });
  const list = answer.body.data.list;
  assert.equal(list.length, 3);
  for (const sm of list) {
    assert.ok(sm.positions > 10, `SM ${sm.id} positions`);
    assert.ok(sm.macros >= 2, `SM ${sm.id} macros`);
  }
});

test('a long history is thinned along the path to 5 000 points, keeping its ends and macros', async (t) => {
  const app = await testApp(t);
  const { monitoring, positions, reports } = app.repos;
  const N = 20_000;
  const smId = monitoring.createSm(
    { userId: MARIA, startedAt: T0, finishedAt: T0 + N * 1000 },
    {
      title: 'Longa',
      distanceKm: 100,
      timeMs: HOUR,
      stops: [
        { slug: 'carga', placeId: 1 },
        { slug: 'descarga', placeId: 2 },
      ],
    },
  );
  // The first half moves north, the second half stands still at a stop.
  const rows = Array.from({ length: N }, (_, i) => ({
    uuid: randomUUID(),
    recordedAt: T0 + i * 1000,
    lat: -25 + Math.min(i, N / 2) * 1e-4,
    lng: -49,
    accuracy: 5,
    speed: 20,
    heading: 0,
    altitude: 0,
    odometer: 0,
    isMoving: true,
  }));
  positions.add(MARIA, rows);
  const macroTimes = [T0 + 3_333_500, T0 + 15_000_000];
  reports.addMacros(
    macroTimes.map((receivedAt, i) => ({
      userId: MARIA,
      macroId: i + 1,
      lat: -23,
      lng: -46,
      startKm: null,
      finalKm: null,
      receivedAt,
    })),
  );
  const answer = await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smId });
  const locations: { lat: number; tsmp: number }[] = answer.body.data.locations;
  assert.ok(locations.length <= 5000 && locations.length > 4900, String(locations.length));
  assert.equal(locations[0]!.tsmp, T0);
  assert.equal(locations.at(-1)!.tsmp, T0 + (N - 1) * 1000);
  const times = new Set(locations.map((l) => l.tsmp));
  assert.ok(times.has(T0 + 3_333_000) || times.has(T0 + 3_334_000));
  assert.ok(times.has(T0 + 15_000_000));
  // Spread along the road: the stop, half the time, holds only a handful of points.
  const atStop = locations.filter((l) => l.tsmp > T0 + (N / 2) * 1000).length;
  assert.ok(atStop < 10, String(atStop));
  assert.deepEqual(
    locations.map((l) => l.tsmp),
    [...locations.map((l) => l.tsmp)].sort((a, b) => a - b),
  );
  assert.equal(answer.body.data.macros.length, 2);
});

test('a query by dates spans at most 31 days', async (t) => {
  const app = await testApp(t);
  const ask = (days: number) =>
    post(app, ENDPOINTS.GET_HISTORY_BY_DATE_INTERVAL, {
      userId: MARIA,
      dateStart: iso(T0),
      dateEnd: iso(T0 + days * 24 * HOUR),
    });
  assert.equal((await ask(31)).body.success, true);
  const refused = await ask(32);
  assert.equal(refused.body.success, false);
  assert.equal(refused.body.message, 'O período pode ter no máximo 31 dias');
});

test('a file database reads histories in a worker, with the same answer', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'history-reader-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = await testApp(t, { database: join(dir, 'tracking.db') });
  const smId = fixture(app);
  const answer = await post(app, ENDPOINTS.GET_HISTORY_BY_SM, { smId });
  assert.deepEqual(
    answer.body.data.locations.map((l: { lat: number }) => l.lat),
    [-2, -3, -4],
  );
  const listing = await post(app, ENDPOINTS.HISTORY, { userId: MARIA });
  const sm = listing.body.data.list.find((s: { id: number }) => s.id === smId);
  assert.equal(sm.positions, 3);
});
