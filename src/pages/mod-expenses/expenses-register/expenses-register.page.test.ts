import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { maskitoTransform } from '@maskito/core';
import { Settings } from 'luxon';

import { ENDPOINTS } from '../../../config/environment';
import { ExpenseRequest } from '../../../models/expense';
import { LogRecord } from '../../../models/log-record';
import { EXPENSE_KEY } from '../../../services/expense.provider';
import { SESSION_KEY } from '../../../services/session.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { makeLocation } from '../../../testing/background-location.fake';
import { FakeDatePicker } from '../../../testing/date-picker.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../../../testing/service-fakes';
import { PHOTO } from '../../../testing/trip-fixtures';
import { ExpenseForm } from './expense-form';
import { DATE_TITLE, ExpensesRegisterPage, MISSING_CONTEXT } from './expenses-register.page';

function setup() {
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  http.replyAlways(ENDPOINTS.EXPENSE_REGISTER, { success: true, message: 'ok', data: {} });
  const store = TestBed.inject(FakeKeyValueStore);
  store.seed({ [SESSION_KEY]: { user: { id: 42 } } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  const page = TestBed.runInInjectionContext(() => new ExpensesRegisterPage());
  page.ngOnInit();
  return {
    page,
    http,
    nav,
    store,
    picker: TestBed.inject(FakeDatePicker),
    tracking: TestBed.inject(FakeTrackingService),
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
    posts: () => http.requestsTo(ENDPOINTS.EXPENSE_REGISTER).map((r) => r.body as ExpenseRequest[]),
    logs: async () => {
      await settle();
      return http.requestsTo(ENDPOINTS.LOG).map((r) => {
        const { event, context, message } = (r.body as LogRecord[])[0]!;
        return { event, context, message };
      });
    },
  };
}

const COMPLETE: ExpenseForm = {
  serviceType: 'Pedagio',
  localInput: 'Praça de Embu',
  day: '05/03/2024',
  amount: '1.234,56',
  description: 'Pedágio BR-116',
  imageList: [PHOTO],
};

function fill(page: ExpensesRegisterPage, form: Partial<ExpenseForm> = {}) {
  for (const [field, value] of Object.entries({ ...COMPLETE, ...form })) {
    if (field === 'imageList') page.onImages(value as string[]);
    else page.set(field as Exclude<keyof ExpenseForm, 'imageList'>, value);
  }
}

beforeEach(() => (Settings.defaultZone = 'UTC-3'));
afterEach(() => (Settings.defaultZone = 'system'));

describe('ExpensesRegisterPage validation', () => {
  const nothing = { serviceType: '', localInput: '', day: '', amount: '', description: '' };
  it.each<[string, Partial<ExpenseForm>, string]>([
    ['nothing filled in', { ...nothing, imageList: [] }, 'Não foi tirado foto do comprovante'],
    [
      'photos but no amount and no place',
      { amount: '', localInput: '' },
      'Não foi inserido o custo',
    ],
    ['only the day missing', { day: '' }, 'Não foi inserido o horário da despesa'],
    [
      'type and description missing',
      { serviceType: '', description: '' },
      'Não foi inserido a descricao',
    ],
    ['the last photo removed', { imageList: [] }, 'Não foi tirado foto do comprovante'],
  ])('%s reports the last missing item', async (_case, form, message) => {
    const { page, toasts, logs, posts, nav } = setup();
    fill(page, form);
    await page.send();
    expect(toasts()).toEqual([message]);
    expect(await logs()).toContainEqual({ event: 'error', context: MISSING_CONTEXT, message });
    expect(posts()).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('takes an amount of 0,00 as given', async () => {
    const { page, posts } = setup();
    fill(page, { amount: '0,00' });
    await page.send();
    await settle();
    expect(posts()[0]![0]!.cost).toBe(0);
  });
});

describe('ExpensesRegisterPage send', () => {
  it('posts the day at local midnight and the typed cost, closing before the answer', async () => {
    const { page, http, picker, tracking, nav, posts, store } = setup();
    picker.answer(new Date(Date.UTC(2024, 2, 5, 18, 0)));
    page.pickDay();
    await settle();
    expect(picker.lastOptions).toMatchObject({ mode: 'date', titleText: DATE_TITLE });
    expect(page.form().day).toBe('05/03/2024');
    tracking.positions.push(makeLocation({ latitude: -23.6, longitude: -46.8 }));
    fill(page, { day: page.form().day, amount: maskitoTransform('123456', page.costMask) });
    expect(page.form().amount).toBe('1.234,56');
    http.hold();
    await page.send();
    expect(nav.pop).toHaveBeenCalled();
    http.release();
    await settle();
    const [record] = posts()[0]!;
    expect(Object.keys(record!)).toEqual([
      'timeInput',
      'timeDevice',
      'cost',
      'serviceType',
      'localInput',
      'localDevice',
      'description',
      'userId',
      'images',
    ]);
    expect(record).toMatchObject({
      timeInput: '2024-03-05T03:00:00.000Z',
      cost: 123456,
      serviceType: 'Pedagio',
      localInput: 'Praça de Embu',
      localDevice: { lat: -23.6, lng: -46.8 },
      description: 'Pedágio BR-116',
      userId: 42,
      images: [PHOTO],
    });
    expect(store.peek(EXPENSE_KEY)).toEqual([record]);
  });

  it('closes at once with the server unreachable; the driver learns of it after', async () => {
    const { page, http, nav, tracking, toasts, posts, store } = setup();
    http.failAll(0);
    tracking.positions.push(new Error('sem GPS'));
    fill(page);
    await page.send();
    expect(nav.pop).toHaveBeenCalled();
    await settle();
    expect(posts()[0]![0]!.localDevice).toEqual({ lat: null, lng: null });
    expect(toasts()).toEqual(['Falha ao enviar despesa: Falha ao conectar ao servidor']);
    expect(store.peek(EXPENSE_KEY)).toHaveLength(1);
    expect(store.peek(ENDPOINTS.EXPENSE_REGISTER)).toHaveLength(1);
  });

  it('ignores a second press while a send runs', async () => {
    const { page, nav, posts } = setup();
    let closed!: () => void;
    nav.pop.mockImplementation(() => new Promise((resolve) => (closed = () => resolve(true))));
    fill(page);
    const first = page.send();
    await settle();
    await page.send();
    closed();
    await first;
    await settle();
    expect(posts()).toHaveLength(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a cancelled date pick leaves the day as it was', async () => {
    const { page, picker } = setup();
    fill(page);
    picker.answer('cancel');
    page.pickDay();
    await settle();
    expect(page.form().day).toBe('05/03/2024');
  });
});
