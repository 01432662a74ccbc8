import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Settings } from 'luxon';

import { ENDPOINTS } from '../../../config/environment';
import { FeatureCode } from '../../../config/feature-code';
import { LogRecord } from '../../../models/log-record';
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
import { RefuellingCompletion } from './refuelling-completion';
import { MISSING_CONTEXT, RefuellingFormPage } from './refuelling-form.page';
import { RefuellingForm, RefuellingRequest } from './refuelling-request';

/** What the driver does with the CNPJ question. */
type CnpjAnswer = 'Sim' | 'Não' | 'closed';

const VALID_CNPJ = '11.222.333/0001-81';
// 10:30 on 5 March 2020 on a phone three hours behind UTC.
const PICKED = new Date(Date.UTC(2020, 2, 5, 13, 30));

function setup({ permission = true } = {}) {
  const cnpjAnswers: CnpjAnswer[] = [];
  const questions: Record<string, unknown>[] = [];
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      questions.push(options);
      const answer = cnpjAnswers.shift() ?? 'closed';
      const role = answer === 'Sim' ? 'confirm' : answer === 'Não' ? 'cancel' : 'backdrop';
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  const order: string[] = [];
  const nav = { pop: vi.fn(async () => order.push('pop')) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  http.replyAlways(ENDPOINTS.REFUELLING, { success: true, message: '1 registrado', data: {} });
  const permissions = permission ? [FeatureCode.REFUELLING_PAYMENT_METHOD] : [];
  TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: { id: 42, permissions } } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  const tracking = TestBed.inject(FakeTrackingService);
  tracking.odometer = 1500;
  const completed = vi.fn(() => order.push('completed'));
  TestBed.inject(RefuellingCompletion).offer(completed);
  const page = TestBed.runInInjectionContext(() => new RefuellingFormPage());
  page.ngOnInit();
  const overlays = TestBed.inject(FakeOverlays);
  return {
    page,
    http,
    nav,
    order,
    completed,
    tracking,
    questions,
    cnpjAnswers,
    picker: TestBed.inject(FakeDatePicker),
    store: TestBed.inject(FakeKeyValueStore),
    toasts: () => overlays.toasts.map((t) => t.message),
    posts: () => http.requestsTo(ENDPOINTS.REFUELLING).map((r) => r.body as RefuellingRequest[]),
    logs: async () => {
      await settle();
      return http.requestsTo(ENDPOINTS.LOG).map((r) => {
        const { event, context, message } = (r.body as LogRecord[])[0]!;
        return { event, context, message };
      });
    },
  };
}

const COMPLETE: RefuellingForm = {
  timestamp: '05/03/2020 10:30',
  odometer: '152500',
  amount: '150,000',
  volume: '30,000',
  selfPayment: 'false',
  completeRefuelling: 'true',
  payMethod: 'dinheiro',
  beneficiaryCNPJ: VALID_CNPJ,
  images: [PHOTO],
};

function fill(page: RefuellingFormPage, form: Partial<RefuellingForm> = {}) {
  const filled = { ...COMPLETE, ...form };
  for (const [field, value] of Object.entries(filled)) {
    if (field === 'images') page.onImages(value as string[]);
    else page.set(field as Exclude<keyof RefuellingForm, 'images'>, value);
  }
}

beforeEach(() => (Settings.defaultZone = 'UTC-3'));
afterEach(() => (Settings.defaultZone = 'system'));

