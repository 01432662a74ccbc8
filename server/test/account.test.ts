import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { ENDPOINTS } from '../src/endpoints.ts';
import { DEFAULT_DEMO } from '../src/seed.ts';
import { JOAO, PHOTO, UNKNOWN_USER, iso, post, testApp } from './helpers.ts';

const login = (username: string, password: string) => ({
  username,
  password,
  timestamp: iso(Date.now()),
});

test('login lists every company of the driver with its user and permission names', async (t) => {
  const app = await testApp(t);
  const { username, password } = DEFAULT_DEMO.user1;
  const answer = await post(app, ENDPOINTS.LOGIN, login(username, password));
  assert.equal(answer.body.success, true);
  const companies = answer.body.data.companies;
  assert.equal(companies.length, 2);
  for (const company of companies) {
    assert.deepEqual(Object.keys(company).sort(), ['cnpj', 'id', 'name', 'socialName', 'user']);
    assert.equal(company.user.username, username);
    assert.equal(typeof company.user.permissions, 'object');
  }
  assert.equal(companies[0].user.id, JOAO);
  assert.ok('refuellingPaymentMethod' in companies[0].user.permissions);
  assert.ok('MacroAccess' in companies[0].user.permissions);
  assert.ok(!('refuellingPaymentMethod' in companies[1].user.permissions));
});

test('demo logins are settings', async (t) => {
  const app = await testApp(t, {
    demo: {
      user1: { username: 'ana', password: 's3nha' },
      user2: { username: 'rui', password: 'x' },
    },
  });
  assert.equal((await post(app, ENDPOINTS.LOGIN, login('ana', 's3nha'))).body.success, true);
  assert.equal((await post(app, ENDPOINTS.LOGIN, login('rui', 'x'))).body.success, true);
  assert.equal(
    (
      await post(
        app,
        ENDPOINTS.LOGIN,
        login(DEFAULT_DEMO.user1.username, DEFAULT_DEMO.user1.password),
      )
    ).body.success,
    false,
  );
});

test('a wrong password or an unknown user is refused with the same message', async (t) => {
  const app = await testApp(t);
  const wrong = await post(app, ENDPOINTS.LOGIN, login(DEFAULT_DEMO.user1.username, 'nope'));
  const unknown = await post(app, ENDPOINTS.LOGIN, login('ninguem', 'nope'));
  for (const answer of [wrong, unknown]) {
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, false);
    assert.equal(answer.body.message, 'Usuário ou senha inválidos');
    assert.equal(answer.body.data.companies, undefined);
  }
});

test('passwords are kept only as salted scrypt hashes', async (t) => {
  const app = await testApp(t);
  const hashes = app.repos.db
    .prepare('SELECT password_hash FROM accounts')
    .pluck()
    .all() as string[];
  assert.equal(hashes.length, 2);
  for (const hash of hashes) {
    assert.match(hash, /^scrypt\$/);
    assert.ok(!hash.includes(DEFAULT_DEMO.user1.password));
  }
  // Same password, different salts.
  assert.notEqual(hashes[0], hashes[1]);
});

test('request logs never carry bodies, so no password reaches them', async (t) => {
  const stream = new PassThrough();
  let logged = '';
  stream.on('data', (chunk) => (logged += chunk));
  const app = await testApp(t, { logRequests: true, logStream: stream });
  await post(app, ENDPOINTS.LOGIN, login('ninguem', 'segredo-de-teste'));
  await post(app, ENDPOINTS.REGISTER, { name: 'x', password: 'segredo-de-teste' });
  assert.match(logged, /api\/v5\/account\/login/);
  assert.ok(!logged.includes('segredo-de-teste'));
});

const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'Carlos Alberto Nunes',
  password: 'minha-senha',
  cpf: '39053344705',
  gender: 'm',
  imageCnh: [PHOTO],
  imageFace: [PHOTO, PHOTO],
  ...overrides,
});

test('a registered driver logs in with the CPF, and the photos are kept', async (t) => {
  const app = await testApp(t);
  const answer = await post(app, ENDPOINTS.REGISTER, registration());
  assert.equal(answer.body.success, true);
  const userId = answer.body.data.user.id;
  const accountId = app.repos.accounts.user(userId)!.accountId;
  assert.equal(app.repos.photos.count('account', accountId), 3);

  const logged = await post(app, ENDPOINTS.LOGIN, login('39053344705', 'minha-senha'));
  assert.equal(logged.body.success, true);
  assert.equal(logged.body.data.companies[0].user.id, userId);
});

test('registration refusals and malformed registrations', async (t) => {
  const app = await testApp(t);
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['CPF check digits', { cpf: '39053344700' }, /CPF inválido/],
    ['CPF too short', { cpf: '3905334' }, /CPF inválido/],
    ['CPF of a demo driver', { cpf: '52998224725' }, /Já existe/],
  ];
  for (const [name, overrides, message] of refusals) {
    const answer = await post(app, ENDPOINTS.REGISTER, registration(overrides));
    assert.equal(answer.status, 200, name);
    assert.equal(answer.body.success, false, name);
    assert.match(answer.body.message, message, name);
  }
  const malformed: [string, Record<string, unknown>][] = [
    ['masked CPF', { cpf: '390.533.447-05' }],
    ['no face photo', { imageFace: [] }],
    ['gender outside m/f', { gender: 'x' }],
    ['confirmation is not part of the request', { confirmPassword: 'minha-senha' }],
  ];
  for (const [name, overrides] of malformed) {
    assert.equal((await post(app, ENDPOINTS.REGISTER, registration(overrides))).status, 400, name);
  }
  const count = app.repos.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get();
  assert.equal(count, 2);
});

test('permission query answers the permission object of a user', async (t) => {
  const app = await testApp(t);
  const answer = await post(app, ENDPOINTS.PERMISSION, { userId: JOAO });
  assert.equal(answer.body.data.permissions.MacroAccess, true);
  const unknown = await post(app, ENDPOINTS.PERMISSION, { userId: UNKNOWN_USER });
  assert.equal(unknown.body.success, false);
});
