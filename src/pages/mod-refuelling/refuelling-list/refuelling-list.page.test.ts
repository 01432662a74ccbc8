import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Settings } from 'luxon';

import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { Travel } from '../../../models/travel';
import { SESSION_KEY } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { RefuellingCompletion } from '../refuelling-form/refuelling-completion';
import { AveragesQuery } from './fuel-averages';
import { RefuellingListPage } from './refuelling-list.page';

const MEDIAS = {
  fetchType: 'sm',
  initialDate: '2024-03-05T12:00:00.000Z',
  finalDate: '2024-03-07T18:30:00.000Z',
  refQnt: 3,
  distance: 1234.5,
  ltPerRolledKmMedia: 0.4567,
  valPerLtMedia: 5.2,
  valPerKmRolledMedia: null,
};
const ANSWER = { success: true, message: 'Médias calculadas', data: { medias: MEDIAS } };
const TRIPS = [
  { id: 11, route: { title: 'São Paulo - Campinas' } },
  { id: 12, route: { title: 'Curitiba - Joinville' } },
];

function setup({ trip = null as Travel | null, listing = true } = {}) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, { success: true });
  if (listing) {
    http.replyAlways(ENDPOINTS.GET_SM_LISTING, {
      success: true,
      message: '',
      data: { list: TRIPS },
    });
  } else http.failAlways(ENDPOINTS.GET_SM_LISTING, 0);
  http.replyAlways(ENDPOINTS.CONSUMPMITION, ANSWER);
  TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: { id: 42 } } });
  TestBed.inject(FakeAppPlatform).resolveReady();
  vi.spyOn(TestBed.inject(TravelService), 'get').mockResolvedValue(trip);
  const fixture = TestBed.createComponent(RefuellingListPage);
  const page = fixture.componentInstance;
  const overlays = TestBed.inject(FakeOverlays);
  return {
    fixture,
    page,
    http,
    nav,
    toasts: () => overlays.toasts.map((t) => t.message),
    queries: () => http.requestsTo(ENDPOINTS.CONSUMPMITION).map((r) => r.body as AveragesQuery),
    logs: async () => {
      await settle();
      return http.requestsTo(ENDPOINTS.LOG).map((r) => {
        const { event, context, message } = (r.body as LogRecord[])[0]!;
        return { event, context, message };
      });
    },
    text: async () => {
      fixture.detectChanges();
      await settle();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    },
  };
}

beforeEach(() => (Settings.defaultZone = 'UTC-3'));
afterEach(() => (Settings.defaultZone = 'system'));

describe('RefuellingListPage opening', () => {
  it.each([
    ['no current trip', null],
    ['a trip that does not know its SM', new Travel({ userId: 42 })],
  ])('with %s makes no query and shows no averages', async (_case, trip) => {
    const { page, queries, text } = setup({ trip });
    expect(await text()).toContain('Não há médias disponíveis');
    expect(queries()).toEqual([]);
    expect(page.smList()?.map((item) => [item.title, item.item])).toEqual(
      TRIPS.map((t) => [t.route.title, t]),
    );
  });

  it('queries the current trip’s SM quietly when the trip knows it', async () => {
    const { queries, toasts, text } = setup({ trip: new Travel({ userId: 42, idExt: 12 }) });
    await text();
    expect(queries()).toEqual([{ type: 'sm', userId: 42, smId: 12 }]);
    expect(toasts()).toEqual([]);
  });

  it('a failed trip listing leaves the filter empty', async () => {
    const { page, logs } = setup({ listing: false });
    await settle();
    expect(page.smList()).toBeUndefined();
    expect(await logs()).toContainEqual(expect.objectContaining({ context: "Listagem de SM's" }));
  });
});

