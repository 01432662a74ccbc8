import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { TOO_MANY_ATTEMPTS } from '../src/http/rate-limits.ts';
import { JOAO, form, post, registerPush, signIn, testApp } from './helpers.ts';

interface Attack {
  what: string;
  method?: 'GET' | 'POST' | 'OPTIONS';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
  status: number;
}

const MOVE = 'smId=1&waypointId=1&lat=1&lng=1';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// What a stranger (no operator session, another site, another host name) can send.
const ATTACKS: Attack[] = [
  { what: 'operator page without login', url: '/', status: 303 },
  { what: 'a driver photo without login', url: '/photos/1', status: 401 },
  {
    what: 'a forged session cookie',
    url: '/photos/1',
    headers: { cookie: `central_sessao=${'A'.repeat(43)}` },
    status: 401,
  },
  {
    what: 'a waypoint move without login',
    method: 'POST',
    url: '/operator/waypoints/move',
    headers: FORM,
    payload: MOVE,
    status: 401,
  },
  {
    what: 'a push sent without login',
    method: 'POST',
    url: '/push/send',
    payload: '{"userId":1}',
    status: 401,
  },
  { what: 'a driver push stream by user id', url: `/push/events?userId=${JOAO}`, status: 400 },
  { what: 'a push stream by a short guessable id', url: '/push/events?id=1', status: 400 },
  {
    what: 'a request naming another host (DNS rebinding)',
    url: '/',
    headers: { host: 'evil.example' },
    status: 421,
  },
  {
    what: 'the API under another host name',
    method: 'POST',
    url: ENDPOINTS.STATUS,
    headers: { host: 'evil.example:8100' },
    payload: '{"userId":1}',
    status: 421,
  },
  { what: 'a request with no usable Host', url: '/', headers: { host: 'a b' }, status: 421 },
  {
    what: 'a preflight from a foreign page',
    method: 'OPTIONS',
    url: ENDPOINTS.MACRO,
    headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    status: 403,
  },
  {
    what: 'a login form posted from another site',
    method: 'POST',
    url: '/login',
    headers: { ...FORM, origin: 'https://evil.example' },
    payload: 'username=central&password=central123',
    status: 403,
  },
  { what: 'the test-only readback route', url: '/__e2e/positions', status: 404 },
];

test('what a stranger may send is refused', async (t) => {
  const app = await testApp(t);
  for (const attack of ATTACKS) {
    const answer = await app.inject({
      method: attack.method ?? 'GET',
      url: attack.url,
      headers: attack.headers,
      payload: attack.payload,
    });
    assert.equal(answer.statusCode, attack.status, attack.what);
    if (attack.status === 303) assert.equal(answer.headers.location, '/login', attack.what);
  }
});

test('an operator signs in, the session cookie is guarded, and signing out ends it', async (t) => {
  const app = await testApp(t);
  const wrong = await form(app, '/login', { username: 'central', password: 'errada' });
  assert.equal(wrong.statusCode, 303);
  assert.equal(wrong.headers.location, '/login?erro=1');
  assert.equal(wrong.headers['set-cookie'], undefined);

  const login = await form(app, '/login', { username: 'central', password: 'central123' });
  const cookie = String(login.headers['set-cookie']);
  assert.match(cookie, /HttpOnly/);
  assert.match(cookie, /SameSite=Strict/);
  assert.doesNotMatch(cookie, /Secure/);
  const operator = await signIn(app);
  assert.equal((await operator.get('/')).statusCode, 200);
  assert.equal((await operator.get('/login')).statusCode, 303);

  const logout = await operator.form('/logout', {});
  assert.equal(logout.statusCode, 303);
  assert.match(String(logout.headers['set-cookie']), /Max-Age=0/);
  assert.equal((await operator.get('/')).statusCode, 303);
  assert.equal((await operator.get('/photos/1')).statusCode, 401);
});

test('the session cookie is Secure when the page is served over TLS', async (t) => {
  const app = await testApp(t, { trustProxy: true });
  const login = await app.inject({
    method: 'POST',
    url: '/login',
    headers: { ...FORM, 'x-forwarded-proto': 'https' },
    payload: 'username=central&password=central123',
  });
  assert.equal(login.statusCode, 303);
  assert.match(String(login.headers['set-cookie']), /; Secure/);
});

test('a form posted without the session’s token changes nothing', async (t) => {
  const app = await testApp(t);
  const operator = await signIn(app);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const waypointId = app.repos.monitoring.route(sm.id)!.waypoints[1]!.id;
  const before = JSON.stringify(app.repos.monitoring.routeParams(sm.id));
  const fields = { smId: sm.id, waypointId, lat: '1', lng: '1' };
  for (const csrf of [
    undefined,
    '',
    'x',
    operator.csrf.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
  ]) {
    const answer = await form(
      app,
      '/operator/waypoints/move',
      csrf === undefined ? fields : { ...fields, csrf },
      { cookie: operator.cookie },
    );
    assert.equal(answer.statusCode, 403, String(csrf));
  }
  // Another operator's token does not open this session's forms.
  const other = await signIn(app);
  const crossed = await form(app, '/logout', { csrf: other.csrf }, { cookie: operator.cookie });
  assert.equal(crossed.statusCode, 403);
  assert.equal(JSON.stringify(app.repos.monitoring.routeParams(sm.id)), before);
  assert.equal((await operator.form('/operator/waypoints/move', fields)).statusCode, 303);
});

