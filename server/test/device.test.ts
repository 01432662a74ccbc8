import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, UNKNOWN_USER, logRecord, post, testApp } from './helpers.ts';

test('log records are taken as a list at the path and at the path followed by "/"', async (t) => {
  const app = await testApp(t);
  const single = await post(app, ENDPOINTS.LOG, [logRecord()]);
  const shipment = await post(app, `${ENDPOINTS.LOG}/`, [
    logRecord({ event: 'error', message: 'Falha ao conectar ao servidor' }),
    logRecord({ cod: 3, context: 'raw_info' }),
  ]);
  assert.equal(single.body.data.stored, 1);
  assert.equal(shipment.body.data.stored, 2);
  assert.equal(app.repos.devices.logCount(), 3);
});

test('log records off the format are rejected', async (t) => {
  const app = await testApp(t);
  const cases: [string, unknown][] = [
    ['a bare record instead of a list', logRecord()],
    ['a level other than info and error', [logRecord({ event: 'warn' })]],
    ['a message that is not text', [logRecord({ message: { a: 1 } })]],
    ['time without milliseconds', [logRecord({ time: { timestamp: '2024-05-01T10:00:00Z' } })]],
  ];
  for (const [name, body] of cases) {
    assert.equal((await post(app, ENDPOINTS.LOG, body)).status, 400, name);
  }
  assert.equal(app.repos.devices.logCount(), 0);
});

const deviceRecord = () => ({
  device: {
    uuid: 'b6f1c0de',
    platform: 'android',
    version: '14',
    manufacturer: 'Samsung',
    serial: 'unknown',
    capacitor: '8.0.0',
    model: 'SM-A546E',
  },
  app: {
    name: 'Vartena Mobile',
    package_name: 'br.example',
    version_number: '1.0.0',
    version_code: 10,
  },
  sim: [{ number: '+5511999990000', operator: 'Vivo', serial: '8955' }],
  userId: JOAO,
});

test('the phone is registered for its driver, with or without app version and SIM', async (t) => {
  const app = await testApp(t);
  const full = await post(app, ENDPOINTS.DEVICE_REGISTER, deviceRecord());
  assert.equal(full.body.success, true);
  const bare = await post(app, ENDPOINTS.DEVICE_REGISTER, {
    ...deviceRecord(),
    app: null,
    sim: [],
  });
  assert.equal(bare.body.success, true);
  assert.deepEqual((app.repos.devices.latestDevice(JOAO) as { sim: unknown[] }).sim, []);

  const unknown = await post(app, ENDPOINTS.DEVICE_REGISTER, {
    ...deviceRecord(),
    userId: UNKNOWN_USER,
  });
  assert.equal(unknown.body.success, false);
  const extra = deviceRecord() as Record<string, any>;
  extra.device.imei = '1234';
  assert.equal((await post(app, ENDPOINTS.DEVICE_REGISTER, extra)).status, 400);
});

test('push identifiers are registered for the driver', async (t) => {
  const app = await testApp(t);
  const body = { push: { uuid: 'push-user-1', token: 'tok' }, userId: JOAO };
  assert.equal((await post(app, ENDPOINTS.DEVICE_PUSH, body)).body.success, true);
  assert.equal(
    (await post(app, ENDPOINTS.DEVICE_PUSH, { ...body, userId: UNKNOWN_USER })).body.success,
    false,
  );
  assert.equal(
    (await post(app, ENDPOINTS.DEVICE_PUSH, { push: { uuid: 'x' }, userId: JOAO })).status,
    400,
  );
});

test('version check compares versions numerically against the minimal version', async (t) => {
  const app = await testApp(t, {
    versionPolicy: { minimalVersion: '1.9.0', currentVersion: '1.10.2', storeUrl: 'https://store' },
  });
  for (const [installed, authorized] of [
    ['1.10.0', true],
    ['1.9.0', true],
    ['1.8.9', false],
  ] as const) {
    const answer = await post(app, ENDPOINTS.DEVICE_VERSION, { appVersionNumber: installed });
    assert.equal(answer.body.data.authorized, authorized, installed);
    assert.equal(answer.body.data.type, authorized ? 'authorized' : 'unauthorized');
    assert.equal(answer.body.data.minimalVer, '1.9.0');
  }
});