describe('RefuellingFormPage checks', () => {
  const empty = Object.fromEntries(Object.keys(COMPLETE).map((k) => [k, null]));
  it.each<[string, Partial<RefuellingForm>, string]>([
    ['an empty form', { ...empty, images: [] }, 'Falta o campo Data e Hora'],
    ['no odometer', { odometer: '' }, 'Falta o campo Odometro do Veiculo'],
    ['no amount', { amount: null, volume: null }, 'Falta o campo Valor Total'],
    ['no "pago pelo motorista"', { selfPayment: null }, 'Falta o campo de pago pelo motorista'],
    [
      'no "abastecimento completo"',
      { completeRefuelling: null, beneficiaryCNPJ: null },
      'Falta o campo selecionar Abastecimento Completo',
    ],
    [
      'no CNPJ, litres nor photo',
      { beneficiaryCNPJ: '', volume: null, images: [] },
      'Falta o campo beneficiário',
    ],
    [
      'no payment method',
      { payMethod: null, volume: null },
      'Falta o campo selecionar o meotodo de pagamento',
    ],
    ['no litres nor photo', { volume: '', images: [] }, 'Falta o campo Quantidade de Litros'],
    ['no photo', { images: [] }, 'Falta a foto do Comprovante de Abastecimento'],
  ])('%s: only the first missing entry is reported', async (_case, form, message) => {
    const { page, toasts, logs, posts } = setup();
    fill(page, form);
    await page.send();
    await settle();
    expect(toasts()).toEqual([message]);
    expect(await logs()).toContainEqual({ event: 'info', context: MISSING_CONTEXT, message });
    expect(posts()).toEqual([]);
  });
});

