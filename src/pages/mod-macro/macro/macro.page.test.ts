import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { Travel } from '../../../models/travel';
import { TravelState } from '../../../models/travel-state';
import { macroDescription } from '../../../models/macros';
import { JORNADA_KEY, JornadaLog } from '../../../services/jornada.service';
import { OutboxService } from '../../../services/outbox.service';
import { SESSION_KEY } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../../../testing/service-fakes';
import { makeLocation } from '../../../testing/background-location.fake';
import { MacroPage } from './macro.page';

const USER = { id: 42, name: 'Ana' };

/** The odometer dialog: each answer is what the driver does with the next one. */
type OdometerAnswer = { typed: string } | 'dismissed';

function setup({ trip = true }: { trip?: boolean } = {}) {
  const odometerAnswers: OdometerAnswer[] = [];
  const dialogs: Record<string, unknown>[] = [];
  const alerts = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      dialogs.push(options);
      const answer = odometerAnswers.shift() ?? 'dismissed';
      return {
        present: async () => undefined,
        onDidDismiss: async () =>
          answer === 'dismissed'
            ? { data: undefined, role: 'backdrop' }
            : { data: { values: { odometer: answer.typed } }, role: 'confirm' },
      };
    }),
  };
  const nav = { pop: vi.fn(async () => true) };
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
  http.replyAlways(ENDPOINTS.MACRO, { success: true, message: 'ok', data: {} });
  TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: USER } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  const tracking = TestBed.inject(FakeTrackingService);
  const state = new TravelState({ startDispOdometer: 0 });
  const travel = TestBed.inject(TravelService);
  const saves = vi.spyOn(travel, 'save').mockImplementation(() => undefined);
  vi.spyOn(travel, 'get').mockResolvedValue(trip ? new Travel({ userId: 42, state }) : null);
  const page = TestBed.runInInjectionContext(() => new MacroPage());
  page.ngOnInit();
  const overlays = TestBed.inject(FakeOverlays);
  return {
    page,
    http,
    nav,
    dialogs,
    odometerAnswers,
    tracking,
    state,
    saves,
    overlays,
    outbox: TestBed.inject(OutboxService),
    /** The working-hours log's macros, as kept on the phone. */
    logged: () =>
      (TestBed.inject(FakeKeyValueStore).peek(JORNADA_KEY) as JornadaLog | undefined)?.macros ?? [],
    toasts: () => overlays.toasts.map((t) => t.message),
    posts: () => http.requestsTo(ENDPOINTS.MACRO).map((r) => r.body as Record<string, unknown>[]),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

async function sendMacro(page: MacroPage, id: number): Promise<void> {
  page.select(String(id));
  await page.send();
  await settle();
}

describe('MacroPage', () => {
  it('lists the whole catalogue once the platform is ready, and logs its opening', async () => {
    const { page, logs } = setup();
    await settle();
    expect(page.macros()).toHaveLength(21);
    expect(page.macros().every((m) => m.enabled)).toBe(true);
    expect(page.disabled()).toBe(true);
    page.select('5');
    expect(page.disabled()).toBe(false);
    expect(logs().map((l) => l.context)).toContain('MacroPage aberto');
  });

  it('sends macro 5 with the position and no odometer, then records it and closes', async () => {
    const { page, posts, dialogs, toasts, nav, state, saves, tracking } = setup();
    tracking.positions.push(makeLocation({ latitude: -23.5, longitude: -46.6 }));
    await sendMacro(page, 5);
    expect(posts()).toEqual([[{ userId: 42, macroId: 5, lat: -23.5, lng: -46.6 }]]);
    expect(dialogs).toEqual([]);
    expect(tracking.log.calls).toContain('getCurrentPosition:[true,10,true]');
    expect(toasts()).toEqual(['Macro notificada com sucesso']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    const last = state.macros!.at(-1)!;
    expect([last.index, last.active]).toEqual([5, false]);
    expect(saves).toHaveBeenCalled();
  });

  it.each([
    [2, { startKm: 123456 }],
    [11, { finalKm: 123456 }],
  ])('macro %i asks the odometer and sends it as %o', async (id, field) => {
    const { page, posts, dialogs, odometerAnswers, state } = setup();
    odometerAnswers.push({ typed: '123456' });
    await sendMacro(page, id);
    expect(dialogs[0]).toMatchObject({
      header: 'Odometro',
      subHeader: 'Informe o hodômetro atual',
    });
    expect(posts()[0].at(-1)).toEqual({
      userId: 42,
      macroId: id,
      lat: -23.5505,
      lng: -46.6333,
      ...field,
    });
    expect(macroDescription(state.macros!.at(-1)!.index)).toBe(
      id === 11 ? 'Fim de viagem' : 'Inicio de viagem',
    );
  });

  it.each<[string, OdometerAnswer, string]>([
    ['a decimal comma', { typed: '123,5' }, 'Caracteres invalidos'],
    ['letters', { typed: '12a' }, 'Caracteres invalidos'],
    ['two numbers', { typed: '12 34' }, 'Caracteres invalidos'],
    ['a negative reading', { typed: '-5' }, 'Caracteres invalidos'],
    ['zero', { typed: '0' }, 'Odometro não definido'],
    ['an empty answer', { typed: '  ' }, 'Odometro não definido'],
    ['a dismissed dialog', 'dismissed', 'Odometro não definido'],
  ])('%s posts nothing and says why', async (_case, answer, text) => {
    const { page, posts, odometerAnswers, toasts, logs, nav } = setup();
    odometerAnswers.push(answer);
    await sendMacro(page, 11);
    expect(posts()).toEqual([]);
    expect(toasts()).toEqual([`Não foi possível enviar macro: ${text}`]);
    expect(logs().at(-1)).toMatchObject({
      event: 'error',
      context: 'Não foi possível enviar macro',
      message: text,
    });
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.radioButtonIndex()).toBe('11');
  });

  it('keeps an undelivered macro and sends it first with the next one', async () => {
    const { page, http, posts, toasts, nav } = setup();
    http.fail(ENDPOINTS.MACRO, 0);
    await sendMacro(page, 5);
    expect(toasts()).toEqual(['Não foi possível enviar macro: Falha ao conectar ao servidor']);
    expect(nav.pop).not.toHaveBeenCalled();

    await sendMacro(page, 6);
    expect(posts()[1].map((m) => m['macroId'])).toEqual([5, 6]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same macro sent again replaces the kept one', [5, 5], [[5], [5]]],
    [
      'an earlier one with another after it is a report of its own',
      [5, 6, 5],
      [[5], [5, 6], [5, 6, 5]],
    ],
  ])('after failed sends, %s', async (_case, sent, bodies) => {
    const { page, http, posts } = setup();
    for (const _macro of sent.slice(0, -1)) http.fail(ENDPOINTS.MACRO, 0);
    for (const macroId of sent) await sendMacro(page, macroId);
    expect(posts().map((body) => body.map((m) => m['macroId']))).toEqual(bodies);
  });

  it('shows the server refusal and stays open', async () => {
    const { page, http, toasts, nav, state } = setup();
    http.reply(ENDPOINTS.MACRO, { success: false, message: 'Usuário não encontrado', data: {} });
    await sendMacro(page, 5);
    expect(toasts()).toEqual(['Não foi possível enviar macro: Usuário não encontrado']);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(state.macros).toBeUndefined();
  });

  it('a failed position request ends the send with its text and closes the overlay', async () => {
    const { page, tracking, posts, toasts, overlays } = setup();
    tracking.positions.push(new Error('Permissão de localização negada'));
    await sendMacro(page, 5);
    expect(posts()).toEqual([]);
    expect(toasts()).toEqual(['Não foi possível enviar macro: Permissão de localização negada']);
    expect(overlays.loadingsOnScreen()).toEqual([]);
  });

  it('without a trip a successful send still closes the screen', async () => {
    const { page, toasts, nav } = setup({ trip: false });
    await sendMacro(page, 5);
    expect(toasts()).toEqual(['Macro notificada com sucesso']);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('asks for a selection first, and ignores a second press while a send runs', async () => {
    const { page, http, posts, toasts } = setup();
    await page.send();
    expect(toasts()).toEqual(['Selecione a macro a ser enviada']);

    page.select('5');
    http.hold();
    const first = page.send();
    const second = page.send();
    await settle();
    http.release();
    await Promise.all([first, second]);
    await settle();
    expect(posts()).toHaveLength(1);
  });

  describe('the working-hours log', () => {
    const T0 = Date.parse('2026-03-10T14:00:00-03:00');
    const REST = 'Parada para descanso  30 minutos';
    const H = 3_600_000;

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(T0);
    });
    afterEach(() => vi.useRealTimers());

    it.each<[string, (s: ReturnType<typeof setup>) => void]>([
      ['sent at once', () => undefined],
      ['without signal', (s) => s.http.fail(ENDPOINTS.MACRO, 0)],
      [
        'refused by the server',
        (s) => s.http.reply(ENDPOINTS.MACRO, { success: false, message: 'Recusada', data: {} }),
      ],
    ])('takes the macro at the moment it was confirmed, %s', async (_case, network) => {
      const s = setup();
      network(s);
      await sendMacro(s.page, 3);
      expect(s.logged()).toEqual([expect.objectContaining({ at: T0, macro: REST })]);
    });

    it('a macro delivered later from the queue keeps its moment and is not counted again', async () => {
      const s = setup();
      s.http.fail(ENDPOINTS.MACRO, 0);
      await sendMacro(s.page, 3);
      vi.setSystemTime(T0 + 2 * H);
      await s.outbox.sendNow();
      await settle();
      expect(s.http.requestsTo(ENDPOINTS.MACRO)).toHaveLength(2);
      expect(s.logged()).toEqual([expect.objectContaining({ at: T0, macro: REST })]);
    });

    it.each([
      ['from the same place keeps its first moment', -23.5, 0],
      ['from elsewhere counts from the new press', -23.6, 5 * 60_000],
    ])('the same macro pressed again after a failure is counted once: %s', async (_c, lat, at) => {
      const s = setup();
      s.tracking.positions.push(makeLocation({ latitude: -23.5, longitude: -46.6 }));
      s.http.fail(ENDPOINTS.MACRO, 0);
      await sendMacro(s.page, 3);
      vi.setSystemTime(T0 + 5 * 60_000);
      s.tracking.positions.push(makeLocation({ latitude: lat, longitude: -46.6 }));
      await sendMacro(s.page, 3);
      expect(s.posts().at(-1)).toEqual([{ userId: 42, macroId: 3, lat, lng: -46.6 }]);
      expect(s.logged()).toEqual([expect.objectContaining({ at: T0 + at, macro: REST })]);
    });

    it('a set-aside macro sent again stays counted once; one discarded leaves the log', async () => {
      const s = setup();
      const refuse = () =>
        s.http.reply(ENDPOINTS.MACRO, { success: false, message: 'Recusada', data: {} });
      refuse();
      await sendMacro(s.page, 3);
      vi.setSystemTime(T0 + H);
      refuse();
      await sendMacro(s.page, 8);
      expect(s.outbox.refusals()).toHaveLength(2);

      vi.setSystemTime(T0 + 2 * H);
      const [rest, end] = s.outbox.refusals();
      await s.outbox.retry(rest.id);
      await settle();
      await s.outbox.discard(end.id);
      await settle();
      expect(s.outbox.refusals()).toEqual([]);
      expect(s.logged()).toEqual([expect.objectContaining({ at: T0, macro: REST })]);
    });
  });
});
