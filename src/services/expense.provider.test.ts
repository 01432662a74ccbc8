import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../config/environment';
import { Expense, ExpenseRequest } from '../models/expense';
import { LogRecord } from '../models/log-record';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { PHOTO } from '../testing/trip-fixtures';
import { EXPENSE_KEY, ExpenseProvider } from './expense.provider';

const OK = { success: true, message: '1 despesa(s) registrado(s) com sucesso', data: {} };

function expense(overrides: Partial<ExpenseRequest> = {}): ExpenseRequest {
  return {
    timeInput: new Date('2024-03-05T03:00:00.000Z'),
    timeDevice: new Date('2024-03-05T15:20:00.000Z'),
    cost: 123456,
    serviceType: 'Pedagio',
    localInput: 'Praça de Embu',
    localDevice: { lat: -23.6, lng: -46.8 },
    description: 'Pedágio',
    userId: 42,
    images: [PHOTO],
    ...overrides,
  };
}

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  const store = TestBed.inject(FakeKeyValueStore);
  return {
    service: TestBed.inject(ExpenseProvider),
    http,
    store,
    posts: () => http.requestsTo(ENDPOINTS.EXPENSE_REGISTER).map((r) => r.body),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
    logs: async () => {
      await settle();
      return http.requestsTo(ENDPOINTS.LOG).map((r) => {
        const { event, context, message } = (r.body as LogRecord[])[0]!;
        return { event, context, message };
      });
    },
  };
}

describe('ExpenseProvider.create', () => {
  it('posts a list of one with ISO times and keeps that copy', async () => {
    const { service, http, store, posts, toasts } = setup();
    http.reply(ENDPOINTS.EXPENSE_REGISTER, OK);
    await service.create(expense());
    const sent = {
      ...expense(),
      timeInput: '2024-03-05T03:00:00.000Z',
      timeDevice: '2024-03-05T15:20:00.000Z',
    };
    expect(posts()).toEqual([[sent]]);
    expect(store.peek(EXPENSE_KEY)).toEqual([sent]);
    expect(store.peek(ENDPOINTS.EXPENSE_REGISTER)).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('keeps a failed expense, tells the driver, and delivers it with the next one', async () => {
    const { service, http, store, posts, toasts, logs } = setup();
    http.fail(ENDPOINTS.EXPENSE_REGISTER, 0).reply(ENDPOINTS.EXPENSE_REGISTER, OK);
    await service.create(expense({ cost: 100 }));
    expect(toasts()).toEqual(['Falha ao enviar despesa: Falha ao conectar ao servidor']);
    expect(await logs()).toEqual(
      expect.arrayContaining([
        {
          event: 'error',
          context: 'Falha ao enviar despesa',
          message: 'Falha ao conectar ao servidor',
        },
        { event: 'error', context: 'expense.create', message: 'Falha ao conectar ao servidor' },
      ]),
    );
    expect(store.peek(ENDPOINTS.EXPENSE_REGISTER)).toHaveLength(1);

    await service.create(expense({ cost: 200 }));
    expect((posts()[1] as ExpenseRequest[]).map((e) => e.cost)).toEqual([100, 200]);
    expect(store.peek(ENDPOINTS.EXPENSE_REGISTER)).toBeUndefined();
    expect((store.peek(EXPENSE_KEY) as ExpenseRequest[]).map((e) => e.cost)).toEqual([100, 200]);
    expect(toasts()).toHaveLength(1);
  });

  it('keeps the copy and the queued expense when the app closes during the post', async () => {
    const { service, http, store } = setup();
    http.replyWith(ENDPOINTS.EXPENSE_REGISTER, () => new Promise<never>(() => undefined));
    void service.create(expense());
    await settle();
    expect(store.peek(EXPENSE_KEY)).toHaveLength(1);
    expect(store.peek(ENDPOINTS.EXPENSE_REGISTER)).toHaveLength(1);
  });

  it('tells the driver of a refusal and keeps the copy all the same', async () => {
    const { service, http, store, toasts, logs } = setup();
    http.reply(ENDPOINTS.EXPENSE_REGISTER, { success: false, message: 'Usuário desconhecido' });
    await service.create(expense());
    expect(toasts()).toEqual(['Falha ao enviar despesa: Usuário desconhecido']);
    expect(await logs()).toContainEqual({
      event: 'error',
      context: 'expense.create',
      message: 'Usuário desconhecido',
    });
    expect(store.peek(EXPENSE_KEY)).toHaveLength(1);
  });

  it('posts only the fields the server takes', async () => {
    const { service, http, posts } = setup();
    http.reply(ENDPOINTS.EXPENSE_REGISTER, OK);
    await service.create({ ...expense(), sended: false } as ExpenseRequest);
    expect(Object.keys((posts()[0] as object[])[0]!)).toEqual(Object.keys(expense()));
  });
});

describe('ExpenseProvider reading', () => {
  it('builds the stored copies into expenses; only a missing type becomes "Manutenção"', async () => {
    const { service, store } = setup();
    store.seed({
      [EXPENSE_KEY]: [
        { ...expense(), timeInput: '2024-03-05T03:00:00.000Z', serviceType: 'Pedagio' },
        { cost: 10 },
      ],
    });
    const [first, second] = await service.get();
    expect(first).toBeInstanceOf(Expense);
    expect(first!.serviceType).toBe('Pedagio');
    expect(first!.timeInput?.toISOString()).toBe('2024-03-05T03:00:00.000Z');
    expect(second!.serviceType).toBe('Manutenção');
    expect(second!.sended).toBe(false);
  });

  it('removeAll forgets the stored copies', async () => {
    const { service, store } = setup();
    store.seed({ [EXPENSE_KEY]: [expense()] });
    await service.removeAll();
    expect(await service.get()).toEqual([]);
  });

  it('fetches an SM’s expenses with their times read as UTC', async () => {
    const { service, http } = setup();
    http.reply(ENDPOINTS.EXPENSE_LISTING, {
      success: true,
      message: '',
      data: { despesas: [{ cost: 4590, timeInput: '2024-03-05T00:00:00.000Z' }] },
    });
    const [fetched] = await service.fetch(12);
    expect(http.requestsTo(ENDPOINTS.EXPENSE_LISTING)[0]!.body).toEqual({ smId: 12 });
    expect(fetched!.timeInput?.getTime()).toBe(Date.UTC(2024, 2, 5));
    expect(fetched!.cost).toBe(4590);
  });

  it.each([
    [
      'a refusal',
      (http: FakeHttpTransport) =>
        http.reply(ENDPOINTS.EXPENSE_LISTING, { success: false, message: 'SM desconhecida' }),
      'SM desconhecida',
    ],
    [
      'no connection',
      (http: FakeHttpTransport) => http.fail(ENDPOINTS.EXPENSE_LISTING, 0),
      'Falha ao conectar ao servidor',
    ],
  ])('fails a fetch on %s, with a "fetchExpenses" record', async (_case, script, text) => {
    const { service, http, logs } = setup();
    script(http);
    await expect(service.fetch(12)).rejects.toThrow(text);
    expect(await logs()).toContainEqual({
      event: 'error',
      context: 'fetchExpenses',
      message: text,
    });
  });
});
