import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, MARIA, UNKNOWN_USER, iso, post, testApp } from './helpers.ts';

const HOUR = 3_600_000;

async function listing(app: FastifyInstance, empresaId: number) {
  return (await post(app, ENDPOINTS.INSTRUCTION_LISTING, { empresaId })).body;
}

function registration(instruction: any, vehicleId: number, userId: number) {
  return {
    userId,
    inst: {
      start: iso(Date.now()),
      end: iso(Date.now() + 8 * HOUR),
      id: instruction.id,
      product: { id: instruction.product.id, amount: 10000, totalWeight: 10000 },
      vehicleId,
    },
  };
}

const finalization = {
  dateEnd: iso(Date.now()),
  dateStart: iso(Date.now() - 3 * HOUR),
  odometerEnd: 15250000,
  odometerStart: 15234000,
};

test('the listing offers instructions of several fares and the company vehicles', async (t) => {
  const app = await testApp(t);
  const answer = await listing(app, 1);
  assert.equal(answer.success, true);
  const { instructionList, vehicleList } = answer.data;
  const fares = new Set(instructionList.map((i: any) => i.fare.id));
  assert.ok(fares.size >= 5);
  for (const i of instructionList) {
    assert.deepEqual(Object.keys(i).sort(), [
      'description',
      'fare',
      'freightValue',
      'id',
      'product',
    ]);
    assert.deepEqual(Object.keys(i.product).sort(), ['description', 'id', 'unity']);
    assert.deepEqual(Object.keys(i.fare).sort(), ['desc', 'id', 'value']);
  }
  assert.ok(vehicleList.some((v: any) => typeof v.model === 'number' && v.manufacturer === ''));
  assert.equal((await listing(app, 999)).success, false);
});

test('registering opens a request whose id answers in data.sm.active, with its route', async (t) => {
  const app = await testApp(t);
  const { instructionList, vehicleList } = (await listing(app, 2)).data;
  const answer = await post(
    app,
    ENDPOINTS.INSTRUCTION_REGISTER,
    registration(instructionList[0], vehicleList[0].id, MARIA),
  );
  assert.equal(answer.body.success, true);
  const smId = answer.body.data.sm.active;
  assert.equal(typeof smId, 'number');

  const route = await post(app, ENDPOINTS.ROUTE_BY_SM_ID, { smID: smId });
  assert.equal(route.body.success, true);
  assert.ok(route.body.routeParams.source);
  const status = await post(app, ENDPOINTS.STATUS_SM_ACTIVE, { userId: MARIA });
  assert.equal(status.body.data.sm.id, smId);
});

test('a second request waits until the active one is concluded', async (t) => {
  const app = await testApp(t);
  const { instructionList, vehicleList } = (await listing(app, 1)).data;
  const body = registration(instructionList[1], vehicleList[0].id, JOAO);
  const refused = await post(app, ENDPOINTS.INSTRUCTION_REGISTER, body);
  assert.equal(refused.body.success, false);
  assert.match(refused.body.message, /ativa/);

  const finished = await post(app, ENDPOINTS.INSTRUCTION_FINISH_SM, { userId: JOAO, finalization });
  assert.equal(finished.body.success, true);
  const stored = app.repos.monitoring.sm(finished.body.data.sm.id)!;
  assert.equal(stored.odometer_end, 15250000);
  assert.equal(stored.real_start, Date.parse(finalization.dateStart));

  assert.equal((await post(app, ENDPOINTS.INSTRUCTION_REGISTER, body)).body.success, true);
  const again = await post(app, ENDPOINTS.INSTRUCTION_FINISH_SM, { userId: MARIA, finalization });
  assert.equal(again.body.success, false);
});

test('registration refusals', async (t) => {
  const app = await testApp(t);
  const serra = (await listing(app, 1)).data;
  const rotaSul = (await listing(app, 2)).data;
  const cases: [string, any][] = [
    [
      'unknown user',
      registration(rotaSul.instructionList[0], rotaSul.vehicleList[0].id, UNKNOWN_USER),
    ],
    [
      'instruction of another company',
      registration(serra.instructionList[0], rotaSul.vehicleList[0].id, MARIA),
    ],
    [
      'vehicle of another company',
      registration(rotaSul.instructionList[0], serra.vehicleList[0].id, MARIA),
    ],
    [
      'product that is not the instruction’s',
      (() => {
        const body = registration(rotaSul.instructionList[0], rotaSul.vehicleList[0].id, MARIA);
        body.inst.product.id += 1;
        return body;
      })(),
    ],
    [
      'end before start',
      (() => {
        const body = registration(rotaSul.instructionList[0], rotaSul.vehicleList[0].id, MARIA);
        body.inst.end = iso(Date.now() - HOUR);
        return body;
      })(),
    ],
  ];
  for (const [name, body] of cases) {
    const answer = await post(app, ENDPOINTS.INSTRUCTION_REGISTER, body);
    assert.equal(answer.body.success, false, name);
  }
  assert.equal(app.repos.monitoring.activeSm(MARIA), undefined);
});

test('malformed registrations and finishes', async (t) => {
  const app = await testApp(t);
  const { instructionList, vehicleList } = (await listing(app, 2)).data;
  const body = registration(instructionList[0], vehicleList[0].id, MARIA);
  const malformed: [string, unknown, string][] = [
    [
      'amount 0',
      { ...body, inst: { ...body.inst, product: { ...body.inst.product, amount: 0 } } },
      ENDPOINTS.INSTRUCTION_REGISTER,
    ],
    [
      'freight value is shown only',
      { ...body, inst: { ...body.inst, freightValue: 10 } },
      ENDPOINTS.INSTRUCTION_REGISTER,
    ],
    [
      'date as local text',
      { ...body, inst: { ...body.inst, start: '05/03/2020 10:30' } },
      ENDPOINTS.INSTRUCTION_REGISTER,
    ],
    [
      'odometer as masked text',
      { userId: JOAO, finalization: { ...finalization, odometerEnd: '1.300,00' } },
      ENDPOINTS.INSTRUCTION_FINISH_SM,
    ],
    ['empresaId missing', {}, ENDPOINTS.INSTRUCTION_LISTING],
  ];
  for (const [name, payload, url] of malformed) {
    assert.equal((await post(app, url, payload)).status, 400, name);
  }
  const backwards = await post(app, ENDPOINTS.INSTRUCTION_FINISH_SM, {
    userId: JOAO,
    finalization: { ...finalization, dateEnd: iso(Date.now() - 5 * HOUR) },
  });
  assert.equal(backwards.body.success, false);
  assert.ok(app.repos.monitoring.activeSm(JOAO));
});