describe('RefuellingFormPage send', () => {
  it('posts the declaration in the server’s field order, then closes and completes', async () => {
    const { page, picker, posts, toasts, logs, order, tracking } = setup();
    await settle();
    expect(page.showPaymentMethod()).toBe(true);
    picker.answer(PICKED);
    page.pickTimestamp();
    await settle();
    expect(page.refuelling().timestamp).toBe('05/03/2020 10:30');
    expect(picker.lastOptions).toMatchObject({
      mode: 'datetime',
      titleText: 'Escolha a data e a hora',
    });
    tracking.positions.push(makeLocation({ latitude: -23.5, longitude: -46.6 }));
    fill(page, { timestamp: page.refuelling().timestamp });
    const before = Date.now();
    await page.send();

    const [record] = posts()[0]!;
    expect(Object.keys(record!)).toEqual([
      'tspInfmd',
      'odmInfmd',
      'valTot',
      'selfPayment',
      'abstCmplt',
      'beneficiaryCNPJ',
      'payMethod',
      'vol',
      'valUnit',
      'abstCmps',
      'lat',
      'lng',
      'odmDisp',
      'tspDisp',
      'userId',
    ]);
    expect(record).toMatchObject({
      tspInfmd: '2020-03-05T13:30:00.000Z',
      odmInfmd: 152500,
      valTot: 150000,
      selfPayment: false,
      abstCmplt: true,
      beneficiaryCNPJ: '11222333000181',
      payMethod: 'dinheiro',
      vol: 30000,
      valUnit: 5,
      abstCmps: [PHOTO],
      lat: -23.5,
      lng: -46.6,
      odmDisp: 1500,
      userId: 42,
    });
    expect(Date.parse(record!.tspDisp)).toBeGreaterThanOrEqual(before - 1);
    expect(tracking.log.calls).toContain('getCurrentPosition:[true,10,false]');
    expect(toasts()).toEqual(['Abastecimento enviado com sucesso']);
    expect(await logs()).toContainEqual({
      event: 'info',
      context: 'Abastecimento enviado com sucesso',
      message: '1 registrado',
    });
    expect(order).toEqual(['pop', 'completed']);
  });

  it('without the permission shows no payment field, checks none and sends null', async () => {
    const { page, posts } = setup({ permission: false });
    fill(page, { payMethod: null });
    await page.send();
    expect(page.showPaymentMethod()).toBe(false);
    expect(posts()[0]![0]).toMatchObject({ payMethod: null });
  });

  it('sends valUnit null for a volume of zeros, and no position as nulls', async () => {
    const { page, posts, tracking } = setup();
    tracking.positions.push(new Error('sem GPS'));
    fill(page, { volume: '0,000' });
    await page.send();
    expect(posts()[0]![0]).toMatchObject({ vol: 0, valUnit: null, lat: null, lng: null });
  });

  it.each([
    ['wrong last digit', '11.222.333/0001-82'],
    ['13 digits', '11.222.333/0001-8'],
    ['fourteen equal digits', '22.222.222/2222-22'],
    ['letters and a wrong last digit', '12.ABC.345/01DE-36'],
  ])('asks about a CNPJ with a %s; "Sim" sends its digits as typed', async (_case, cnpj) => {
    const { page, posts, questions, cnpjAnswers } = setup();
    cnpjAnswers.push('Sim');
    fill(page, { beneficiaryCNPJ: cnpj });
    await page.send();
    expect(questions).toEqual([
      expect.objectContaining({ header: 'CNPJ Invalido', message: 'Deseja enviar mesmo assim?' }),
    ]);
    expect((questions[0]!['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      'Não',
      'Sim',
    ]);
    expect(posts()[0]![0]!.beneficiaryCNPJ).toBe(cnpj.replace(/[^0-9A-Z]/g, ''));
  });

  it('sends a CNPJ with letters, which passes its check, without asking', async () => {
    const { page, posts, questions } = setup();
    fill(page, { beneficiaryCNPJ: '12.ABC.345/01DE-35' });
    await page.send();
    expect(questions).toEqual([]);
    expect(posts()[0]![0]!.beneficiaryCNPJ).toBe('12ABC34501DE35');
  });

  it.each<CnpjAnswer>(['Não', 'closed'])(
    'an invalid CNPJ answered "%s" sends nothing and says nothing',
    async (answer) => {
      const { page, posts, toasts, cnpjAnswers, nav } = setup();
      cnpjAnswers.push(answer);
      fill(page, { beneficiaryCNPJ: '11.222.333/0001-82' });
      await page.send();
      expect(posts()).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(nav.pop).not.toHaveBeenCalled();
    },
  );

  it('a valid CNPJ asks nothing', async () => {
    const { page, questions, posts } = setup();
    fill(page);
    await page.send();
    expect(questions).toEqual([]);
    expect(posts()).toHaveLength(1);
  });
});

describe('RefuellingFormPage failures', () => {
  it('keeps the form and the declaration after a failed send; a second press sends both', async () => {
    const { page, http, store, posts, toasts, logs, nav, completed } = setup();
    http.fail(ENDPOINTS.REFUELLING, 0);
    fill(page);
    await page.send();
    expect(toasts()).toEqual(['Falha ao enviar abastecimento: Falha ao conectar ao servidor']);
    expect(await logs()).toContainEqual({
      event: 'error',
      context: 'Erro ao tentar enviar declaração de abastecimento',
      message: 'Falha ao conectar ao servidor',
    });
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.refuelling()).toEqual(COMPLETE);
    expect(store.peek(ENDPOINTS.REFUELLING)).toHaveLength(1);

    await page.send();
    const second = posts()[1]!;
    expect(second.map((r) => r.tspInfmd)).toEqual([
      '2020-03-05T13:30:00.000Z',
      '2020-03-05T13:30:00.000Z',
    ]);
    expect(store.peek(ENDPOINTS.REFUELLING)).toBeUndefined();
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal with the server’s message and stays open', async () => {
    const { page, http, toasts, nav } = setup();
    http.reply(ENDPOINTS.REFUELLING, { success: false, message: 'Usuário desconhecido' });
    fill(page);
    await page.send();
    expect(toasts()).toEqual(['Falha ao enviar abastecimento: Usuário desconhecido']);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('ignores a second press while a send runs', async () => {
    const { page, http, posts } = setup();
    fill(page);
    http.hold();
    const first = page.send();
    await settle();
    await page.send();
    http.release();
    await first;
    expect(posts()).toHaveLength(1);
  });

  it('a cancelled date pick leaves the field as it was', async () => {
    const { page, picker } = setup();
    fill(page);
    picker.answer('cancel');
    page.pickTimestamp();
    await settle();
    expect(page.refuelling().timestamp).toBe(COMPLETE.timestamp);
  });
});
