import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/environment';
import { FeatureCode } from '../config/feature-code';
import { LogRecord } from '../models/log-record';
import { Session } from '../models/session';
import { FakeAppPlatform } from '../testing/app-platform.fake';
import { FakeAppVersionService } from '../testing/app-version.fake';
import { FakeBackgroundFetch } from '../testing/background-fetch.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import {
  FakeExpenseProvider,
  FakeTrackingService,
  FakeTravelService,
  provideFakeServices,
  settle,
} from '../testing/service-fakes';
import { FakeSimService } from '../testing/sim.fake';
import { FakeTextStore } from '../testing/text-store.fake';
import { AuthService, SAVED_LOGS_KEY } from './auth.service';
import { SESSION_KEY, STORE_UNAVAILABLE, SessionService, permissionCodes } from './session.service';

const OK = { success: true, message: '', data: {} };
const STORED = {
  user: { id: 7, name: 'Ana', permissions: [12], companies: [{ id: 3, name: 'X' }] },
};

function setup(stored?: unknown) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK).replyAlways(`${ENDPOINTS.LOG}/`, OK);
  http.replyAlways(ENDPOINTS.DEVICE_REGISTER, OK);
  const store = TestBed.inject(FakeKeyValueStore);
  if (stored !== undefined) store.seed({ [SESSION_KEY]: stored });
  const platform = TestBed.inject(FakeAppPlatform);
  TestBed.inject(FakeSimService).permission = true;
  return {
    http,
    store,
    platform,
    service: TestBed.inject(SessionService),
    travel: TestBed.inject(FakeTravelService),
    tracking: TestBed.inject(FakeTrackingService),
    expenses: TestBed.inject(FakeExpenseProvider),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

describe('SessionService loading', () => {
  it('answers readers that asked early once each, in order, when the stored session is read', async () => {
    const { service, platform, travel } = setup(STORED);
    const order: string[] = [];
    const readers = [1, 2, 3].map((n) =>
      service.get().then((session) => order.push(`${n}:${session?.user.name}`)),
    );
    await settle();
    expect(order).toEqual([]);
    platform.resolveReady();
    await Promise.all(readers);
    expect(order).toEqual(['1:Ana', '2:Ana', '3:Ana']);
    expect(service.session).toBeInstanceOf(Session);
    expect(travel.log.calls).toEqual(['init:7']);
  });

  it('answers null when nothing is stored, and does not start the trip', async () => {
    const { service, platform, travel } = setup();
    platform.resolveReady();
    await expect(service.get()).resolves.toBeNull();
    expect(travel.log.calls).toEqual([]);
  });

  it('treats an unreadable stored session as no session, and logs it', async () => {
    const { service, platform, store, logs } = setup(STORED);
    store.failReads = true;
    platform.resolveReady();
    await expect(service.get()).resolves.toBeNull();
    await settle();
    expect(logs()).toContainEqual(
      expect.objectContaining({
        event: 'error',
        context: 'Falha ao carregar carregar sessão do storage',
      }),
    );
  });
});

describe('SessionService when the store cannot be opened', () => {
  it('answers that nobody is logged in, tells the driver and logs it', async () => {
    const { service, platform, store, logs } = setup(STORED);
    store.failOpen = true;
    platform.resolveReady();
    await expect(service.get()).resolves.toBeNull();
    await settle();
    expect(TestBed.inject(FakeOverlays).toasts.map((t) => t.message)).toEqual([STORE_UNAVAILABLE]);
    expect(logs()).toContainEqual(
      expect.objectContaining({ event: 'error', context: 'Falha ao abrir o armazenamento' }),
    );
  });

  it('still logs the driver in, keeping the session in memory', async () => {
    const { service, platform, store } = setup();
    store.failOpen = true;
    store.failWrites = true;
    platform.resolveReady();
    await service.get();
    await service.create(new Session(STORED));
    await expect(service.get()).resolves.toMatchObject({ user: { id: 7 } });
  });
});

describe('permissions', () => {
  it.each([
    [{ MacroAccess: true, instruction: false }, [12, 14]],
    [{ HistoryAccess: 1, desconhecida: true, refuellingPaymentMethod: 0 }, [13, null, 19]],
    [{ constructor: true, toString: true }, [null, null]],
    [undefined, []],
    [[], []],
  ])('%j become %j', (permissions, codes) => {
    expect(permissionCodes(permissions)).toEqual(codes);
  });

  it('grants a code held anywhere in the list, and nothing for an unknown name', async () => {
    const { service, platform } = setup({ user: { id: 1, permissions: [12, null, 14] } });
    platform.resolveReady();
    const asked = [FeatureCode.MACRO_ACCESS, FeatureCode.INSTRUCTION, FeatureCode.GENERATE_RECEIPT];
    await expect(Promise.all(asked.map((c) => service.getPermission(c)))).resolves.toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('SessionService login request', () => {
  it('refuses empty fields without a request, logging the same record twice', async () => {
    const { service, http, logs } = setup();
    await expect(service.fetchCompanyUsers('ana', '')).rejects.toThrow(
      'Preencha os campos usuário e senha',
    );
    await settle();
    expect(http.requestsTo(ENDPOINTS.LOGIN)).toEqual([]);
    const records = logs().filter((r) => r.context === '[Session][Login]');
    expect(records.map((r) => [r.cod, r.event, r.message])).toEqual([
      [1, 'error', 'Usuario não preencheu corretamente os campos'],
      [1, 'error', 'Usuario não preencheu corretamente os campos'],
    ]);
  });

  it('lists one choice per company with permissions as codes', async () => {
    const { service, http } = setup();
    http.reply(ENDPOINTS.LOGIN, {
      success: true,
      message: '',
      data: {
        companies: [
          {
            id: 1,
            name: 'A',
            cnpj: '1',
            socialName: 'A SA',
            user: { id: 9, name: 'Ana', permissions: { MacroAccess: true } },
          },
          {
            id: 2,
            name: 'B',
            cnpj: '2',
            socialName: 'B SA',
            user: { id: 10, name: 'Ana', permissions: {} },
          },
        ],
      },
    });
    const choices = await service.fetchCompanyUsers('ana', 'segredo');
    const body = http.requestsTo(ENDPOINTS.LOGIN)[0].body as Record<string, string>;
    expect(Object.keys(body)).toEqual(['username', 'password', 'timestamp']);
    expect(body['timestamp']).toMatch(/Z$/);
    expect(choices.map((c) => [c.id, c.user.permissions])).toEqual([
      [1, [12]],
      [2, []],
    ]);
    const user = service.toNormalized(choices[1]);
    expect(user).toMatchObject({ id: 10, name: 'Ana', permissions: [] });
    expect(user.companies).toEqual([{ id: 2, name: 'B', cnpj: '2', socialName: 'B SA' }]);
  });

  it.each([
    [
      'a refusal',
      { success: false, message: 'Usuário ou senha inválidos', data: {} },
      'Usuário ou senha inválidos',
    ],
    ['a refusal without a message', { success: false }, 'Falha ao logar'],
    ['a bare value', 42, 'Resposta inválida do servidor'],
    ['no company list', { success: true, data: {} }, 'Resposta inválida do servidor'],
    ['a company list of another type', { success: true, data: { companies: 'A' } }, 'Resposta'],
    [
      'companies without a user',
      { success: true, data: { companies: [null, 7, { id: 1, name: 'A' }] } },
      'Resposta inválida do servidor: empresas sem usuário',
    ],
  ])('fails with a readable text on %s', async (_case, answer, text) => {
    const { service, http } = setup();
    http.reply(ENDPOINTS.LOGIN, answer);
    await expect(service.fetchCompanyUsers('ana', 'x')).rejects.toThrow(text);
  });

  it('fails with the connection failure when the server cannot be reached', async () => {
    const { service, http } = setup();
    http.fail(ENDPOINTS.LOGIN, 0);
    await expect(service.fetchCompanyUsers('ana', 'x')).rejects.toThrow(
      'Falha ao conectar ao servidor',
    );
  });
});

describe('SessionService create and remove', () => {
  const session = () => new Session(STORED);

  it('registers the phone, stores the session and makes it current', async () => {
    const { service, http, store, platform, travel } = setup();
    platform.resolveReady();
    await service.get();
    await service.create(session());
    await settle();
    const device = http.requestsTo(ENDPOINTS.DEVICE_REGISTER)[0].body as Record<string, unknown>;
    expect(Object.keys(device)).toEqual(['device', 'app', 'sim', 'userId']);
    expect(device['userId']).toBe(7);
    expect(store.peek(SESSION_KEY)).toEqual(JSON.parse(JSON.stringify(session())));
    expect(service.session?.user.name).toBe('Ana');
    expect(travel.log.calls).toEqual(['init:7']);
  });

  it('still logs in when the device record cannot be built', async () => {
    const { service, store, platform } = setup();
    platform.resolveReady();
    const log = vi.spyOn(TestBed.inject(AuthService), 'generateLog');
    TestBed.inject(FakeAppVersionService).error = new Error('sem versão');
    await service.create(session());
    await settle();
    expect(store.peek(SESSION_KEY)).toBeDefined();
    expect(service.session?.user.id).toBe(7);
    expect(log).toHaveBeenCalledWith('error', 'Erro ao obter dados do dispositivo', 'sem versão');
  });

  it('logs out in order: session, tracking, background fetch, saved logs, expenses', async () => {
    const { service, http, store, platform, tracking, expenses } = setup(STORED);
    TestBed.inject(FakeTextStore).seed({ [SAVED_LOGS_KEY]: JSON.stringify([{ context: 'x' }]) });
    tracking.enabled.next(true);
    platform.resolveReady();
    await service.get();
    await service.remove();
    await settle();
    expect(store.peek(SESSION_KEY)).toBeUndefined();
    await expect(service.get()).resolves.toBeNull();
    expect(tracking.log.calls).toEqual([
      'stop',
      'resetOdometer',
      'setConfig:{"startOnBoot":false}',
      'removeListeners',
    ]);
    expect(TestBed.inject(FakeBackgroundFetch).stopCalls).toBe(1);
    expect(http.requestsTo(`${ENDPOINTS.LOG}/`)).toHaveLength(1);
    expect(expenses.log.calls).toEqual(['removeAll']);
  });

  it('logs out all the same when the stored session cannot be removed, and logs it', async () => {
    const { service, store, platform, tracking, expenses, logs } = setup(STORED);
    platform.resolveReady();
    await service.get();
    store.failWrites = true;

    await expect(service.remove()).resolves.toBeUndefined();
    await settle();

    await expect(service.get()).resolves.toBeNull();
    expect(tracking.log.calls).toContain('stop');
    expect(TestBed.inject(FakeBackgroundFetch).stopCalls).toBe(1);
    expect(expenses.log.calls).toEqual(['removeAll']);
    expect(logs()).toContainEqual(
      expect.objectContaining({
        event: 'error',
        context: 'session.remove',
        message: store.error.message,
      }),
    );
  });
});
