import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ENDPOINTS } from '../src/endpoints.ts';
import { JOAO, PHOTO, post, receipt, testApp } from './helpers.ts';

test('a JSON body is read whatever content type the request declares', async (t) => {
  const app = await testApp(t);
  for (const contentType of [
    undefined,
    'text/plain;charset=UTF-8',
    'application/json',
    'application/x-www-form-urlencoded',
    'application/octet-stream',
  ]) {
    const response = await app.inject({
      method: 'POST',
      url: ENDPOINTS.STATUS_SM_ACTIVE,
      headers: contentType ? { 'content-type': contentType } : {},
      payload: JSON.stringify({ userId: JOAO }),
    });
    assert.equal(response.statusCode, 200, String(contentType));
    assert.equal(response.json().data.sm.active, true);
  }
});

test('malformed bodies answer 400 with a Portuguese message in the envelope', async (t) => {
  const app = await testApp(t);
  const cases: [string, unknown, RegExp][] = [
    ['not JSON', '{"userId": 1', /não é um JSON válido/],
    ['empty body', '', /vazio/],
    ['missing field', {}, /falta o campo "userId"/],
    ['unknown field', { userId: JOAO, extra: true }, /campo não reconhecido "extra"/],
    ['number as text is not coerced', { userId: '1' }, /"userId" deve ser um número inteiro/],
    ['list where an object is expected', [{ userId: JOAO }], /o corpo deve ser um objeto/],
  ];
  for (const [name, body, message] of cases) {
    const answer = await post(app, ENDPOINTS.STATUS_SM_ACTIVE, body);
    assert.equal(answer.status, 400, name);
    assert.equal(answer.body.success, false, name);
    assert.deepEqual(answer.body.data, {}, name);
    assert.match(answer.body.message, message, name);
  }
});

test('a wrong type deep inside a queued list is rejected and nothing is stored', async (t) => {
  const app = await testApp(t);
  const before = app.repos.reports.counts().receipts;
  const answer = await post(app, ENDPOINTS.RECEIPT, [receipt(), receipt({ latitude: '-23.9' })]);
  assert.equal(answer.status, 400);
  assert.match(answer.body.message, /"1.latitude"/);
  assert.equal(app.repos.reports.counts().receipts, before);
});

test('photos must be JPEG data URLs', async (t) => {
  const app = await testApp(t);
  for (const image of [
    'data:image/png;base64,iVBORw0KGgo=',
    'not a photo',
    PHOTO.replace('/9j', '<b>'),
  ]) {
    const answer = await post(app, ENDPOINTS.RECEIPT, [receipt({ images: [image] })]);
    assert.equal(answer.status, 400);
  }
});

test('bodies of several large photos (over 32 MB in all) are accepted', async (t) => {
  const app = await testApp(t);
  const big = 'data:image/jpeg;base64,' + '/9j/'.repeat(3 * 1024 * 1024);
  const answer = await post(app, ENDPOINTS.RECEIPT, [receipt({ images: [big, big, big] })]);
  assert.equal(answer.status, 200);
  assert.equal(answer.body.success, true);
});

test('unknown addresses and methods answer 404 in the envelope', async (t) => {
  const app = await testApp(t);
  const missing = await post(app, '/api/v2/nothing', {});
  assert.equal(missing.status, 404);
  assert.equal(missing.body.success, false);
  const get = await app.inject({ method: 'GET', url: ENDPOINTS.LOGIN });
  assert.equal(get.statusCode, 404);
});
