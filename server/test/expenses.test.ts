import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, UNKNOWN_USER, expense, post, testApp } from './helpers.ts';

test('expenses declared during a request are listed with it, costs in centavos', async (t) => {
  const app = await testApp(t);
  const active = app.repos.monitoring.activeSm(JOAO)!;
  const before = (await post(app, ENDPOINTS.EXPENSE_LISTING, { smId: active.id })).body.data
    .despesas;
  const sent = expense();
  assert.equal((await post(app, ENDPOINTS.EXPENSE_REGISTER, [sent])).body.success, true);

  const answer = await post(app, ENDPOINTS.EXPENSE_LISTING, { smId: active.id });
  const despesas = answer.body.data.despesas;
  assert.equal(despesas.length, before.length + 1);
  const listed = despesas[despesas.length - 1];
  assert.equal(listed.cost, 123456);
  assert.equal(listed.serviceType, 'Pedagio');
  assert.equal(listed.timeInput, sent.timeInput);
  assert.equal(listed.timeDevice, sent.timeDevice);
  assert.deepEqual(listed.localDevice, sent.localDevice);
  assert.deepEqual(listed.images, sent.images);

  // A finished demo trip keeps its own expenses apart.
  const past = app.repos.monitoring.smsOf(JOAO).find((sm) => sm.finished_at !== null)!;
  const pastList = (await post(app, ENDPOINTS.EXPENSE_LISTING, { smId: past.id })).body.data
    .despesas;
  assert.ok(
    pastList.every((e: { timeDevice: string }) => Date.parse(e.timeDevice) <= past.finished_at!),
  );
});

test('expense refusals and malformed expenses', async (t) => {
  const app = await testApp(t);
  assert.equal((await post(app, ENDPOINTS.EXPENSE_LISTING, { smId: 999 })).body.success, false);
  const unknown = await post(app, ENDPOINTS.EXPENSE_REGISTER, [expense({ userId: UNKNOWN_USER })]);
  assert.equal(unknown.body.success, false);
  const malformed: Record<string, unknown>[] = [
    { cost: 12.5 },
    { serviceType: 'Combustível' },
    { images: [] },
    { sended: false },
    { localDevice: { lat: null } },
  ];
  for (const overrides of malformed) {
    const answer = await post(app, ENDPOINTS.EXPENSE_REGISTER, [expense(overrides)]);
    assert.equal(answer.status, 400, JSON.stringify(overrides));
  }
  assert.equal((await post(app, ENDPOINTS.EXPENSE_REGISTER, expense())).status, 400);
});
