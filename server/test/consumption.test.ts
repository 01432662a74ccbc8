import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../src/endpoints.ts';
import { computeAverages } from '../src/domain/consumption.ts';
import { JOAO, MARIA, UNKNOWN_USER, iso, post, refuelling, testApp } from './helpers.ts';

const HOUR = 3_600_000;
const T0 = Date.UTC(2024, 2, 5, 12);

/**
 * Worked by hand (fill to fill: the first stop's fuel is not charged to the distance):
 *   stop  odometer  litres  R$
 *   1     100 000   300     1 800
 *   2     100 600   200     1 240
 *   3     101 400   250     1 500
 *   distance 1 400 km; litres burnt 450; cost burnt 2 740; all litres 750; all cost 4 540
 *   L/km 450/1400 = 0.321429; R$/L 4540/750 = 6.053333; R$/km 2740/1400 = 1.957143
 */
const STOPS = [
  { declaredAt: T0, odometerKm: 100_000, volumeThousandths: 300_000, totalThousandths: 1_800_000 },
  {
    declaredAt: T0 + HOUR,
    odometerKm: 100_600,
    volumeThousandths: 200_000,
    totalThousandths: 1_240_000,
  },
  {
    declaredAt: T0 + 2 * HOUR,
    odometerKm: 101_400,
    volumeThousandths: 250_000,
    totalThousandths: 1_500_000,
  },
];
const EXPECTED = {
  refQnt: 3,
  distance: 1400,
  ltPerRolledKmMedia: 0.321429,
  valPerLtMedia: 6.053333,
  valPerKmRolledMedia: 1.957143,
};

test('averages of three refuellings match the hand-worked table, in any order', () => {
  assert.deepEqual(computeAverages(STOPS), EXPECTED);
  assert.deepEqual(computeAverages([STOPS[2]!, STOPS[0]!, STOPS[1]!]), EXPECTED);
});

test('a single refuelling has a price per litre but no distance to spread it over', () => {
  assert.deepEqual(computeAverages([STOPS[0]!]), {
    refQnt: 1,
    distance: 0,
    ltPerRolledKmMedia: null,
    valPerLtMedia: 6,
    valPerKmRolledMedia: null,
  });
  assert.equal(computeAverages([]), null);
});

async function declareStops(app: FastifyInstance, userId: number): Promise<void> {
  const records = STOPS.map((s) =>
    refuelling({
      userId,
      tspInfmd: iso(s.declaredAt),
      odmInfmd: s.odometerKm,
      vol: s.volumeThousandths,
      valTot: s.totalThousandths,
      valUnit: s.totalThousandths / s.volumeThousandths,
    }),
  );
  assert.equal((await post(app, ENDPOINTS.REFUELLING, records)).body.success, true);
}

test('averages by date interval come from the declared refuellings', async (t) => {
  const app = await testApp(t);
  await declareStops(app, MARIA);
  const answer = await post(app, ENDPOINTS.CONSUMPMITION, {
    type: 'date',
    userId: MARIA,
    initialDate: iso(T0 - HOUR),
    finalDate: iso(T0 + 3 * HOUR),
  });
  assert.equal(answer.body.success, true);
  assert.deepEqual(answer.body.data.medias, {
    fetchType: 'date',
    initialDate: iso(T0 - HOUR),
    finalDate: iso(T0 + 3 * HOUR),
    ...EXPECTED,
  });
  const narrower = await post(app, ENDPOINTS.CONSUMPMITION, {
    type: 'date',
    userId: MARIA,
    initialDate: iso(T0 + HOUR),
    finalDate: iso(T0 + 3 * HOUR),
  });
  assert.equal(narrower.body.data.medias.refQnt, 2);
  assert.equal(narrower.body.data.medias.distance, 800);
});

test('averages by trip cover the request, and without smId the active one', async (t) => {
  const app = await testApp(t);
  const smId = app.repos.monitoring.createSm(
    { userId: MARIA, startedAt: T0 - HOUR, finishedAt: T0 + 90 * 60_000 },
    {
      title: 't',
      distanceKm: 1,
      timeMs: 1,
      stops: [
        { slug: 'carga', placeId: 1 },
        { slug: 'descarga', placeId: 2 },
      ],
    },
  );
  await declareStops(app, MARIA);
  const bySm = await post(app, ENDPOINTS.CONSUMPMITION, { type: 'sm', userId: MARIA, smId });
  assert.equal(bySm.body.data.medias.fetchType, 'sm');
  assert.equal(bySm.body.data.medias.refQnt, 2);
  assert.equal(bySm.body.data.medias.initialDate, iso(T0 - HOUR));

  // João's active demo trip has one refuelling declared.
  const active = await post(app, ENDPOINTS.CONSUMPMITION, { type: 'sm', userId: JOAO });
  assert.equal(active.body.data.medias.refQnt, 1);
  // Maria has no active trip: an answer without averages.
  const none = await post(app, ENDPOINTS.CONSUMPMITION, { type: 'sm', userId: MARIA });
  assert.equal(none.body.success, true);
  assert.equal(none.body.data.medias, undefined);
});

test('consumption refusals and malformed queries', async (t) => {
  const app = await testApp(t);
  const refused: Record<string, unknown>[] = [
    { type: 'sm', userId: UNKNOWN_USER },
    { type: 'sm', userId: MARIA, smId: 1 }, // João's request
    { type: 'date', userId: MARIA, initialDate: iso(T0), finalDate: iso(T0 - 1) },
  ];
  for (const body of refused) {
    const answer = await post(app, ENDPOINTS.CONSUMPMITION, body);
    assert.equal(answer.status, 200, JSON.stringify(body));
    assert.equal(answer.body.success, false, JSON.stringify(body));
  }
  const malformed: Record<string, unknown>[] = [
    { type: 'date', userId: MARIA, initialDate: iso(T0) },
    { type: 'sm', userId: MARIA, initialDate: iso(T0), finalDate: iso(T0) },
    { type: 'date', userId: MARIA, smId: 1, initialDate: iso(T0), finalDate: iso(T0) },
    { type: 'week', userId: MARIA },
  ];
  for (const body of malformed) {
    assert.equal(
      (await post(app, ENDPOINTS.CONSUMPMITION, body)).status,
      400,
      JSON.stringify(body),
    );
  }
});
