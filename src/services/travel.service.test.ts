import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../config/environment';
import { DELIVERY_STATUS } from '../models/delivery-status';
import { LogRecord } from '../models/log-record';
import { setPositionSource } from '../models/position-source';
import { Route } from '../models/route';
import { RouteConverter } from '../models/route-converter';
import { toStoredText } from '../models/stored-form';
import { Travel } from '../models/travel';
import { TravelState } from '../models/travel-state';
import { createFakeGoogleMaps, directionsResult } from '../testing/google-maps-api.fake';
import { FakeHttpTransport } from '../testing/http-transport.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { FakeMapScripts } from '../testing/map-scripts.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { FakePushService } from '../testing/push-service.fake';
import { FakeRouteDeviationMonitor } from '../testing/route-deviation.fake';
import { provideFakeServices, settle } from '../testing/service-fakes';
import { FakeSimService } from '../testing/sim.fake';
import { routeParams, routePoint } from '../testing/trip-fixtures';
import { FakePositionSource } from '../testing/trip-position-source.fake';
import { GoogleMaps } from './google-maps.service';
import { PushNotification } from './push-notification';
import { TRAVEL_KEY, TRAVEL_UNREADABLE_KEY, TravelService } from './travel.service';
import { TRIP_PHOTO_PREFIX } from './trip-storage';
import { photoKeysIn } from '../models/stored-photos';
import { ReceiptImage } from '../models/receipt-image';
import { WAYPOINT_TYPE } from '../models/waypoint-type';

const OK = { success: true, message: '', data: {} };

function storedTrip(userId = 7): string {
  const route = new Route(RouteConverter.convertToRoute(routeParams()));
  return toStoredText(
    new Travel({ userId, route, state: new TravelState({ startDispOdometer: 100 }) }),
  );
}

const photo = (n: number) => `data:image/jpeg;base64,/9j/4AAQ${'Q'.repeat(n)}==`;
const TIME = '2026-03-02T14:05:00.000Z';

/** A trip whose unloading point has two receipt photos and whose check point has one. */
function tripWithPhotos(): Travel {
  return new Travel({
    userId: 7,
    route: {
      idExt: 77,
      waypoints: [
        {
          idKey: 1,
          type: WAYPOINT_TYPE.UNLOAD,
          delivery: {
            idKey: 2,
            receipts: [1, 2].map((n) => ({
              idKey: n,
              time: TIME,
              base64: photo(n),
              lat: 1,
              lng: 2,
            })),
          },
        },
        {
          idKey: 3,
          type: WAYPOINT_TYPE.CHECK,
          checkpoint: {
            idKey: 4,
            checkpointReceipt: [{ idKey: 5, time: TIME, base64: photo(3), lat: 1, lng: 2 }],
          },
        },
      ],
    },
    state: new TravelState({ startTime: TIME, startDispOdometer: 100 }),
  });
}

function setup(stored?: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: TravelService, useClass: TravelService },
      { provide: PushNotification, useClass: PushNotification },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK).replyAlways(ENDPOINTS.DEVICE_PUSH, OK);
  const store = TestBed.inject(FakeKeyValueStore);
  if (stored) store.seed(stored);
  return {
    http,
    store,
    push: TestBed.inject(FakePushService),
    overlays: TestBed.inject(FakeOverlays),
    service: TestBed.inject(TravelService),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
    /** The same service as the app makes it after a restart, on the same store. */
    restarted: () => TestBed.runInInjectionContext(() => new TravelService()),
  };
}

function photoKeys(store: FakeKeyValueStore): string[] {
  return Object.keys(store.snapshot())
    .filter((key) => key.startsWith(TRIP_PHOTO_PREFIX))
    .sort();
}

function photoAt(store: FakeKeyValueStore, key: string): unknown {
  return (store.peek(key) as { base64?: unknown } | undefined)?.base64;
}