test('the first operator comes from the settings, once', async (t) => {
  const app = await testApp(t, {
    operator: { username: 'ana.central', password: 'segredo-da-ana' },
  });
  await assert.rejects(signIn(app));
  await signIn(app, { username: 'ana.central', password: 'segredo-da-ana' });
  const hash = app.repos.operators.byName('ana.central')!.password_hash;
  assert.match(hash, /^scrypt\$/);
  assert.ok(!hash.includes('segredo'));
});

test('the served app, the Android web view and the local build may call the API; no one else', async (t) => {
  const app = await testApp(t);
  const cases: [string | undefined, string | undefined][] = [
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:4200', 'http://localhost:4200'],
    ['http://localhost:80', 'http://localhost:80'],
    ['https://evil.example', undefined],
    ['http://localhost.evil.example', undefined],
    ['null', undefined],
    [undefined, undefined],
  ];
  for (const [origin, allowed] of cases) {
    const answer = await app.inject({
      method: 'POST',
      url: ENDPOINTS.STATUS_SM_ACTIVE,
      headers: origin === undefined ? {} : { origin },
      payload: JSON.stringify({ userId: JOAO }),
    });
    assert.equal(answer.statusCode, 200, origin);
    assert.equal(answer.headers['access-control-allow-origin'], allowed, origin);
  }
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: ENDPOINTS.MACRO,
    headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
  });
  assert.equal(preflight.statusCode, 204);
  assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
});

test('the host names a server answers to are a setting; ports do not matter', async (t) => {
  const local = await testApp(t);
  const named = await testApp(t, { allowedHosts: ['central.example.com'] });
  const cases: [typeof local, string, number][] = [
    [local, '127.0.0.1:8205', 303],
    [local, 'localhost', 303],
    [local, '[::1]:8100', 303],
    [local, 'LOCALHOST:8100', 303],
    [local, '127.0.0.2', 421],
    [local, 'central.example.com', 421],
    [named, 'central.example.com:443', 303],
    [named, 'localhost', 421],
  ];
  for (const [app, host, status] of cases) {
    assert.equal((await app.inject({ url: '/', headers: { host } })).statusCode, status, host);
  }
});

test('the operator pages send the headers a web page should', async (t) => {
  const app = await testApp(t);
  const operator = await signIn(app);
  for (const page of [await app.inject({ url: '/login' }), await operator.get('/')]) {
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    assert.equal(page.headers['x-frame-options'], 'DENY');
  }
});

test('logins are limited per account and per address, in Portuguese', async (t) => {
  const app = await testApp(t);
  const attempt = (username: string, address: string) =>
    app.inject({
      method: 'POST',
      url: ENDPOINTS.LOGIN,
      remoteAddress: address,
      payload: JSON.stringify({
        username,
        password: 'errada',
        timestamp: new Date().toISOString(),
      }),
    });
  // One account from many addresses.
  for (let i = 0; i < 10; i++) {
    assert.equal((await attempt('joao.pereira', `10.0.0.${i + 1}`)).statusCode, 200);
  }
  const blocked = await attempt('joao.pereira', '10.0.1.1');
  assert.equal(blocked.statusCode, 429);
  assert.deepEqual(blocked.json(), { success: false, message: TOO_MANY_ATTEMPTS, data: {} });
  assert.ok(Number(blocked.headers['retry-after']) > 0);
  // Other accounts are still served.
  assert.equal((await attempt('maria.santos', '10.0.1.1')).statusCode, 200);
  // Many accounts from one address.
  let answer;
  for (let i = 0; i < 30; i++) answer = await attempt(`nome${i}`, '10.9.9.9');
  assert.equal(answer!.statusCode, 200);
  assert.equal((await attempt('outro', '10.9.9.9')).statusCode, 429);
  assert.equal((await attempt('outro', '10.9.9.10')).statusCode, 200);
});

test('registrations and operator logins are limited too', async (t) => {
  const app = await testApp(t);
  let last;
  for (let i = 0; i < 11; i++) {
    last = await app.inject({
      method: 'POST',
      url: ENDPOINTS.REGISTER,
      remoteAddress: '10.1.1.1',
      payload: JSON.stringify({ nome: i }),
    });
  }
  assert.equal(last!.statusCode, 429);
  for (let i = 0; i < 11; i++) {
    last = await app.inject({
      method: 'POST',
      url: '/login',
      remoteAddress: `10.2.2.${i}`,
      headers: FORM,
      payload: 'username=central&password=errada',
    });
  }
  assert.equal(last!.statusCode, 429);
  assert.equal(last!.json().message, TOO_MANY_ATTEMPTS);
});

test('the push id a phone registered is the one its stream listens on', async (t) => {
  const app = await testApp(t);
  const pushId = await registerPush(app, JOAO);
  const got: number[] = [];
  app.push.subscribe(pushId, (m) => got.push(m.userId));
  await post(app, ENDPOINTS.DEVICE_PUSH, { push: { uuid: pushId, token: null }, userId: JOAO });
  assert.equal(app.notifyRouteChanged(JOAO, null), 1);
  assert.deepEqual(got, [JOAO]);
});
