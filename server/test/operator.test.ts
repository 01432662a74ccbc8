import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { escapeHtml, html } from '../src/operator/html.ts';
import { JOAO, checkpoint, expense, post, registerPush, signIn, testApp } from './helpers.ts';

const MARKUP = `<script>alert("x")</script><img src=x onerror='y'>&`;

test('escapeHtml and the html tag escape every interpolated value', () => {
  assert.equal(
    escapeHtml(MARKUP),
    '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=&#39;y&#39;&gt;&amp;',
  );
  const inner = html`<b>${'<i>'}</b>`;
  // prettier-ignore
  const nested = html`<p>${MARKUP}</p>${[inner, '<u>']}${null}${0}`;
  assert.equal(nested.value, `<p>${escapeHtml(MARKUP)}</p><b>&lt;i&gt;</b>&lt;u&gt;0`);
});

test('the operator page lists drivers, active requests and the latest reports', async (t) => {
  const app = await testApp(t);
  const page = await (await signIn(app)).get('/');
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
  for (const text of [
    'João Carlos Pereira',
    'Maria Aparecida Santos',
    'São Paulo/SP → Curitiba/PR pela BR-116',
    'Ponto de pernoite',
    'Inicio de viagem',
    'Pedágio BR-116',
    'action="/operator/waypoints/move"',
    'action="/operator/waypoints/add"',
  ]) {
    assert.ok(page.body.includes(text), text);
  }
});

test('markup sent by a driver or put in the address is shown as text', async (t) => {
  const app = await testApp(t);
  await post(app, ENDPOINTS.CHECKPOINT_REGISTER, [checkpoint({ description: MARKUP })]);
  await post(app, ENDPOINTS.EXPENSE_REGISTER, [
    expense({ localInput: MARKUP, description: MARKUP }),
  ]);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const operator = await signIn(app);
  await operator.form('/operator/waypoints/add', {
    smId: sm.id,
    slug: 'ponto-passagem',
    description: MARKUP,
    city: MARKUP,
    lat: '-24',
    lng: '-47.5',
    position: 3,
  });
  const page = await operator.get(`/?msg=${encodeURIComponent(MARKUP)}`);
  assert.ok(!page.body.includes('<script>alert'));
  assert.ok(!page.body.includes("onerror='y'"));
  assert.ok(page.body.includes(escapeHtml(MARKUP)));
});

test('adding a waypoint inserts it before the chosen point and keeps both ends', async (t) => {
  const app = await testApp(t);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const before = app.repos.monitoring.routeParams(sm.id)!;
  const received: number[] = [];
  app.push.subscribe(await registerPush(app, JOAO), (m) => received.push(m.id));
  const operator = await signIn(app);
  const answer = await operator.form('/operator/waypoints/add', {
    smId: sm.id,
    slug: 'ponto-confirmacao',
    description: 'Balança da BR-116',
    city: 'Registro/SP',
    lat: '-24.45',
    lng: '-47.80',
    position: 2,
  });
  assert.equal(answer.statusCode, 303);
  assert.match(decodeURIComponent(answer.headers.location as string), /adicionado.*1 aparelho/);
  const after = app.repos.monitoring.routeParams(sm.id)!;
  assert.equal(after.waypoints.length, before.waypoints.length + 1);
  assert.equal(after.waypoints[1]!.description, 'Balança da BR-116');
  assert.equal(after.waypoints[1]!.reference_slug, 'ponto-confirmacao');
  assert.deepEqual(after.source, before.source);
  assert.deepEqual(after.destiny, before.destiny);
  assert.notEqual(after.route_distance, before.route_distance);
  assert.equal(received.length, 1);

  // A position beyond the route still lands before the final destination.
  await operator.form('/operator/waypoints/add', {
    smId: sm.id,
    slug: 'carga',
    description: 'Fim',
    city: 'x',
    lat: '-25',
    lng: '-49',
    position: 99,
  });
  const last = app.repos.monitoring.routeParams(sm.id)!;
  assert.equal(last.waypoints.at(-1)!.description, 'Fim');
  assert.deepEqual(last.destiny, before.destiny);
});

test('incomplete operator forms change nothing and say why', async (t) => {
  const app = await testApp(t);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const before = JSON.stringify(app.repos.monitoring.routeParams(sm.id));
  const otherRouteWaypoint = app.repos.monitoring.route(sm.id - 1)!.waypoints[0]!.id;
  const cases: [string, Record<string, string | number>][] = [
    [
      '/operator/waypoints/move',
      { smId: sm.id, waypointId: otherRouteWaypoint, lat: '1', lng: '1' },
    ],
    ['/operator/waypoints/move', { smId: sm.id, waypointId: 9, lat: '91', lng: '1' }],
    ['/operator/waypoints/move', { smId: sm.id, waypointId: 9, lat: 'abc', lng: '1' }],
    [
      '/operator/waypoints/add',
      {
        smId: sm.id,
        slug: 'desconhecido',
        description: 'a',
        city: 'b',
        lat: '1',
        lng: '1',
        position: 1,
      },
    ],
    [
      '/operator/waypoints/add',
      { smId: sm.id, slug: 'carga', description: ' ', city: 'b', lat: '1', lng: '1', position: 1 },
    ],
    [
      '/operator/waypoints/add',
      {
        smId: sm.id - 1,
        slug: 'carga',
        description: 'a',
        city: 'b',
        lat: '1',
        lng: '1',
        position: 1,
      },
    ],
  ];
  const operator = await signIn(app);
  for (const [url, fields] of cases) {
    const answer = await operator.form(url, fields);
    assert.equal(answer.statusCode, 303, JSON.stringify(fields));
    assert.match(answer.headers.location as string, /^\/\?msg=/);
  }
  assert.equal(JSON.stringify(app.repos.monitoring.routeParams(sm.id)), before);
});

