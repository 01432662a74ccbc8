import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/environment';
import { LogRecord } from '../models/log-record';
import { HttpFailure } from '../platform/http-transport/http-transport';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { FakeTextStore } from '../testing/text-store.fake';
import {
  AuthService,
  REPORT_QUEUES_CODE,
  CONNECTION_FAILURE,
  boundedLogs,
  SAVED_LOGS_KEY,
  SAVED_LOGS_MAX_RECORDS,
  SAVED_LOGS_OVERFLOW_KEY,
  SAVED_LOGS_SENDING_KEY,
} from './auth.service';

const MACRO = ENDPOINTS.MACRO;
const LOG = ENDPOINTS.LOG;
const OK = { success: true, message: 'ok', data: {} };

function setup(providers: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), provideFakeServices(), ...providers],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(LOG, OK).replyAlways(`${LOG}/`, OK);
  return {
    auth: TestBed.inject(AuthService),
    http,
    store: TestBed.inject(FakeKeyValueStore),
    text: TestBed.inject(FakeTextStore),
    overlays: TestBed.inject(FakeOverlays),
  };
}

function savedLogs(text: FakeTextStore): LogRecord[] {
  return JSON.parse(text.getItem(SAVED_LOGS_KEY) ?? 'null');
}

describe('AuthService.postData', () => {
  it('sends the queue of a report endpoint with each new report until one gets through', async () => {
    const { auth, http, store } = setup();
    http.fail(MACRO, 0).fail(MACRO, 503).reply(MACRO, OK);

    await expect(auth.postData({ n: 1 }, MACRO, false, true)).rejects.toThrow(CONNECTION_FAILURE);
    expect(store.peek(MACRO)).toEqual([{ n: 1 }]);
    await expect(auth.postData({ n: 2 }, MACRO, false, true)).rejects.toThrow(CONNECTION_FAILURE);
    expect(store.peek(MACRO)).toEqual([{ n: 1 }, { n: 2 }]);
    await expect(auth.postData({ n: 3 }, MACRO, false, true)).resolves.toEqual(OK);

    expect(http.requestsTo(MACRO).map((r) => r.body)).toEqual([
      [{ n: 1 }],
      [{ n: 1 }, { n: 2 }],
      [{ n: 1 }, { n: 2 }, { n: 3 }],
    ]);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('answers a refusal as it came and keeps the refused report apart from the queue', async () => {
    const { auth, http, store } = setup();
    store.seed({ [MACRO]: [{ n: 1 }] });
    const refusal = { success: false, message: 'Recusado', data: {} };
    http.reply(MACRO, refusal).reply(MACRO, OK).reply(MACRO, refusal);

    await expect(auth.postData({ n: 2 }, MACRO, false, true)).resolves.toEqual(refusal);
    expect(store.peek(MACRO)).toBeUndefined();
    expect((await auth.setAside()).map((r) => r.payload)).toEqual([{ n: 2 }]);
  });

  it('sends the bare payload when the queue is not used', async () => {
    const { auth, http, store } = setup();
    http.reply(ENDPOINTS.STATUS, OK);
    await auth.postData({ userId: 7 }, ENDPOINTS.STATUS, false, false);
    expect(http.requestsTo(ENDPOINTS.STATUS)[0].body).toEqual({ userId: 7 });
    expect(store.peek(ENDPOINTS.STATUS)).toBeUndefined();
  });

  it.each([
    ['no connection', 0, CONNECTION_FAILURE],
    ['server error', 500, CONNECTION_FAILURE],
    ['client error', 400, CONNECTION_FAILURE],
    ['success status with a body that is not JSON', 200, 'Resposta inválida'],
  ])('maps a failure: %s', async (_case, status, text) => {
    const { auth, http } = setup();
    http.fail(ENDPOINTS.STATUS, status, 'Resposta inválida do servidor');
    await expect(auth.postData({}, ENDPOINTS.STATUS)).rejects.toThrow(text);
    await settle();
    const logged = http.requestsTo(LOG).map((r) => (r.body as LogRecord[])[0]);
    expect(logged).toContainEqual(
      expect.objectContaining({ event: 'error', context: CONNECTION_FAILURE }),
    );
  });

  it('holds a report in its queue while the send is under way, so a closed app keeps it', async () => {
    const { auth, http, store } = setup();
    store.seed({ [MACRO]: [{ n: 1 }] });
    let answer!: (value: unknown) => void;
    http.replyWith(MACRO, () => new Promise((resolve) => (answer = resolve)));

    const sending = auth.postData({ n: 2 }, MACRO, false, true);
    await settle();
    // The app may be closed now: both reports are on the phone, each once.
    expect(store.peek(MACRO)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(http.requestsTo(MACRO).map((r) => r.body)).toEqual([[{ n: 1 }, { n: 2 }]]);

    answer(OK);
    await expect(sending).resolves.toEqual(OK);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('logs the page a non-JSON answer brought, and leaves it out of the failure', async () => {
    const { auth, http } = setup();
    http.replyWith(ENDPOINTS.STATUS, () =>
      Promise.reject(new HttpFailure(200, 'Resposta inválida do servidor', '<html>portal</html>')),
    );
    const failure = await auth.postData({}, ENDPOINTS.STATUS).catch((e: Error) => e);
    expect((failure as Error).message).toBe('Resposta inválida do servidor');
    await settle();
    const logged = http.requestsTo(LOG).map((r) => (r.body as LogRecord[])[0]);
    expect(logged).toContainEqual(
      expect.objectContaining({
        context: CONNECTION_FAILURE,
        message: 'HTTP 200: Resposta inválida do servidor (<html>portal</html>)',
      }),
    );
  });

  it('keeps the later report when two posts to one endpoint overlap and the later one fails', async () => {
    const { auth, http, store } = setup();
    let answerFirst!: (value: unknown) => void;
    http.replyWith(MACRO, () => new Promise((resolve) => (answerFirst = resolve)));
    http.fail(MACRO, 0);

    const first = auth.postData({ n: 1 }, MACRO, false, true);
    await settle();
    const second = auth.postData({ n: 2 }, MACRO, false, true);
    await settle();
    answerFirst(OK);
    await first;
    await expect(second).rejects.toThrow(CONNECTION_FAILURE);

    expect(store.peek(MACRO)).toEqual([{ n: 2 }]);
  });

  it('shows the busy overlay for the request and withdraws it, also on failure', async () => {
    const { auth, http, overlays } = setup();
    http.reply(ENDPOINTS.STATUS, OK).fail(ENDPOINTS.STATUS, 0);
    await auth.postData({}, ENDPOINTS.STATUS, true);
    await auth.postData({}, ENDPOINTS.STATUS, true).catch(() => undefined);
    await settle();
    expect(overlays.loadings.map((l) => [l.message, l.state])).toEqual([
      ['Carregando', 'dismissed'],
      ['Carregando', 'dismissed'],
    ]);
  });

  it('never prints a password on the console', async () => {
    const { auth, http } = setup();
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => lines.push(...parts));
    http.reply(ENDPOINTS.LOGIN, OK);
    await auth.postData({ username: 'ana', password: 's3gr3d0!' }, ENDPOINTS.LOGIN, true);
    const printed = JSON.stringify(lines);
    expect(printed).toContain('ana');
    expect(printed).not.toContain('s3gr3d0!');
  });
});

describe('AuthService event log', () => {
  it.each([
    ['no message', undefined, ''],
    ['an empty message', '', ''],
    ['a number', 42, '42'],
    ['a record', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['an error', new Error('quebrou'), '{"name":"Error","message":"quebrou"}'],
  ])('posts a record with %s as its text', async (_case, message, expected) => {
    const { auth, http } = setup();
    auth.generateLog('info', 'Contexto', message);
    await settle();
    const [body] = http.requestsTo(LOG).map((r) => r.body as LogRecord[]);
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({
      cod: 1,
      event: 'info',
      context: 'Contexto',
      message: expected,
    });
    expect(Object.keys(body[0])).toEqual([
      'cod',
      'event',
      'context',
      'message',
      'time',
      'device',
      'app',
    ]);
    expect(body[0].time?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(body[0].device ?? {})).toEqual([
      'uuid',
      'manufacturer',
      'version',
      'serial',
      'platform',
    ]);
    expect(Object.keys(body[0].app ?? {})).toEqual([
      'appVersionNumber',
      'appVersionCode',
      'appPackageName',
      'appName',
    ]);
  });

  it('posts with the given code through generateLog2', async () => {
    const { auth, http } = setup();
    auth.generateLog2(3, 'info', 'raw_info', 'x');
    await settle();
    expect((http.requestsTo(LOG)[0].body as LogRecord[])[0]).toMatchObject({ cod: 3 });
  });

  it('keeps records that cannot be posted in "savedLogs", with the failure appended', async () => {
    const { auth, http, text } = setup();
    http.failAll(0, 'offline');
    auth.generateLog('info', 'Um');
    auth.generateLog('error', 'Dois', 'detalhe');
    await settle();
    const saved = savedLogs(text);
    expect(saved.map((r) => [r.context, r.message])).toEqual([
      ['Um', ' | error on log post data: HTTP 0: offline'],
      ['Dois', 'detalhe | error on log post data: HTTP 0: offline'],
    ]);
    expect(saved.every((r) => r.time && r.device && r.app)).toBe(true);
  });

  it('ships the saved records to the log address followed by "/" and removes them', async () => {
    const { auth, http, text } = setup();
    const records = [{ cod: 1, event: 'info', context: 'a', message: '' }];
    text.seed({ [SAVED_LOGS_KEY]: JSON.stringify(records) });
    await auth.shipSavedLogs();
    expect(http.requestsTo(`${LOG}/`).map((r) => r.body)).toEqual([records]);
    expect(text.getItem(SAVED_LOGS_KEY)).toBeNull();
  });

  it('after a failed shipment holds each shipped record once, after those saved meanwhile', async () => {
    const { auth, http, text } = setup();
    const shipped = ['a', 'b'].map((context) => ({ cod: 1, event: 'info', context, message: '' }));
    text.seed({ [SAVED_LOGS_KEY]: JSON.stringify(shipped) });
    let failShipment!: (failure: unknown) => void;
    http.replyWith(`${LOG}/`, () => new Promise((_, reject) => (failShipment = reject)));
    http.failAlways(LOG, 0, 'offline');
    const shipment = auth.shipSavedLogs();
    await settle();
    auth.generateLog('info', 'meanwhile');
    await settle();
    expect(savedLogs(text).map((r) => r.context)).toEqual(['meanwhile']);
    failShipment(new HttpFailure(0, 'offline'));
    await shipment;
    await settle();
    expect(savedLogs(text).map((r) => r.context)).toEqual(['meanwhile', 'a', 'b']);
  });

  it.each([
    [
      'a record being posted',
      (auth: AuthService) => auth.generateLog('info', 'a caminho'),
      'a caminho',
    ],
    ['a shipment of saved records', (auth: AuthService) => void auth.shipSavedLogs(), 'guardado'],
  ])('%s when the app closes is shipped by the next run', async (_case, send, kept) => {
    const { auth, http, text } = setup();
    const saved = [{ cod: 1, event: 'info', context: 'guardado', message: '' }];
    text.seed({ [SAVED_LOGS_KEY]: JSON.stringify(saved) });
    const never = () => new Promise<never>(() => undefined);
    http.replyWith(LOG, never).replyWith(`${LOG}/`, never);
    send(auth);
    await settle();

    // The next run starts with the same phone storage.
    TestBed.runInInjectionContext(() => new AuthService());
    await settle();
    expect(savedLogs(text).map((r) => r.context)).toContain(kept);
    expect(text.getItem(SAVED_LOGS_SENDING_KEY)).toBeNull();
  });

  it('a record made before the first screen is kept if the app closes; the next run completes it', async () => {
    let openScreen!: () => void;
    const shown = new Promise<void>((resolve) => (openScreen = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideFakeServices(),
        { provide: FIRST_SCREEN_SHOWN, useValue: () => shown },
      ],
    });
    const http = TestBed.inject(FakeHttpTransport);
    const text = TestBed.inject(FakeTextStore);
    http.replyWith(LOG, () => new Promise<never>(() => undefined)).replyAlways(`${LOG}/`, OK);
    TestBed.inject(AuthService).generateLog('info', 'antes da tela');
    await settle();
    const noted = JSON.parse(text.getItem(SAVED_LOGS_SENDING_KEY) ?? '[]') as LogRecord[];
    expect(noted.map((r) => [r.context, r.app, typeof r.time?.timestamp])).toEqual([
      ['antes da tela', undefined, 'string'],
    ]);

    // The next run starts with the same phone storage and completes the record.
    TestBed.runInInjectionContext(() => new AuthService());
    openScreen();
    await settle();
    const [saved, ...others] = savedLogs(text).filter((r) => r.context === 'antes da tela');
    expect(others).toEqual([]);
    expect(saved.time).toEqual(noted[0].time);
    expect(saved.app).toBeTruthy();
    expect(saved.device).toBeTruthy();
  });

  it('lets go of a record once its post has ended, delivered or saved', async () => {
    const { auth, http, text } = setup();
    http.fail(LOG, 0, 'offline');
    auth.generateLog('info', 'falhou');
    auth.generateLog('info', 'entregue');
    await settle();
    expect(text.getItem(SAVED_LOGS_SENDING_KEY)).toBeNull();
    expect(savedLogs(text).map((r) => r.context)).toEqual(['falhou']);
  });

  it('keeps records the full text store refuses, and ships them with the rest', async () => {
    const { auth, http, text, store } = setup();
    http.failAll(0, 'offline');
    auth.generateLog('info', 'cabe');
    await settle();
    text.quota = text.usedCharacters() + 10;
    auth.generateLog('info', 'não cabe');
    await settle();
    expect(savedLogs(text).map((r) => r.context)).toEqual(['cabe']);
    expect((store.peek(SAVED_LOGS_OVERFLOW_KEY) as LogRecord[]).map((r) => r.context)).toEqual([
      'não cabe',
    ]);

    http.restore();
    await auth.shipSavedLogs();
    expect((http.requestsTo(`${LOG}/`)[0].body as LogRecord[]).map((r) => r.context)).toEqual([
      'cabe',
      'não cabe',
    ]);
    expect(text.getItem(SAVED_LOGS_KEY)).toBeNull();
    expect(store.peek(SAVED_LOGS_OVERFLOW_KEY)).toBeUndefined();
  });

  it('loses no record saved while a shipment gets under way', async () => {
    const { auth, http, text, store } = setup();
    const record = (context: string) => ({ cod: 1, event: 'info', context, message: '' });
    text.seed({ [SAVED_LOGS_KEY]: JSON.stringify([record('a')]) });
    await store.set(SAVED_LOGS_OVERFLOW_KEY, [record('cheio')]);
    const shipment = auth.shipSavedLogs();
    // A failed post saves its record, and another overflows, while the shipment starts.
    text.setItem(SAVED_LOGS_KEY, JSON.stringify([record('a'), record('tarde')]));
    await store.set(SAVED_LOGS_OVERFLOW_KEY, [record('cheio'), record('tarde cheio')]);
    await shipment;
    const shipped = http.requestsTo(`${LOG}/`).flatMap((r) => r.body as LogRecord[]);
    const left = [
      ...(savedLogs(text) ?? []),
      ...((store.peek(SAVED_LOGS_OVERFLOW_KEY) as LogRecord[] | undefined) ?? []),
    ];
    expect([...shipped, ...left].map((r) => r.context).sort()).toEqual([
      'a',
      'cheio',
      'tarde',
      'tarde cheio',
    ]);
  });

  it('keeps the records saved offline within bounds, dropping the oldest repeats first', async () => {
    const { auth, http, text } = setup();
    const record = (context: string, i: number) => ({
      cod: 1,
      event: 'error',
      context,
      message: `HTTP 0: offline | error on log post data: ${i}`,
      time: { timestamp: new Date(i * 1000).toISOString() },
    });
    const full = Array.from({ length: SAVED_LOGS_MAX_RECORDS }, (_, i) =>
      i % 50 === 0 ? record(`Tela ${i} aberta`, i) : record(CONNECTION_FAILURE, i),
    );
    text.seed({ [SAVED_LOGS_KEY]: JSON.stringify(full) });
    http.failAll(0, 'offline');
    auth.generateLog('info', 'Novo registro');
    await settle();
    const saved = savedLogs(text);
    expect(saved).toHaveLength(SAVED_LOGS_MAX_RECORDS);
    expect(saved.filter((r) => r.context !== CONNECTION_FAILURE).map((r) => r.context)).toEqual([
      ...full.filter((r) => r.context !== CONNECTION_FAILURE).map((r) => r.context),
      'Novo registro',
    ]);
    // The oldest repeat made the room.
    expect(saved.find((r) => r.context === CONNECTION_FAILURE)?.time).toEqual(full[2].time);
  });

  it.each([
    ['repeats go first, oldest first', ['a', 'b', 'a', 'c', 'a'], 3, ['b', 'c', 'a']],
    ['the message repeated most goes first', ['a', 'b', 'b', 'a', 'b'], 4, ['a', 'b', 'a', 'b']],
    ['without repeats the oldest go', ['a', 'b', 'c', 'd'], 2, ['c', 'd']],
    ['a list within bounds is left as it is', ['a', 'a'], 2, ['a', 'a']],
  ])('bounds a list of saved records: %s', (_case, contexts, max, kept) => {
    const list = contexts.map((context) => ({ cod: 1, event: 'info', context, message: '' }));
    expect(boundedLogs(list as LogRecord[], max).map((r) => r.context)).toEqual(kept);
  });

  it('ships nothing when no record waits', async () => {
    const { auth, http } = setup();
    await auth.shipSavedLogs();
    expect(http.requestsTo(`${LOG}/`)).toEqual([]);
  });
});

describe('AuthService event log at the start', () => {
  it('holds the records until the first screen is shown, in order, with the time they happened', async () => {
    let open = () => undefined as void;
    const shown = new Promise<void>((resolve) => (open = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideFakeServices(),
        { provide: FIRST_SCREEN_SHOWN, useValue: () => shown },
      ],
    });
    const http = TestBed.inject(FakeHttpTransport);
    http.replyAlways(LOG, OK);
    const auth = TestBed.inject(AuthService);

    const before = new Date().toISOString();
    auth.generateLog('info', 'primeiro');
    auth.generateLog('error', 'segundo');
    await settle();
    expect(http.requestsTo(LOG)).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 5));
    const opened = new Date().toISOString();
    open();
    await settle();
    const records = http.requestsTo(LOG).map((r) => (r.body as LogRecord[])[0]);
    expect(records.map((r) => r.context)).toEqual(['primeiro', 'segundo']);
    for (const record of records) {
      expect(record.time!.timestamp >= before && record.time!.timestamp < opened).toBe(true);
    }
  });
});

describe('AuthService offline queue: each report once', () => {
  const RECEIPT = ENDPOINTS.RECEIPT;
  const bodies = (http: FakeHttpTransport, url: string) =>
    http.requestsTo(url).map((r) => r.body as unknown[]);

  it('never sends a report that is already on its way with a second, overlapping post', async () => {
    const { auth, http, store } = setup();
    let answerFirst!: (value: unknown) => void;
    http.replyWith(MACRO, () => new Promise((resolve) => (answerFirst = resolve)));
    http.replyAlways(MACRO, OK);

    const first = auth.postData({ n: 1 }, MACRO, false, true);
    await settle();
    const second = auth.postData({ n: 2 }, MACRO, false, true);
    await settle();
    // The second waits for the first: {n: 1} is on its way and must not go again.
    expect(bodies(http, MACRO)).toEqual([[{ n: 1 }]]);
    answerFirst(OK);
    await expect(first).resolves.toEqual(OK);
    await expect(second).resolves.toEqual(OK);
    expect(bodies(http, MACRO)).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('answers a second press of a report taken while it waited as delivered, without sending it', async () => {
    const { auth, http, store } = setup();
    const report = { userId: 7, macroId: 11, finalKm: 1200 };
    const sameAs = (made: typeof report) => (kept: unknown, newer: number) =>
      newer === 0 && (kept as typeof report).macroId === made.macroId;
    let answerFirst!: (value: unknown) => void;
    http.replyWith(MACRO, () => new Promise((resolve) => (answerFirst = resolve)));
    http.replyAlways(MACRO, OK);

    const first = auth.postData(report, MACRO, false, true, sameAs(report));
    await settle();
    // The driver saw nothing happen and pressed again.
    const again = auth.postData({ ...report }, MACRO, false, true, sameAs(report));
    await settle();
    answerFirst(OK);
    await expect(first).resolves.toEqual(OK);
    await expect(again).resolves.toEqual(OK);
    expect(bodies(http, MACRO)).toEqual([[report]]);
    expect(store.peek(MACRO)).toBeUndefined();

    // Pressed again later, word for word: the server would take it for the one it holds.
    await expect(auth.postData({ ...report }, MACRO, false, true, sameAs(report))).resolves.toEqual(
      OK,
    );
    expect(bodies(http, MACRO)).toEqual([[report]]);

    // The same macro from another place, with no send on its way, is a report of its own.
    const moved = { ...report, lat: -23.5 };
    await auth.postData(moved, MACRO, false, true, sameAs(moved));
    expect(bodies(http, MACRO)).toEqual([[report], [moved]]);

    // Another macro afterwards is a report of its own.
    const other = { ...report, macroId: 5 };
    await auth.postData(other, MACRO, false, true, sameAs(other));
    expect(bodies(http, MACRO)).toHaveLength(3);
  });

  it('knows after a restart the report it had sent, and answers the same one again as delivered', async () => {
    const { auth, http } = setup();
    const report = { userId: 7, macroId: 2, lat: -23.5, lng: -46.7, startKm: 1200 };
    const sameMacro = (made: typeof report) => (kept: unknown, newer: number) =>
      newer === 0 && (kept as typeof report).macroId === made.macroId;
    const answer = { ...OK, message: 'registrada' };
    http.replyAlways(MACRO, answer);
    await expect(auth.postData(report, MACRO, false, true, sameMacro(report))).resolves.toEqual(
      answer,
    );

    // The app restarts, and the driver, who never saw the answer, presses the same macro again.
    const restarted = TestBed.runInInjectionContext(() => new AuthService());
    await expect(
      restarted.postData({ ...report }, MACRO, false, true, sameMacro(report)),
    ).resolves.toEqual(answer);
    expect(bodies(http, MACRO)).toEqual([[report]]);

    // Anything else is a report of its own.
    const moved = { ...report, lat: -23.6 };
    await restarted.postData(moved, MACRO, false, true, sameMacro(moved));
    expect(bodies(http, MACRO)).toEqual([[report], [moved]]);
  });

  it('answers a report taken in a list with others as delivered when pressed again, whatever waits', async () => {
    const { auth, http } = setup();
    const macro = (macroId: number) => ({ userId: 7, macroId, lat: -23.5, lng: -46.7 });
    const sameMacro = (made: { macroId: number }) => (kept: unknown, newer: number) =>
      newer === 0 && (kept as { macroId: number }).macroId === made.macroId;
    const [start, meal, rest] = [macro(2), macro(5), macro(7)];
    http.fail(MACRO, 0).reply(MACRO, OK).fail(MACRO, 0);
    await expect(auth.postData(start, MACRO, false, true, sameMacro(start))).rejects.toThrow();
    // The kept one goes with the next, and the server takes both.
    await auth.postData(meal, MACRO, false, true, sameMacro(meal));
    await expect(auth.postData(rest, MACRO, false, true, sameMacro(rest))).rejects.toThrow();

    // The driver, who saw the first fail, presses it again while another still waits.
    await expect(
      auth.postData({ ...start }, MACRO, false, true, sameMacro(start)),
    ).resolves.toEqual(OK);
    expect(bodies(http, MACRO)).toEqual([[start], [start, meal], [rest]]);
  });

  it('answers a press made while the send before it was still being put away as delivered', async () => {
    const { auth, http, store } = setup();
    const report = { userId: 7, macroId: 11, lat: -23.1 };
    const sameMacro = (kept: unknown, newer: number) =>
      newer === 0 && (kept as typeof report).macroId === report.macroId;
    let release!: () => void;
    http.replyWith(MACRO, () => {
      // The answer is in; taking the report off the stored queue is slow.
      store.holdWrites(new Promise<void>((resolve) => (release = resolve)));
      return OK;
    });
    http.replyAlways(MACRO, OK);

    const first = auth.postData(report, MACRO, false, true, sameMacro);
    await settle();
    const again = auth.postData({ ...report, lat: -23.2 }, MACRO, false, true, sameMacro);
    await settle();
    release();
    await expect(first).resolves.toEqual(OK);
    await expect(again).resolves.toEqual(OK);
    expect(bodies(http, MACRO)).toEqual([[report]]);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('takes an accepted report as sent when the queue cannot be updated afterwards', async () => {
    const { auth, http, store } = setup();
    http.replyWith(MACRO, () => {
      store.failWrites = true;
      return OK;
    });
    await expect(auth.postData({ n: 1 }, MACRO, false, true)).resolves.toEqual(OK);
    store.failWrites = false;
    http.reply(MACRO, OK);
    await auth.postData({ n: 2 }, MACRO, false, true);
    expect(bodies(http, MACRO)).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('removes the delivered one of two equal reports, not the one still waiting', async () => {
    const { auth, http, store } = setup();
    const same = { userId: 7, macroId: 5, lat: null, lng: null };
    let answerFirst!: (value: unknown) => void;
    http.replyWith(MACRO, () => new Promise((resolve) => (answerFirst = resolve)));
    http.fail(MACRO, 0);
    const first = auth.postData(same, MACRO, false, true);
    await settle();
    const second = auth.postData({ ...same }, MACRO, false, true);
    await settle();
    answerFirst(OK);
    await first;
    await second.catch(() => undefined);
    // Two reports were made, one was delivered: one waits.
    expect(store.peek(MACRO)).toEqual([same]);
  });

  it.each([
    ['an HTTP 400', (http: FakeHttpTransport) => http.fail(MACRO, 400)],
    [
      'an answer with success false',
      (http: FakeHttpTransport) => http.reply(MACRO, { success: false, message: 'Macro inválida' }),
    ],
  ])('sets a report refused with %s aside, so the next ones go', async (_case, refuse) => {
    const { auth, http, store } = setup();
    const bad = { userId: 7, macroId: 99 };
    refuse(http);
    await auth.postData(bad, MACRO, false, true).catch(() => undefined);
    http.replyAlways(MACRO, OK);
    await expect(auth.postData({ n: 2 }, MACRO, false, true)).resolves.toEqual(OK);
    await expect(auth.postData({ n: 3 }, MACRO, false, true)).resolves.toEqual(OK);
    expect(bodies(http, MACRO).slice(1)).toEqual([[{ n: 2 }], [{ n: 3 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
    const aside = await auth.setAside();
    expect(aside.map((r) => [r.url, r.payload])).toEqual([[MACRO, bad]]);
    expect(aside[0].reason).toBeTruthy();
  });

  it('keeps a refused report in its stored queue when the set-aside list cannot be written', async () => {
    const { auth, http, store } = setup();
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) =>
      key === 'outboxSetAside' ? Promise.reject(new Error('cheio')) : set(key, value),
    );
    http.reply(MACRO, { success: false, message: 'Recusado' }).reply(MACRO, OK);
    await auth.postData({ n: 1 }, MACRO, false, true);
    await auth.postData({ n: 2 }, MACRO, false, true);
    // Not sent again in this run, and not lost: a restart finds it in the queue.
    expect(bodies(http, MACRO)).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect(store.peek(MACRO)).toEqual([{ n: 1 }]);
  });

  it('finds the refused report of a batch by sending its reports one by one', async () => {
    const { auth, http, store } = setup();
    const bad = { userId: 7, macroId: 99 };
    store.seed({ [MACRO]: [{ n: 1 }, bad] });
    const refusal = { success: false, message: 'Macro desconhecida', data: {} };
    http.replyWith(MACRO, (request) =>
      JSON.stringify(request.body).includes('99') ? refusal : OK,
    );
    for (let i = 0; i < 4; i++) {
      http.replyWith(MACRO, (request) =>
        JSON.stringify(request.body).includes('99') ? refusal : OK,
      );
    }
    await expect(auth.postData({ n: 3 }, MACRO, false, true)).resolves.toEqual(OK);
    expect(store.peek(MACRO)).toBeUndefined();
    expect((await auth.setAside()).map((r) => [r.payload, r.reason])).toEqual([
      [bad, 'Macro desconhecida'],
    ]);
  });

  it('takes the refused reports a refusal names as the only ones refused, and sends no other again', async () => {
    const { auth, http, store } = setup();
    const bad = { userId: 999, macroId: 5 };
    store.seed({ [MACRO]: [bad, { n: 1 }] });
    http.reply(MACRO, {
      success: false,
      message: 'Usuário não encontrado',
      data: { refused: [0] },
    });
    // The new report was stored: its screen is told so.
    const answer = await auth.postData({ n: 2 }, MACRO, false, true);
    expect(answer).toMatchObject({ success: true });
    expect(bodies(http, MACRO)).toEqual([[bad, { n: 1 }, { n: 2 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
    expect((await auth.setAside()).map((r) => r.payload)).toEqual([bad]);
  });

  it.each([
    ['a list of payloads', [{ n: 1 }, { n: 2 }]],
    ['a list with a list nested in it', [{ n: 1 }, [{ n: 2 }]]],
  ])('reads a queue stored by an earlier version as %s, and sends it flat', async (_case, kept) => {
    const { auth, http, store } = setup();
    store.seed({ [MACRO]: kept });
    http.reply(MACRO, OK);
    await auth.postData({ n: 3 }, MACRO, false, true);
    expect(bodies(http, MACRO)).toEqual([[{ n: 1 }, { n: 2 }, { n: 3 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
  });

  it('keeps a photo of a receipt queue item whose answer was lost, and sends it again once', async () => {
    const { auth, http, store } = setup();
    const request = { images: ['data:image/jpeg;base64,AA'], usuario_id: 7, id: 3 };
    http.fail(RECEIPT, 0).reply(RECEIPT, OK);
    await expect(auth.postData(request, RECEIPT, true, true)).rejects.toThrow(CONNECTION_FAILURE);
    expect(store.peek(RECEIPT)).toEqual([request]);
    await auth.flush(RECEIPT);
    await auth.flush(RECEIPT);
    expect(bodies(http, RECEIPT)).toEqual([[request], [request]]);
    expect(store.peek(RECEIPT)).toBeUndefined();
  });
});

describe('AuthService offline queues code', () => {
  /** The queues' code as a phone downloads it: the first try fails, the next ones come. */
  async function setupFailingDownload() {
    const { ReportQueues } = await import('./report-queues');
    const downloads = { count: 0 };
    const loader = async () => {
      downloads.count++;
      if (downloads.count === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return ReportQueues;
    };
    return { ...setup([{ provide: REPORT_QUEUES_CODE, useValue: loader }]), downloads };
  }

  it('fails the report sent while the code cannot come, and downloads it again for the next', async () => {
    const { auth, http, store, downloads } = await setupFailingDownload();
    http.reply(MACRO, OK);

    await expect(auth.postData({ n: 1 }, MACRO, false, true)).rejects.toThrow(TypeError);
    expect(http.requestsTo(MACRO)).toEqual([]);
    await expect(auth.postData({ n: 2 }, MACRO, false, true)).resolves.toEqual(OK);

    expect(http.requestsTo(MACRO).map((r) => r.body)).toEqual([[{ n: 2 }]]);
    expect(store.peek(MACRO)).toBeUndefined();
    expect(downloads.count).toBe(2);
  });

  it('keeps a stream of the queues waiting for the code until it comes', async () => {
    vi.useFakeTimers();
    try {
      const { auth, store } = await setupFailingDownload();
      store.seed({ [MACRO]: [{ n: 1 }] });
      const counts: number[] = [];
      auth.queueChanges().subscribe((snapshot) => {
        counts.push(snapshot.queues.reduce((sum, queue) => sum + queue.count, 0));
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(counts).toEqual([]);

      await vi.advanceTimersByTimeAsync(5_000);
      await auth.loadQueues();
      await vi.advanceTimersByTimeAsync(0);
      expect(counts.at(-1)).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
