import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import {
  JOAO,
  PHOTO,
  checkpoint,
  expense,
  locationRecord,
  logRecord,
  macro,
  post,
  refuelling,
  testApp,
} from './helpers.ts';

const location = (overrides: Record<string, unknown>) => ({
  location: [locationRecord(overrides)],
  userData: { user_id: JOAO },
});
const coords = (overrides: Record<string, unknown>) =>
  location({ coords: { ...locationRecord().coords, ...overrides } });

// Each row: a body that parses and has the right shape, but holds what no phone sends.
const OUT_OF_BOUNDS: [string, string, unknown | string, RegExp][] = [
  [
    'a 64 KB log message',
    ENDPOINTS.LOG,
    [logRecord({ message: 'x'.repeat(65_536) })],
    /longo demais/,
  ],
  [
    '1 001 macros at once',
    ENDPOINTS.MACRO,
    Array.from({ length: 1001 }, () => macro()),
    /itens demais/,
  ],
  ['an odometer of 1e308', ENDPOINTS.LOCATION, location({ odometer: 1e308 }), /intervalo/],
  [
    'an infinite speed (1e999)',
    ENDPOINTS.LOCATION,
    JSON.stringify(coords({ speed: 1 })).replace('"speed":1', '"speed":1e999'),
    /deve ser um número/,
  ],
  ['a heading of 720°', ENDPOINTS.LOCATION, coords({ heading: 720 }), /intervalo/],
  [
    '2 000 positions in one upload',
    ENDPOINTS.LOCATION,
    { location: Array.from({ length: 1001 }, () => locationRecord()), userData: { user_id: JOAO } },
    /itens demais/,
  ],
  [
    'a 3 000-character checkpoint description',
    ENDPOINTS.CHECKPOINT_REGISTER,
    [checkpoint({ description: 'a'.repeat(3000) })],
    /longo demais/,
  ],
  [
    'eleven photos on one checkpoint',
    ENDPOINTS.CHECKPOINT_REGISTER,
    [checkpoint({ imageList: Array(11).fill(PHOTO) })],
    /itens demais/,
  ],
  [
    'a refuelling at 100 million km',
    ENDPOINTS.REFUELLING,
    [refuelling({ odmInfmd: 100_000_000 })],
    /intervalo/,
  ],
  [
    'an expense of 1e300 centavos',
    ENDPOINTS.EXPENSE_REGISTER,
    [expense({ cost: 1e300 })],
    /intervalo/,
  ],
  ['a macro at 1e20 km', ENDPOINTS.MACRO, [macro({ startKm: 1e20 })], /intervalo/],
  ['a user id beyond safe integers', ENDPOINTS.STATUS, { userId: 2 ** 60 }, /intervalo/],
];

test('texts, lists and numbers out of any phone’s range are refused with 400', async (t) => {
  const app = await testApp(t);
  for (const [what, url, body, message] of OUT_OF_BOUNDS) {
    const answer = await post(app, url, body);
    assert.equal(answer.status, 400, what);
    assert.equal(answer.body.success, false, what);
    assert.match(answer.body.message, message, what);
  }
  assert.equal(app.repos.devices.logCount(), 0);
});

test('each endpoint has its own body limit: photo reports large, the rest small', async (t) => {
  const app = await testApp(t);
  const bigLog = JSON.stringify(
    Array.from({ length: 200 }, () => logRecord({ message: 'x'.repeat(9000) })),
  );
  const tooLarge = await post(app, ENDPOINTS.LOG, bigLog);
  assert.equal(tooLarge.status, 413);
  assert.deepEqual(tooLarge.body, {
    success: false,
    message: 'Corpo da requisição grande demais',
    data: {},
  });
  // Five camera-sized photos in one expense still travel.
  const photo = `data:image/jpeg;base64,${'A'.repeat(3 * 1024 * 1024)}`;
  const expenses = await post(app, ENDPOINTS.EXPENSE_REGISTER, [
    expense({ images: Array(5).fill(photo) }),
  ]);
  assert.equal(expenses.status, 200);
  assert.equal(expenses.body.success, true);
});
