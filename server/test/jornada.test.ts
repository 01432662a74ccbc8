import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { driverJornada } from '../src/operator/jornada.ts';
import { MARIA, macro, post, signIn, testApp } from './helpers.ts';

const H = 3_600_000;
const M = 60_000;
const START = Date.parse('2025-03-10T06:00:00-03:00');

// The driver's day as the phone sends it; minutes after 06:00.
const DAY: [number, number][] = [
  [0, 1], // Inicio de jornada
  [10, 2], // Inicio de viagem
  [190, 13], // Aguardando descarga
  [250, 14], // Inicio descarga
  [280, 5], // Parada para refeição
  [340, 4], // Reinicio de viagem
];

test('the operator page counts each driver day from the macros it received', async (t) => {
  const app = await testApp(t);
  mock.timers.enable({ apis: ['Date'], now: START });
  t.after(() => mock.timers.reset());
  let clock = 0;
  for (const [minute, macroId] of DAY) {
    mock.timers.tick((minute - clock) * M);
    clock = minute;
    const answer = await post(app, ENDPOINTS.MACRO, [
      macro({ userId: MARIA, macroId, ...(macroId === 2 ? { startKm: 1000 } : {}) }),
    ]);
    assert.equal(answer.body.success, true);
  }
  mock.timers.tick((640 - clock) * M); // 16:40
  const f = driverJornada(app.repos, MARIA, Date.now());
  assert.equal(f.activity, 'driving');
  assert.equal(f.day.workedMs, 9 * H + 40 * M);
  assert.equal(f.day.waitingMs, H);
  assert.equal(f.day.mealMs, H);
  assert.equal(f.driving.continuousMs, 5 * H);
  assert.equal(f.focus?.kind, 'day');
  assert.equal(f.focus?.leftMs, 20 * M);
  assert.deepEqual(
    f.warnings.map((w) => [w.kind, w.minutes]),
    [
      ['driving', 30],
      ['day', 30],
    ],
  );

  const page = await (await signIn(app)).get('/');
  assert.equal(page.statusCode, 200);
  assert.ok(page.body.includes('Jornada dos motoristas'));
  assert.ok(page.body.includes('horários de recebimento'));
  const row = page.body.slice(page.body.indexOf(`data-user="${MARIA}"`));
  const cells = row.slice(0, row.indexOf('</tr>'));
  for (const text of ['Direção', 'Jornada: faltam 20 min', '5 h 00 (faltam 30 min)', '9 h 40']) {
    assert.ok(cells.includes(text), text);
  }
});
