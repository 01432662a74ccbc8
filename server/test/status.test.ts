import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { SLUGS } from '../src/domain/catalogue.ts';
import { JOAO, MARIA, UNKNOWN_USER, post, testApp } from './helpers.ts';

test('the active request route carries every waypoint type, origin first and destination last', async (t) => {
  const app = await testApp(t);
  for (const url of [ENDPOINTS.STATUS, ENDPOINTS.STATUS_GET_ROUTE]) {
    const answer = await post(app, url, { userId: JOAO });
    assert.equal(answer.body.success, true, url);
    const route = answer.body.routeParams;
    assert.equal(route.source.reference_slug, 'carga');
    assert.equal(route.destiny.reference_slug, 'descarga');
    const slugs = [route.source, ...route.waypoints, route.destiny].map((p) => p.reference_slug);
    assert.deepEqual([...new Set(slugs)].sort(), [...SLUGS].sort());
    for (const point of [route.source, ...route.waypoints, route.destiny]) {
      assert.deepEqual(Object.keys(point).sort(), [
        'city',
        'description',
        'id',
        'lat',
        'lng',
        'reference_id',
        'reference_slug',
      ]);
    }
    assert.equal(typeof route.route_distance, 'number');
    assert.equal(typeof route.route_time, 'number');
    assert.equal(typeof route.routeId, 'number');
  }
});

test('without an active request the answer carries an empty list, which is no route', async (t) => {
  const app = await testApp(t);
  for (const userId of [MARIA, UNKNOWN_USER]) {
    const answer = await post(app, ENDPOINTS.STATUS, { userId });
    assert.equal(answer.body.success, false);
    assert.deepEqual(answer.body.routeParams, []);
  }
});

test('route by SM id answers the route of any request, finished or not', async (t) => {
  const app = await testApp(t);
  const [active, ...past] = app.repos.monitoring.smsOf(JOAO);
  for (const sm of [active!, ...past]) {
    const answer = await post(app, ENDPOINTS.ROUTE_BY_SM_ID, { smID: sm.id });
    assert.equal(answer.body.routeParams.routeId, app.repos.monitoring.route(sm.id)!.route.id);
  }
  const missing = await post(app, ENDPOINTS.ROUTE_BY_SM_ID, { smID: 999 });
  assert.equal(missing.body.success, false);
  assert.deepEqual(missing.body.routeParams, []);
  assert.equal((await post(app, ENDPOINTS.ROUTE_BY_SM_ID, { smId: active!.id })).status, 400);
});

test('active request status', async (t) => {
  const app = await testApp(t);
  const joao = await post(app, ENDPOINTS.STATUS_SM_ACTIVE, { userId: JOAO });
  assert.equal(joao.body.data.sm.active, true);
  const maria = await post(app, ENDPOINTS.STATUS_SM_ACTIVE, { userId: MARIA });
  assert.equal(maria.body.success, true);
  assert.equal(maria.body.data.sm.active, false);
  const unknown = await post(app, ENDPOINTS.STATUS_SM_ACTIVE, { userId: UNKNOWN_USER });
  assert.equal(unknown.body.success, false);
});

test('the listing gives each request its id and route title, origin and destination', async (t) => {
  const app = await testApp(t);
  const answer = await post(app, ENDPOINTS.GET_SM_LISTING, { userId: JOAO });
  const list = answer.body.data.list;
  assert.equal(list.length, 3);
  assert.equal(list[0].active, true);
  assert.match(list[0].route.title, /Curitiba/);
  assert.equal(list[0].route.origin, 'CEAGESP — Entreposto Terminal São Paulo');
  assert.equal(list[0].route.destination, 'Armazém Cidade Industrial');
  assert.deepEqual(
    (await post(app, ENDPOINTS.GET_SM_LISTING, { userId: MARIA })).body.data.list,
    [],
  );
  assert.equal(
    (await post(app, ENDPOINTS.GET_SM_LISTING, { userId: UNKNOWN_USER })).body.success,
    false,
  );
});
