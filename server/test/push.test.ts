import { get, type IncomingMessage } from 'node:http';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PushMessage } from '../src/push/push-hub.ts';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, MARIA, UNKNOWN_USER, post, registerPush, signIn, testApp } from './helpers.ts';

/** Reads server-sent events from a real socket until `count` data lines arrived. */
function nextEvents(stream: IncomingMessage, count: number): Promise<PushMessage[]> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const events: PushMessage[] = [];
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data) events.push(JSON.parse(data.slice(6)));
      }
      if (events.length >= count) {
        stream.off('data', onData);
        resolve(events);
      }
    };
    stream.on('data', onData);
    stream.once('error', reject);
  });
}

test('moving a waypoint of the active route pushes an event to the driver’s open streams', async (t) => {
  const app = await testApp(t);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // The stream may open before the phone's registration arrives.
  const pushId = 'b3c1d9e0-7f2a-4c55-9e61-0d2f4a8b9c10';
  const stream = await new Promise<IncomingMessage>((resolve, reject) =>
    get(`http://127.0.0.1:${port}/push/events?id=${pushId}`, resolve).once('error', reject),
  );
  assert.equal(stream.statusCode, 200);
  assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
  while (app.push.listenerCount(pushId) === 0) await new Promise((r) => setTimeout(r, 5));
  await registerPush(app, JOAO, pushId);

  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const waypoint = app.repos.monitoring.route(sm.id)!.waypoints[2]!;
  const events = nextEvents(stream, 1);
  const operator = await signIn(app);
  const moved = await operator.form('/operator/waypoints/move', {
    smId: sm.id,
    waypointId: waypoint.id,
    lat: '-23.95',
    lng: '-47.1',
  });
  assert.equal(moved.statusCode, 303);
  const [event] = await events;
  assert.equal(event!.userId, JOAO);
  assert.equal(event!.smId, sm.id);

  const route = await post(app, ENDPOINTS.STATUS, { userId: JOAO });
  const point = route.body.routeParams.waypoints.find((w: { id: number }) => w.id === waypoint.id);
  assert.deepEqual([point.lat, point.lng], [-23.95, -47.1]);
  // Closing the app ends the stream rather than waiting for the phone to hang up.
});

test('route change notices reach only the phones the driver registered last', async (t) => {
  const app = await testApp(t);
  const joao: PushMessage[] = [];
  const maria: PushMessage[] = [];
  const handedOver: PushMessage[] = [];
  app.push.subscribe(await registerPush(app, JOAO), (m) => joao.push(m));
  app.push.subscribe(await registerPush(app, MARIA), (m) => maria.push(m));
  // A phone João used, now registered by Maria, is hers.
  const shared = await registerPush(app, JOAO);
  await registerPush(app, MARIA, shared);
  app.push.subscribe(shared, (m) => handedOver.push(m));
  assert.equal(app.notifyRouteChanged(JOAO, null), 1);
  assert.equal(joao.length, 1);
  assert.equal(maria.length, 0);
  assert.equal(handedOver.length, 0);

  const operator = await signIn(app);
  const sent = await app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf },
    payload: JSON.stringify({ userId: MARIA, body: 'Nova rota' }),
  });
  assert.equal(sent.json().data.delivered, 2);
  assert.equal(maria[0]!.body, 'Nova rota');
  const notices = await post(app, ENDPOINTS.NOTIFICATION, { userId: MARIA });
  assert.equal(notices.body.data.notifications[0].body, 'Nova rota');
});

test('event streams are reached only by an unguessable push id, a few per phone', async (t) => {
  const app = await testApp(t);
  for (const query of [
    `userId=${MARIA}`,
    'id=1',
    'id=short',
    `id=${'x'.repeat(201)}`,
    'id=a%20b%20c%20d%20e%20f%20g%20h',
  ]) {
    assert.equal((await app.inject({ url: `/push/events?${query}` })).statusCode, 400, query);
  }
  const pushId = await registerPush(app, MARIA);
  for (let i = 0; i < 10; i++) app.push.subscribe(pushId, () => undefined);
  assert.equal((await app.inject({ url: `/push/events?id=${pushId}` })).statusCode, 429);
  const operator = await signIn(app);
  const unknown = await app.inject({
    method: 'POST',
    url: '/push/send',
    headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf },
    payload: JSON.stringify({ userId: UNKNOWN_USER }),
  });
  assert.equal(unknown.json().success, false);
});

test('operator actions from another site are refused', async (t) => {
  const app = await testApp(t);
  const operator = await signIn(app);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const before = JSON.stringify(app.repos.monitoring.routeParams(sm.id));
  const waypointId = app.repos.monitoring.route(sm.id)!.waypoints[1]!.id;
  const fields = { smId: sm.id, waypointId, lat: '1', lng: '1' };
  const foreign: Record<string, string>[] = [
    { origin: 'https://evil.example' },
    { 'sec-fetch-site': 'cross-site' },
  ];
  for (const headers of foreign) {
    const answer = await operator.form('/operator/waypoints/move', fields, headers);
    assert.equal(answer.statusCode, 403);
  }
  for (const [headers, status] of [
    [{}, 401],
    [{ cookie: operator.cookie }, 403],
    [{ cookie: operator.cookie, 'x-csrf-token': 'x'.repeat(43) }, 403],
    [
      { cookie: operator.cookie, 'x-csrf-token': operator.csrf, origin: 'https://evil.example' },
      403,
    ],
  ] as const) {
    const push = await app.inject({
      method: 'POST',
      url: '/push/send',
      headers,
      payload: JSON.stringify({ userId: JOAO }),
    });
    assert.equal(push.statusCode, status, JSON.stringify(headers));
  }
  assert.equal(
    (await app.inject({ method: 'GET', url: '/operator/waypoints/move' })).statusCode,
    404,
  );
  assert.equal(JSON.stringify(app.repos.monitoring.routeParams(sm.id)), before);
});

test('one address may hold only a score of push streams', async (t) => {
  const app = await testApp(t);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const open = (i: number) =>
    new Promise<IncomingMessage>((resolve, reject) =>
      get(`http://127.0.0.1:${port}/push/events?id=aparelho-de-teste-${i}`, resolve).once(
        'error',
        reject,
      ),
    );
  const streams: IncomingMessage[] = [];
  for (let i = 0; i < 20; i++) streams.push(await open(i));
  assert.ok(streams.every((s) => s.statusCode === 200));
  const refused = await open(20);
  assert.equal(refused.statusCode, 429);
  refused.resume();
  // A stream that ends frees its place.
  streams.pop()!.destroy();
  while (app.push.streamCount > 19) await new Promise((r) => setTimeout(r, 5));
  const again = await open(21);
  assert.equal(again.statusCode, 200);
  streams.push(again);
  for (const s of streams) s.destroy();
});
