import { randomUUID } from 'node:crypto';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { DEFAULT_OPERATOR } from '../src/app.ts';
import { ENDPOINTS } from '../src/endpoints.ts';
import { DEMO_PHOTO } from '../src/seed.ts';

export const PHOTO = DEMO_PHOTO;
// Ids of the demo data: João works for two companies; his first user has the active trip.
export const JOAO = 1;
export const JOAO_OTHER_COMPANY = 2;
export const MARIA = 3;
export const UNKNOWN_USER = 999;

/** A fresh in-memory server, closed when the test ends. */
export async function testApp(
  t: TestContext,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = buildServer({ database: ':memory:', seed: true, appDir: null, ...options });
  t.after(() => app.close());
  await app.ready();
  return app;
}

export interface Answer {
  status: number;
  body: {
    success: boolean;
    message: string;
    data: Record<string, any>;
    [key: string]: any;
  };
}

/** Posts as the phone does: a JSON text with the browser's text/plain label. */
export async function post(app: FastifyInstance, url: string, body: unknown): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() };
}

/** Submits an HTML form of the operator page. */
export function form(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
}

export interface Operator {
  cookie: string;
  csrf: string;
  /** Submits a form of the operator page with this session and its token. */
  form(
    url: string,
    fields: Record<string, string | number>,
    headers?: Record<string, string>,
  ): ReturnType<typeof form>;
  get(url: string): Promise<Awaited<ReturnType<typeof form>>>;
}

/** Signs in as the first operator through the login form. */
export async function signIn(app: FastifyInstance, account = DEFAULT_OPERATOR): Promise<Operator> {
  const answer = await form(app, '/login', { ...account });
  const setCookie = String(answer.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0]!;
  if (answer.statusCode !== 303 || !cookie.includes('=')) {
    throw new Error(`login do operador recusado: ${answer.statusCode}`);
  }
  const page = await app.inject({ url: '/', headers: { cookie } });
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
  if (!csrf) throw new Error('página do operador sem token');
  return {
    cookie,
    csrf,
    form: (url, fields, headers = {}) =>
      form(app, url, { csrf, ...fields }, { cookie, ...headers }),
    get: (url) => app.inject({ url, headers: { cookie } }),
  };
}

/** A push id as a phone registers it at login. */
export async function registerPush(
  app: FastifyInstance,
  userId: number,
  pushId: string = randomUUID(),
): Promise<string> {
  const answer = await post(app, ENDPOINTS.DEVICE_PUSH, {
    push: { uuid: pushId, token: null },
    userId,
  });
  if (!answer.body.success) throw new Error(answer.body.message);
  return pushId;
}

export function iso(millis: number): string {
  return new Date(millis).toISOString();
}

export function locationRecord(overrides: Record<string, unknown> = {}, at = Date.now()) {
  return {
    uuid: randomUUID(),
    timestamp: iso(at),
    coords: {
      latitude: -23.9,
      longitude: -47.05,
      accuracy: 10,
      speed: 21.5,
      heading: 220,
      altitude: 760,
    },
    odometer: 15000,
    is_moving: true,
    ...overrides,
  };
}

export function macro(overrides: Record<string, unknown> = {}) {
  return { userId: JOAO, macroId: 5, lat: -23.9, lng: -47.05, ...overrides };
}

export function receipt(overrides: Record<string, unknown> = {}) {
  return {
    images: [PHOTO],
    usuario_id: JOAO,
    device_id: 'device-1',
    hora: iso(Date.now()),
    latitude: -23.9,
    longitude: -47.05,
    id: 12,
    ...overrides,
  };
}

export function checkpoint(overrides: Record<string, unknown> = {}) {
  return {
    userId: JOAO,
    description: 'Posto da PRF',
    imageList: [PHOTO],
    lat: null,
    lng: null,
    time: iso(Date.now()),
    checkpointId: 3,
    ...overrides,
  };
}

export function refuelling(overrides: Record<string, unknown> = {}) {
  return {
    tspInfmd: iso(Date.now() - 60_000),
    odmInfmd: 152400,
    valTot: 150000,
    selfPayment: false,
    abstCmplt: true,
    beneficiaryCNPJ: '45678912000155',
    payMethod: 'carta-frete',
    vol: 30000,
    valUnit: 5,
    abstCmps: [PHOTO],
    lat: -23.9,
    lng: -47.05,
    odmDisp: 15000,
    tspDisp: iso(Date.now()),
    userId: JOAO,
    ...overrides,
  };
}

export function expense(overrides: Record<string, unknown> = {}) {
  return {
    timeInput: iso(Date.now() - 3 * 3_600_000),
    timeDevice: iso(Date.now()),
    cost: 123456,
    serviceType: 'Pedagio',
    localInput: 'Praça de Registro',
    localDevice: { lat: -24.49, lng: -47.84 },
    description: 'Pedágio',
    userId: JOAO,
    images: [PHOTO],
    ...overrides,
  };
}

export function logRecord(overrides: Record<string, unknown> = {}) {
  return {
    cod: 1,
    event: 'info',
    context: 'MacroPage aberto',
    message: '',
    time: { timestamp: iso(Date.now()) },
    device: {
      uuid: 'abc',
      manufacturer: 'Google',
      version: '14',
      serial: 'unknown',
      platform: 'web',
    },
    app: {
      appVersionNumber: '1.0.0',
      appVersionCode: '1',
      appPackageName: 'br.example.app',
      appName: 'Vartena Mobile',
    },
    ...overrides,
  };
}