test('photos of the reports are served as JPEG to operators only', async (t) => {
  const app = await testApp(t);
  const [id] = app.repos.db.prepare('SELECT id FROM photos LIMIT 1').pluck().all() as number[];
  assert.equal((await app.inject({ url: `/photos/${id}` })).statusCode, 401);
  const operator = await signIn(app);
  const photo = await operator.get(`/photos/${id}`);
  assert.equal(photo.statusCode, 200);
  assert.equal(photo.headers['content-type'], 'image/jpeg');
  assert.equal(photo.rawPayload[0], 0xff);
  assert.equal((await operator.get('/photos/99999')).statusCode, 404);
  assert.equal((await operator.get('/photos/x')).statusCode, 404);
});

test('"Novo ponto" goes after the last point unless told, and refuses a point already on the route', async (t) => {
  const app = await testApp(t);
  const sm = app.repos.monitoring.activeSm(JOAO)!;
  const before = app.repos.monitoring.routeParams(sm.id)!;
  const operator = await signIn(app);

  // The form offers every place but the origin, and starts at the final destination.
  const page = (await operator.get('/')).body;
  const addForm = page.slice(page.indexOf('action="/operator/waypoints/add"'));
  const select = addForm.slice(addForm.indexOf('name="position"'));
  const positions = select.slice(0, select.indexOf('</select>'));
  const options = [...positions.matchAll(/<option value="(\d+)"\s*(selected)?\s*>/g)];
  assert.equal(options.length, before.waypoints.length + 1);
  assert.deepEqual(
    options.filter((o) => o[2]).map((o) => Number(o[1])),
    [before.waypoints.length + 1],
  );

  const added = {
    smId: sm.id,
    slug: 'ponto-confirmacao',
    description: 'Balança da BR-116',
    city: 'Registro/SP',
    lat: '-24.45',
    lng: '-47.80',
    position: options.at(-1)![1]!,
  };
  await operator.form('/operator/waypoints/add', added);
  const after = app.repos.monitoring.routeParams(sm.id)!;
  assert.equal(after.waypoints.at(-1)!.description, 'Balança da BR-116');
  assert.deepEqual(after.destiny, before.destiny);

  // The same form sent again (a reload, a second press), or any point where one already is.
  const received: number[] = [];
  app.push.subscribe(await registerPush(app, JOAO), (m) => received.push(m.id));
  const origin = before.source;
  for (const again of [
    added,
    { ...added, description: 'Outro nome', lat: '-24.45001', lng: '-47.80001' },
    {
      ...added,
      description: 'Na origem',
      lat: String(origin.lat),
      lng: String(origin.lng),
      position: 1,
    },
  ]) {
    const answer = await operator.form('/operator/waypoints/add', again);
    assert.equal(answer.statusCode, 303);
    assert.match(decodeURIComponent(answer.headers.location as string), /já está na rota/);
  }
  assert.deepEqual(app.repos.monitoring.routeParams(sm.id), after);
  assert.deepEqual(received, []);
});

test('the live map is a page of its own that runs only its own script, fed with the last positions', async (t) => {
  const app = await testApp(t);
  // Strangers get nothing of it.
  assert.equal((await app.inject({ method: 'GET', url: '/operator/mapa' })).statusCode, 303);
  assert.equal((await app.inject({ method: 'GET', url: '/operator/live.json' })).statusCode, 401);
  const operator = await signIn(app);
  const page = await operator.get('/operator/mapa');
  assert.equal(page.statusCode, 200);
  const policy = String(page.headers['content-security-policy']);
  assert.match(policy, /script-src 'self'(;|$)/);
  assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
  // No inline script: every script tag names its source.
  assert.deepEqual(page.body.match(/<script(?![^>]*\ssrc=)[^>]*>/g), null);
  assert.match((await operator.get('/')).body, /href="\/operator\/mapa"/);

  const script = await operator.get('/operator/live.js');
  assert.match(String(script.headers['content-type']), /^text\/javascript/);
  assert.match(script.body, /\/operator\/live\.json/);

  const before = Date.now();
  await post(app, ENDPOINTS.LOCATION, {
    location: [
      {
        uuid: '11111111-2222-4333-8444-555555555555',
        timestamp: new Date(before - 120_000).toISOString(),
        coords: {
          latitude: -24.1,
          longitude: -47.2,
          accuracy: 8,
          speed: 10,
          heading: 90,
          altitude: 700,
        },
        odometer: 1000,
        is_moving: true,
      },
    ],
    userData: { user_id: JOAO },
  });
  const data = (await operator.get('/operator/live.json')).json();
  assert.ok(data.now >= before);
  const joao = data.drivers.find((d: { id: number }) => d.id === JOAO);
  assert.deepEqual(
    { lat: joao.position.lat, lng: joao.position.lng, recordedAt: joao.position.recordedAt },
    { lat: -24.1, lng: -47.2, recordedAt: before - 120_000 },
  );
  const route = data.routes.find((r: { smId: number }) => r.smId === joao.smId);
  assert.ok(route.points.length >= 2);
  assert.deepEqual(Object.keys(route.points[0]).sort(), ['description', 'lat', 'lng', 'slug']);
});