/** Every write and removal from now on, in order; `fail` picks the ones that fail. */
function recordWrites(
  store: FakeKeyValueStore,
  fail: (key: string, at: number) => boolean = () => false,
) {
  const done: string[] = [];
  const set = store.set.bind(store);
  const remove = store.remove.bind(store);
  let at = 0;
  vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
    if (fail(key, at++)) throw store.error;
    await set(key, value);
    done.push(`set ${key}`);
  });
  vi.spyOn(store, 'remove').mockImplementation(async (key) => {
    await remove(key);
    done.push(`remove ${key}`);
  });
  return done;
}

describe('TravelService', () => {
  beforeEach(() => setPositionSource(new FakePositionSource()));
  afterEach(() => setPositionSource(undefined));

  describe('init', () => {
    it.each([
      ['nothing stored', undefined],
      ['"null" stored', { [TRAVEL_KEY]: 'null' }],
    ])('with %s writes "null" and answers that there is no trip', async (_case, stored) => {
      const { service, store, push } = setup(stored);
      await service.init(7);
      await settle();

      expect(store.peek(TRAVEL_KEY)).toBe('null');
      await expect(service.hasTravel()).resolves.toBe(false);
      expect(push.subscribed).toBe(false);
    });

    it('answers every early reader and observer with the restored trip and listens to push', async () => {
      const { service, push } = setup({ [TRAVEL_KEY]: storedTrip(7) });
      const seen: (Travel | null)[] = [];
      service.getObservable().subscribe((trip) => seen.push(trip));
      const readers = Promise.all([service.get(), service.get(), service.hasTravel()]);

      await service.init(7);
      const [first, second, has] = await readers;

      expect(first).toBeInstanceOf(Travel);
      expect(second).toBe(first);
      expect(has).toBe(true);
      expect(seen).toEqual([first]);
      expect(first!.route!.waypoints).toHaveLength(2);
      expect(first!.state!.startDispOdometer).toBe(100);
      expect(push.subscribed).toBe(true);
      expect(push.tags.get('userId')).toBe('7');
    });

    it('answers the readers before writing the restored trip back, and writes it back once', async () => {
      const stored = storedTrip(7);
      const { service, store } = setup({ [TRAVEL_KEY]: stored });
      const set = vi.spyOn(store, 'set');
      let writesWhenAnswered = -1;
      void service.get().then(() => (writesWhenAnswered = set.mock.calls.length));

      await service.init(7);
      await settle();

      expect(writesWhenAnswered).toBe(0);
      expect(set.mock.calls.filter(([key]) => key === TRAVEL_KEY)).toHaveLength(1);
      expect(store.peek(TRAVEL_KEY)).toBe(stored);
    });

    it('writes nothing back when the trip is finished right after it was restored', async () => {
      const { service, store } = setup({ [TRAVEL_KEY]: storedTrip(7) });

      await service.init(7);
      await service.finish();
      await settle();

      expect(store.peek(TRAVEL_KEY)).toBeUndefined();
    });

    it('keeps an unreadable stored trip aside and goes on without a trip', async () => {
      const { service, store, logs } = setup({ [TRAVEL_KEY]: '{"route": {' });
      const reader = service.get();

      await service.init(7);
      await settle();

      await expect(reader).resolves.toBeNull();
      expect(store.peek(TRAVEL_UNREADABLE_KEY)).toBe('{"route": {');
      expect(store.peek(TRAVEL_KEY)).toBe('null');
      expect(logs()).toContainEqual(
        expect.objectContaining({ event: 'error', context: 'Falha ao criar rota' }),
      );
    });

    it('leaves an unreadable trip in place when it cannot be kept aside', async () => {
      const { service, store } = setup({ [TRAVEL_KEY]: '[1, 2' });
      store.failWrites = true;

      await service.init(7);
      await settle();

      await expect(service.get()).resolves.toBeNull();
      expect(store.peek(TRAVEL_KEY)).toBe('[1, 2');
    });

    it('leaves the trip not yet known when the store cannot be read', async () => {
      const { service, store, logs } = setup();
      store.failReads = true;
      let answered = false;
      void service.get().then(() => (answered = true));

      await service.init(7);
      await settle();

      expect(answered).toBe(false);
      expect(logs()).toContainEqual(
        expect.objectContaining({ event: 'error', context: 'Falha ao criar rota' }),
      );
    });
  });

  describe('create and save', () => {
    it('makes a trip with a new state, tells readers and observers, stores it and listens to push', async () => {
      const { service, store, push, logs } = setup();
      const seen: (Travel | null)[] = [];
      service.getObservable().subscribe((trip) => seen.push(trip));
      const reader = service.get();
      const route = new Route(RouteConverter.convertToRoute(routeParams()));

      await service.create(9, route);
      await settle();

      const trip = await reader;
      expect(trip?.userId).toBe(9);
      expect(trip?.route).toBe(route);
      expect(trip?.state).toBeInstanceOf(TravelState);
      expect(seen).toEqual([trip]);
      expect(JSON.parse(store.peek(TRAVEL_KEY) as string)).toMatchObject({
        userId: 9,
        route: { idExt: 77 },
      });
      expect(push.tags.get('userId')).toBe('9');
      expect(logs()).toContainEqual(
        expect.objectContaining({
          event: 'info',
          context: '[TravelService][Save] Rota gravada com sucesso',
        }),
      );
    });

    it('creates a trip without a route whose route readers wait for one', async () => {
      const { service } = setup();
      await service.create(9, null);
      const trip = (await service.get())!;
      let route: Route | undefined;
      void trip.getRoute().then((r) => (route = r));
      await settle();

      expect(trip.route).toBeUndefined();
      expect(route).toBeUndefined();
    });

    it('logs a failed write and keeps the trip in memory', async () => {
      const { service, store, logs } = setup();
      store.failWrites = true;

      await service.create(9, null);
      await settle();

      await expect(service.hasTravel()).resolves.toBe(true);
      expect(logs()).toContainEqual(
        expect.objectContaining({
          event: 'info',
          context: '[TravelService][Save] Falha ao gravar rota',
          message: store.error.message,
        }),
      );
    });

    describe('the start odometer, read after the trip was first written, is written with it', () => {
      it.each([
        ['a new trip', undefined, 15_250],
        [
          'a trip stored before the odometer was kept',
          { state: { startTime: '2026-03-02T12:00:00.000Z' } },
          15_250,
        ],
        ['a new trip whose odometer read fails', undefined, new Error('sem serviço')],
      ])('%s', async (_case, stored, odometer) => {
        const source = new FakePositionSource();
        source.odometer = odometer;
        source.holdOdometer = true;
        setPositionSource(source);
        const { service, store } = setup(
          stored ? { [TRAVEL_KEY]: JSON.stringify({ userId: 9, ...stored }) } : undefined,
        );
        if (stored) await service.init(9);
        else await service.create(9, null);
        await settle();
        expect(
          JSON.parse(store.peek(TRAVEL_KEY) as string).state.startDispOdometer,
        ).toBeUndefined();

        source.releaseOdometer();
        await settle();

        const kept = JSON.parse(store.peek(TRAVEL_KEY) as string).state.startDispOdometer;
        expect(kept).toBe(typeof odometer === 'number' ? odometer : null);
      });

      it('is not written over a trip that replaced it meanwhile', async () => {
        const source = new FakePositionSource();
        source.holdOdometer = true;
        setPositionSource(source);
        const { service, store } = setup();
        await service.create(9, null);
        await service.finish();
        source.releaseOdometer();
        await settle();

        expect(store.peek(TRAVEL_KEY)).toBeUndefined();
      });
    });

    it('a second create ends the earlier push subscription', async () => {
      const { service, push } = setup();
      await service.create(9, null);
      await service.create(9, null);

      expect(push.listeners).toBe(1);
    });
  });

  describe('observers', () => {
    it('an observer that unsubscribes stops receiving while the others go on', async () => {
      const { service } = setup();
      const kept: unknown[] = [];
      const left: unknown[] = [];
      service.getObservable().subscribe((trip) => kept.push(trip));
      const leaving = service.getObservable().subscribe((trip) => left.push(trip));

      await service.create(1, null);
      leaving.unsubscribe();
      await service.create(2, null);

      expect(kept).toHaveLength(2);
      expect(left).toHaveLength(1);
    });

    it('a late observer gets the present trip at once, and nothing when there is none', async () => {
      const { service } = setup();
      const before: unknown[] = [];
      service.getObservable().subscribe((trip) => before.push(trip));
      await service.init(1);
      const after: unknown[] = [];
      service.getObservable().subscribe((trip) => after.push(trip));

      expect(before).toEqual([null]);
      expect(after).toEqual([]);
    });
  });

  describe('route requests', () => {
    it.each([
      ['fetchRouteBySMId', ENDPOINTS.ROUTE_BY_SM_ID, { smID: 31 }],
      ['fetchRouteByUserId', ENDPOINTS.STATUS_GET_ROUTE, { userId: 31 }],
    ] as const)('%s posts one object with the busy overlay', async (name, url, body) => {
      const { service, http, overlays } = setup();
      http.reply(url, { success: true, routeParams: routeParams() });

      const route = await service[name](31);

      expect(http.requestsTo(url).map((r) => r.body)).toEqual([body]);
      expect(overlays.loadings).toHaveLength(1);
      expect(route).toBeInstanceOf(Route);
      expect(route!.waypoints).toHaveLength(2);
    });

    it.each([
      ['absent', { success: true }],
      ['a list', { success: true, routeParams: [] }],
      ['null', { success: true, routeParams: null }],
    ])('gives no route when routeParams is %s', async (_case, answer) => {
      const { service, http } = setup();
      http.reply(ENDPOINTS.STATUS_GET_ROUTE, answer);
      await expect(service.fetchRouteByUserId(1)).resolves.toBeNull();
    });

    it.each([
      ['the connection fails', (http: FakeHttpTransport) => http.fail(ENDPOINTS.ROUTE_BY_SM_ID, 0)],
      [
        'the route has no origin',
        (http: FakeHttpTransport) =>
          http.reply(ENDPOINTS.ROUTE_BY_SM_ID, { routeParams: { destiny: routePoint() } }),
      ],
    ])('fails when %s', async (_case, script) => {
      const { service, http } = setup();
      script(http);
      await expect(service.fetchRouteBySMId(1)).rejects.toThrow();
    });
  });

  describe('route refresh on push', () => {
    async function withTrip() {
      const context = setup();
      const route = new Route(RouteConverter.convertToRoute(routeParams()));
      await context.service.create(7, route);
      await settle();
      const trip = (await context.service.get())!;
      return { ...context, route, trip, storedBefore: context.store.peek(TRAVEL_KEY) };
    }

    it('fetches the route once per message and replaces the present route in place', async () => {
      const { push, http, store, route, trip, overlays } = await withTrip();
      const middle = routePoint({ reference_slug: 'descarga', description: 'Nova doca' });
      http.reply(ENDPOINTS.STATUS, { routeParams: routeParams({ waypoints: [middle] }) });

      push.receive({ qualquer: 'conteúdo' });
      await settle();

      expect(http.requestsTo(ENDPOINTS.STATUS).map((r) => r.body)).toEqual([{ userId: 7 }]);
      expect(overlays.loadings).toHaveLength(0);
      expect(trip.route).toBe(route);
      expect(route.waypoints.map((w) => w.description)).toEqual([
        'Armazém Central',
        'Nova doca',
        'Cliente Final',
      ]);
      const stored = JSON.parse(store.peek(TRAVEL_KEY) as string);
      expect(stored.route.waypoints).toHaveLength(3);
      expect(overlays.toasts.map((t) => t.message)).toEqual(['Rota atualizada pela central']);
    });

    it.each([
      ['the same plan', {}, false],
      ['a point moved', { lat: -23.7 }, true],
      ['a point renamed', { description: 'Doca 2' }, true],
      ['a point of another kind', { reference_slug: 'coleta' }, true],
    ])('after %s: told and redrawn only when it changed', async (_case, change, changed) => {
      const { service, push, http, store, overlays } = setup();
      const params = routeParams();
      const route = new Route(RouteConverter.convertToRoute(params));
      await service.create(7, route);
      await settle();
      const destiny = route.waypoints.at(-1)!;
      destiny.delivery!.status = DELIVERY_STATUS.DELIVERED_CONFIRMED;
      service.save();
      await settle();
      const storedBefore = store.peek(TRAVEL_KEY);
      http.reply(ENDPOINTS.STATUS, {
        routeParams: { ...params, source: { ...params.source, ...change } },
      });

      push.receive();
      await settle();

      expect(overlays.toasts.some((t) => t.message === 'Rota atualizada pela central')).toBe(
        changed,
      );
      if (changed) {
        expect(route.waypoints.at(-1)).not.toBe(destiny);
      } else {
        // What the driver recorded at the points stays.
        expect(route.waypoints.at(-1)).toBe(destiny);
        expect(destiny.delivery!.status).toBe(DELIVERY_STATUS.DELIVERED_CONFIRMED);
        expect(store.peek(TRAVEL_KEY)).toBe(storedBefore);
      }
    });

    it('a trip made without a route is told when the first one comes', async () => {
      const { service, push, http, overlays } = setup();
      await service.create(7, null);
      await settle();
      http.reply(ENDPOINTS.STATUS, { routeParams: routeParams() });

      push.receive();
      await settle();

      expect((await service.get())!.route?.waypoints).toHaveLength(2);
      expect(overlays.lastToast?.message).toBe('Rota atualizada pela central');
    });

    it('fetches the route when a message is opened as well', async () => {
      const { push, http } = await withTrip();
      http.reply(ENDPOINTS.STATUS, { routeParams: [] });
      push.open();
      await settle();
      expect(http.requestsTo(ENDPOINTS.STATUS)).toHaveLength(1);
    });

    it.each([
      [
        'a list of routeParams',
        (http: FakeHttpTransport) => http.reply(ENDPOINTS.STATUS, { routeParams: [] }),
      ],
      ['a failed request', (http: FakeHttpTransport) => http.fail(ENDPOINTS.STATUS, 500)],
      [
        'a route without origin',
        (http: FakeHttpTransport) =>
          http.reply(ENDPOINTS.STATUS, { routeParams: { destiny: routePoint() } }),
      ],
    ])('keeps the present route after %s', async (_case, script) => {
      const { push, http, store, route, storedBefore, overlays } = await withTrip();
      const waypoints = route.waypoints;
      script(http);

      push.receive();
      await settle();

      expect(route.waypoints).toBe(waypoints);
      expect(JSON.parse(store.peek(TRAVEL_KEY) as string).route).toEqual(
        JSON.parse(storedBefore as string).route,
      );
      expect(overlays.toasts).toEqual([]);
    });

    it('an answer that arrives after the trip ended changes and writes nothing', async () => {
      const { service, push, http, store, route } = await withTrip();
      const waypoints = route.waypoints;
      http.hold().reply(ENDPOINTS.STATUS, { routeParams: routeParams() });
      push.receive();
      await settle();

      await service.finish();
      http.release();
      await settle();

      expect(route.waypoints).toBe(waypoints);
      expect(store.peek(TRAVEL_KEY)).toBeUndefined();
    });
  });

  describe('finish', () => {
    it('ends push, removes "travel", tells everyone there is no trip and toasts', async () => {
      const { service, push, store, overlays, http, logs } = setup({ [TRAVEL_KEY]: storedTrip() });
      await service.init(7);
      const seen: unknown[] = [];
      service.getObservable().subscribe((trip) => seen.push(trip));

      await service.finish();
      await settle();

      expect(store.peek(TRAVEL_KEY)).toBeUndefined();
      expect(seen.at(-1)).toBeNull();
      expect(overlays.lastToast?.message).toBe('Viagem finalizada');
      expect(logs()).toContainEqual(
        expect.objectContaining({ event: 'info', context: 'Serviço de viagem finalizado' }),
      );
      expect(push.subscribed).toBe(false);
      expect(push.listeners).toBe(0);
      expect(push.receive()).toBe(false);
      expect(http.requestsTo(ENDPOINTS.STATUS)).toEqual([]);
    });

    it('removes the unreadable trip kept aside with the trip it stood for', async () => {
      const { service, store } = setup({ [TRAVEL_KEY]: '{"route": {' });
      await service.init(7);
      await settle();
      expect(store.peek(TRAVEL_UNREADABLE_KEY)).toBe('{"route": {');

      await service.finish();
      await settle();

      expect(store.peek(TRAVEL_UNREADABLE_KEY)).toBeUndefined();
    });

    it('makes readers wait again, and the next init does not bring the old trip back', async () => {
      const { service } = setup({ [TRAVEL_KEY]: storedTrip() });
      await service.init(7);
      await service.finish();
      let answer: unknown = 'waiting';
      void service.get().then((trip) => (answer = trip));
      await settle();
      expect(answer).toBe('waiting');

      await service.init(7);
      await settle();

      expect(answer).toBeNull();
    });

    it('logs a failure on the way', async () => {
      const { service, store, logs } = setup();
      await service.create(1, null);
      store.failWrites = true;

      await service.finish();
      await settle();

      expect(logs()).toContainEqual(
        expect.objectContaining({
          event: 'info',
          context: 'Falha ocorrida ao finalizar viagem',
          message: store.error.message,
        }),
      );
    });
  });

  describe('routeDeviation', () => {
    async function loadedGoogle() {
      const context = setup();
      TestBed.inject(FakeSimService).permission = true;
      const scripts = TestBed.inject(FakeMapScripts);
      const google = createFakeGoogleMaps();
      const loaded = TestBed.inject(GoogleMaps).fetch();
      scripts.completeGoogle(google.maps);
      await loaded;
      return { ...context, google, monitor: TestBed.inject(FakeRouteDeviationMonitor) };
    }

    it('hands the directions path and the defaults to the monitor, in its order', async () => {
      const { service, google, monitor } = await loadedGoogle();
      google.record.nextAnswer = {
        result: directionsResult([
          { lat: -1, lng: -2 },
          { lat: -3, lng: -4 },
        ]),
        status: 'OK',
      };
      const route = new Route(RouteConverter.convertToRoute(routeParams()));

      await service.routeDeviation(route, 7);
      await settle();

      expect(monitor.started).toEqual([
        [
          [
            { lat: -1, lng: -2 },
            { lat: -3, lng: -4 },
          ],
          `${ENDPOINTS.EVENT_POST}`,
          20000,
          150,
          '00000000-0000-4000-8000-000000000001',
          7,
          60000,
          30,
        ],
      ]);
      expect(google.record.requests[0].origin).toEqual({ lat: -16.46, lng: -54.62 });
    });

    it('logs a directions failure and leaves the monitor alone', async () => {
      const { service, google, monitor, logs } = await loadedGoogle();
      google.record.nextAnswer = { result: null, status: 'ZERO_RESULTS' };

      await service.routeDeviation(new Route(RouteConverter.convertToRoute(routeParams())), 7);
      await settle();

      expect(monitor.started).toEqual([]);
      expect(logs()).toContainEqual(
        expect.objectContaining({
          event: 'error',
          context: 'Falha ao iniciar o route deviation',
          message: 'Error ao gerar directions, status: ZERO_RESULTS',
        }),
      );
    });
  });

  describe('photos kept apart from the trip', () => {
    const inline = () => toStoredText(tripWithPhotos());
    const record = (store: FakeKeyValueStore) => JSON.parse(store.peek(TRAVEL_KEY) as string);

    it('stores each photo once under a key of its own and restores the trip as it was', async () => {
      const { service, store, restarted } = setup();
      const trip = tripWithPhotos();
      trip.route!.waypoints[0]!.delivery!.addReceipt(
        new ReceiptImage({ base64: photo(1), lat: 1, lng: 2 }),
      );

      await service.store(trip);

      const text = store.peek(TRAVEL_KEY) as string;
      expect(text).not.toContain('data:image');
      const keys = photoKeysIn(JSON.parse(text));
      expect(keys.sort()).toEqual(photoKeys(store));
      expect(keys.map((key) => photoAt(store, key)).sort()).toEqual([photo(1), photo(2), photo(3)]);

      const other = restarted();
      await other.init(7);
      await settle();
      expect(toStoredText(await other.get())).toBe(toStoredText(trip));
    });

    it.each([
      ['at once', undefined],
      ['cut short before the trip was written', (key: string) => key === TRAVEL_KEY],
      ['cut short after one photo', (_key: string, at: number) => at === 1],
    ])('moves a trip stored with its photos in place to photos apart: %s', async (_case, fail) => {
      const { service, store, restarted } = setup({ [TRAVEL_KEY]: inline() });
      recordWrites(store, fail);
      await service.init(7);
      await settle();
      await service.whenStored();
      // A move cut short leaves the trip as it was stored, every photo in it.
      if (fail) expect(store.peek(TRAVEL_KEY)).toBe(inline());

      vi.restoreAllMocks();
      const other = restarted();
      await other.init(7);
      await settle();
      await other.whenStored();

      expect(toStoredText(await other.get())).toBe(inline());
      const keys = photoKeysIn(record(store)).sort();
      expect(keys).toHaveLength(3);
      // Whatever a cut-short move had written is gone once nothing refers to it.
      expect(photoKeys(store)).toEqual(keys);
    });

    it('writes only the trip and its new photos on a change, and removes a photo after the trip stops showing it', async () => {
      const { service, store, restarted } = setup();
      await service.store(tripWithPhotos());
      const other = restarted();
      const done = recordWrites(store);
      await other.init(7);
      await settle();
      await other.whenStored();
      expect(done).toEqual([`set ${TRAVEL_KEY}`]);

      const trip = (await other.get())!;
      const delivery = trip.route!.waypoints[0]!.delivery!;
      done.length = 0;
      trip.state!.startDispOdometer = 250;
      delivery.addReceipt(new ReceiptImage({ base64: photo(4), lat: 1, lng: 2 }));
      other.save();
      await other.whenStored();
      const added = photoKeysIn(record(store)).find((key) => photoAt(store, key) === photo(4));
      expect(done).toEqual([`set ${added}`, `set ${TRAVEL_KEY}`]);

      const dropped = photoKeysIn(record(store)).find((key) => photoAt(store, key) === photo(1))!;
      done.length = 0;
      delivery.removeReceipt(0);
      other.save();
      await other.whenStored();
      expect(done).toEqual([`set ${TRAVEL_KEY}`, `remove ${dropped}`]);
      expect(photoKeys(store)).toEqual(photoKeysIn(record(store)).sort());
    });

    it('writes the latest trip after saves made while a write was under way, and no photo twice', async () => {
      const { service, store } = setup();
      const trip = tripWithPhotos();
      const done = recordWrites(store);
      for (const odometer of [100, 200, 300, 400]) {
        trip.state!.startDispOdometer = odometer;
        void service.store(trip);
      }
      await service.whenStored();

      expect(record(store).state.startDispOdometer).toBe(400);
      expect(done.filter((step) => step === `set ${TRAVEL_KEY}`)).toHaveLength(2);
      expect(done.filter((step) => step.startsWith(`set ${TRIP_PHOTO_PREFIX}`))).toHaveLength(3);
    });

    it('keeps the photos of an unreadable trip kept aside until the trip ends', async () => {
      const left = `${TRIP_PHOTO_PREFIX}left`;
      const { service, store, restarted } = setup({
        [TRAVEL_KEY]: '{"route": {',
        [left]: { base64: photo(1) },
      });
      await service.init(7);
      await settle();
      await service.whenStored();
      const other = restarted();
      await other.init(7);
      await other.create(7, null);
      await other.whenStored();
      expect(store.peek(left)).toEqual({ base64: photo(1) });

      await other.finish();
      expect(store.snapshot()).toEqual({});
    });
  });
});
