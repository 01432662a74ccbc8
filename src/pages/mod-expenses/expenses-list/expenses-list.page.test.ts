import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Settings } from 'luxon';

import { ENDPOINTS } from '../../../config/environment';
import { Route } from '../../../models/route';
import { Travel } from '../../../models/travel';
import { EXPENSE_KEY } from '../../../services/expense.provider';
import { SESSION_KEY, SessionService } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { ExpensesListPage } from './expenses-list.page';

const TRIP = new Travel({
  userId: 42,
  route: new Route({
    idExt: 5,
    distance: 432.1,
    waypoints: [
      { description: 'Armazém Central' },
      { description: 'Ponto' },
      { description: 'Cliente Final' },
    ],
  }),
});
const EARLIER = {
  id: 11,
  route: { title: 'São Paulo - Campinas', origin: 'São Paulo', destination: 'Campinas' },
};
const STORED = [
  { timeInput: '2024-03-05T03:00:00.000Z', cost: 123456, serviceType: 'Pedagio' },
  { timeInput: '2024-03-06T03:00:00.000Z', cost: 2310, serviceType: 'Refeição' },
];

function setup({ trip = TRIP as Travel | null, stored = [] as object[] } = {}) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http
    .replyAlways(ENDPOINTS.LOG, { success: true })
    .replyAlways(`${ENDPOINTS.LOG}/`, { success: true });
  http.replyAlways(ENDPOINTS.GET_SM_LISTING, {
    success: true,
    message: '',
    data: { list: [EARLIER] },
  });
  const store = TestBed.inject(FakeKeyValueStore);
  store.seed({ [SESSION_KEY]: { user: { id: 42 } }, [EXPENSE_KEY]: stored });
  TestBed.inject(FakeAppPlatform).resolveReady();
  vi.spyOn(TestBed.inject(TravelService), 'get').mockResolvedValue(trip);
  const fixture = TestBed.createComponent(ExpensesListPage);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    http,
    nav,
    store,
    toasts: () => TestBed.inject(FakeOverlays).toasts.map((t) => t.message),
    // Whitespace (and Intl's no-break space) left out, so texts compare as read.
    text: async () => {
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      await settle();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s/g, '') ?? '';
    },
  };
}

const squeezed = (text: string) => text.replace(/\s/g, '');

// The days below are those of a phone three hours behind UTC.
beforeEach(() => (Settings.defaultZone = 'UTC-3'));
afterEach(() => (Settings.defaultZone = 'system'));

describe('ExpensesListPage current trip', () => {
  it('with no expense since login lists none and totals zero reais', async () => {
    const { page, text } = setup();
    page.ionViewWillEnter();
    const shown = await text();
    for (const part of [
      'Viagem Atual',
      'Origem: Armazém Central',
      'Destino: Cliente Final',
      'Não há itens disponíveis',
      'Total: R$ 0,00',
    ]) {
      expect(shown).toContain(squeezed(part));
    }
  });

  it('lists the stored copies with their type, day and cost in reais', async () => {
    const { page, text } = setup({ stored: STORED });
    page.ionViewWillEnter();
    const shown = await text();
    expect(shown).toContain(squeezed('Pedagio 05/03/2024 R$ 1.234,56'));
    expect(shown).toContain(squeezed('Refeição 06/03/2024 R$ 23,10'));
    expect(shown).toContain(squeezed('Total: R$ 1.257,66'));
    expect(page.listing()?.selectedSm.route).toMatchObject({ id: 5, distance: 432.1 });
  });

  it('without a current trip shows "Não há viagem atual"', async () => {
    const { page, text } = setup({ trip: null, stored: STORED });
    page.ionViewWillEnter();
    expect(await text()).toContain(squeezed('Não há viagem atual'));
  });

  it('after logout and a new login the listing is empty', async () => {
    const { page, text } = setup({ stored: STORED });
    await TestBed.inject(SessionService).remove();
    page.ionViewWillEnter();
    expect(await text()).toContain(squeezed('Não há itens disponíveis'));
  });
});

describe('ExpensesListPage earlier trip', () => {
  it('picked in the filter shows the server’s expenses for it, costs in reais', async () => {
    const { page, http, text } = setup();
    http.reply(ENDPOINTS.EXPENSE_LISTING, {
      success: true,
      message: '',
      data: {
        despesas: [{ timeInput: '2024-03-05T03:00:00.000Z', cost: 1880, serviceType: 'Pedagio' }],
      },
    });
    page.ionViewWillEnter();
    page.toggleFilters();
    page.setMode('sm');
    expect(await text()).toContain(squeezed('São Paulo - Campinas'));
    await page.onTripPicked(EARLIER);
    expect(http.requestsTo(ENDPOINTS.EXPENSE_LISTING)[0]!.body).toEqual({ smId: 11 });
    expect(page.filters()).toBe(false);
    const shown = await text();
    for (const part of [
      'Viagem Anterior',
      'Origem: São Paulo',
      'Destino: Campinas',
      'R$ 18,80',
      'Total: R$ 18,80',
    ]) {
      expect(shown).toContain(squeezed(part));
    }
  });

  it('a refusal is toasted and the body waits at "Não há viagem atual"', async () => {
    const { page, http, toasts, text } = setup();
    http.reply(ENDPOINTS.EXPENSE_LISTING, { success: false, message: 'SM desconhecida', data: {} });
    page.ionViewWillEnter();
    await page.onTripPicked(EARLIER);
    expect(toasts()).toEqual(['Falha ao obter despsesas: SM desconhecida']);
    expect(await text()).toContain(squeezed('Não há viagem atual'));
  });

  it('"Viagem atual" closes the panel and lists the current trip again', async () => {
    const { page, http, text } = setup({ stored: STORED });
    http.reply(ENDPOINTS.EXPENSE_LISTING, { success: true, message: '', data: { despesas: [] } });
    page.ionViewWillEnter();
    await page.onTripPicked(EARLIER);
    page.toggleFilters();
    page.setMode('current');
    expect(page.filters()).toBe(false);
    const shown = await text();
    expect(shown).toContain(squeezed('Viagem Atual'));
    expect(shown).toContain(squeezed('Total: R$ 1.257,66'));
  });

  it('an answer that arrives after a newer listing was asked for is dropped', async () => {
    const { page, http } = setup({ stored: STORED });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    http.replyWith(ENDPOINTS.EXPENSE_LISTING, async () => {
      await held;
      return { success: true, message: '', data: { despesas: [] } };
    });
    const picked = page.onTripPicked(EARLIER);
    await page.showCurrentTrip();
    answer();
    await picked;
    expect(page.heading()).toBe('Viagem Atual');
    expect(page.listing()?.expenses).toHaveLength(2);
  });

  it('the add button opens the form', () => {
    const { page, nav } = setup();
    page.addExpense();
    expect(nav.navigateForward).toHaveBeenCalledWith('expenses-register');
  });
});