describe('RefuellingListPage queries', () => {
  it('by trip: closes the panel, announces and shows the card in Brazilian figures', async () => {
    const { page, queries, toasts, text } = setup();
    await text();
    page.toggleFilters();
    page.setMode('sm');
    expect(await text()).toContain('São Paulo - Campinas');
    await page.onTripPicked(TRIPS[0]);
    expect(queries()).toEqual([{ type: 'sm', userId: 42, smId: 11 }]);
    expect(page.filters()).toBe(false);
    expect(toasts()).toEqual(['Consultado com sucesso']);
    const shown = await text();
    for (const part of [
      'Consultado por viagem',
      'De: 05/03/2024, até: 07/03/2024',
      'Abastecimentos 3',
      'Distância 1.234,50',
      'Volume por kilômetro (L/Km) 0,457',
      'Custo por litro (R$/L) 5,200',
    ]) {
      expect(shown.replace(/\s/g, '')).toContain(part.replace(/\s/g, ''));
    }
    expect(shown).not.toContain('Não há médias disponíveis');
  });

  it('by interval: sends both dates as UTC texts', async () => {
    const { page, queries } = setup();
    await settle();
    const initialDate = new Date(Date.UTC(2024, 2, 1, 12));
    const finalDate = new Date(Date.UTC(2024, 2, 8, 12));
    await page.onDate({ initialDate, finalDate });
    expect(queries()).toEqual([
      {
        type: 'date',
        userId: 42,
        initialDate: '2024-03-01T12:00:00.000Z',
        finalDate: '2024-03-08T12:00:00.000Z',
      },
    ]);
  });

  it('an answer without averages says "Médias não encontradas"', async () => {
    const { page, http, toasts, text } = setup();
    http.reply(ENDPOINTS.CONSUMPMITION, { success: true, message: 'Nenhum', data: {} });
    await page.onTripPicked(TRIPS[1]);
    expect(toasts()).toEqual(['Médias não encontradas']);
    expect(await text()).toContain('Não há médias disponíveis');
  });

  it.each([
    ['a refusal', { success: false, message: 'SM desconhecida', data: {} }, 'SM desconhecida'],
    ['no connection', null, 'Falha ao conectar ao servidor'],
  ])('reports %s with a toast and an error record', async (_case, answer, message) => {
    const { page, http, toasts, logs, text } = setup();
    if (answer) http.reply(ENDPOINTS.CONSUMPMITION, answer);
    else http.fail(ENDPOINTS.CONSUMPMITION, 0);
    await page.onTripPicked(TRIPS[0]);
    expect(toasts()).toEqual([`Falha ao consultar médias: ${message}`]);
    expect(await logs()).toContainEqual({
      event: 'error',
      context: 'Falha ao consultar médias',
      message,
    });
    expect(await text()).toContain('Não há médias disponíveis');
  });

  it('shows the result of the last query started, whatever answers first', async () => {
    const { page, http } = setup();
    let answerFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve));
    http.replyWith(ENDPOINTS.CONSUMPMITION, async () => {
      await firstHeld;
      return ANSWER;
    });
    http.reply(ENDPOINTS.CONSUMPMITION, {
      ...ANSWER,
      data: { medias: { ...MEDIAS, fetchType: 'date' } },
    });
    const first = page.onTripPicked(TRIPS[0]);
    await page.onDate({ initialDate: new Date(), finalDate: new Date() });
    answerFirst();
    await first;
    expect(page.averages()?.fetchType).toBe('date');
  });

  it('after a declaration queries the last seven days, without announcing it', async () => {
    const { page, nav, queries, toasts } = setup();
    await settle();
    page.addRefuelling();
    expect(nav.navigateForward).toHaveBeenCalledWith('refuelling-form');
    TestBed.inject(RefuellingCompletion).take()?.();
    await settle();
    const [query] = queries();
    expect(query).toMatchObject({ type: 'date', userId: 42 });
    const { initialDate, finalDate } = query as Extract<AveragesQuery, { type: 'date' }>;
    expect(Date.parse(finalDate) - Date.parse(initialDate)).toBe(7 * 24 * 3600 * 1000);
    expect(Math.abs(Date.parse(finalDate) - Date.now())).toBeLessThan(5000);
    expect(toasts()).toEqual([]);
  });
});
