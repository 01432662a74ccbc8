/*
 * Exercises MapPage as a plain class, created in an injection context without a rendered view,
 * against fakes for the server, the map, tracking and the trip. setup wires the fakes and returns
 * the page with helpers that read what was drawn. Tests that need the map call open, answer the
 * pending routing requests and settle, because the route line and its markers appear only once
 * both the map and a routing answer are there. The position source is set outside TestBed, so the
 * hooks around each test install and clear it.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { ENDPOINTS } from '../../../config/environment';
import { DELIVERY_STATUS } from '../../../models/delivery-status';
import { LogRecord } from '../../../models/log-record';
import { Macro } from '../../../models/macro';
import { setPositionSource } from '../../../models/position-source';
import { RouteParams } from '../../../models/route-params';
import { FakeAppPlatform } from '../../../testing/app-platform.fake';
import { makeLocation } from '../../../testing/background-location.fake';
import {
  FakeCircle,
  FakeGroup,
  FakeMarker,
  FakePolyline,
  createFakeHere,
} from '../../../testing/here-api.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../../testing/key-value-store.fake';
import { FakeMapScripts } from '../../../testing/map-scripts.fake';
import { FakeNavigationLauncher } from '../../../testing/navigation-launcher.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { FakePushService } from '../../../testing/push-service.fake';
import { FakeScreenOrientation } from '../../../testing/screen-orientation.fake';
import {
  FakeTrackingService,
  FakeTravelService,
  provideFakeServices,
  settle,
} from '../../../testing/service-fakes';
import { FakeTextStore } from '../../../testing/text-store.fake';
import { routeParams, routePoint } from '../../../testing/trip-fixtures';
import { FakePositionSource } from '../../../testing/trip-position-source.fake';
import { SESSION_KEY, SessionService } from '../../../services/session.service';
import { TravelService } from '../../../services/travel.service';
import { GUARD_KEY } from '../../blank/blank.page';
import {
  CURRENT_POSITION_ICON,
  FOLLOW_ZOOM,
  MAP_START,
  MapPage,
  PHONE_ZOOM,
  ROUTE_COLOR,
  TRACK_COLOR,
  STRAIGHT_ROUTE_DASH,
} from './map.page';

const USER_ID = 9;
const OK = { success: true, message: '', data: {} };
/**
 * With active false, createTravelIfNeeded returns before it asks for a route or creates a trip.
 */
const smActive = (active: boolean) => ({ success: true, message: '', data: { sm: { active } } });

interface Options {
  /** Whether the server reports an active SM (default true). */
  active?: boolean;
  /** The server's route for the driver (default: origin and destination). */
  route?: RouteParams | [];
  /** Whether the HERE script is there (default true). */
  here?: boolean;
  /**
   * Whether tracking is enabled (default true). It picks the branch of startTracking: event
   * logging is attached when on, the location log is sent and destroyed when off.
   */
  tracking?: boolean;
  /** The map in use routes straight from point to point (the open map). */
  straight?: boolean;
}

/**
 * Prepares the fakes and the page but does not open it, so a test can still change a reply, queue
 * a position or create a trip before calling open.
 */
async function setup(options: Options = {}) {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      { provide: NavController, useValue: nav },
      // The page is made here outside a view.
      { provide: ChangeDetectorRef, useValue: { detectChanges: () => undefined } },
    ],
  });
  const http = TestBed.inject(FakeHttpTransport);
  http.replyAlways(ENDPOINTS.LOG, OK).replyAlways(ENDPOINTS.DEVICE_PUSH, OK);
  http.replyAlways(ENDPOINTS.STATUS_SM_ACTIVE, smActive(options.active ?? true));
  // Only a missing route falls back to the default: an empty array is not nullish, so it would
  // reach the page as the server's answer.
  http.replyAlways(ENDPOINTS.STATUS_GET_ROUTE, {
    ...OK,
    routeParams: options.route ?? routeParams(),
  });
  // open awaits platform.ready() before anything else; while that is pending, no log, tracking or
  // route would start.
  TestBed.inject(FakeAppPlatform).resolveReady();
  const fake = createFakeHere();
  // Must be set before opening: buildMap reads the flag once into the straightRoute signal, and
  // drawRoute chooses the dash from that signal.
  if (options.straight) Object.assign(fake.H, { straightRoutes: true });
  // Left unset, the map is not built. A test can set it later to play a script that arrives after
  // the page has opened.
  if (options.here !== false) TestBed.inject(FakeMapScripts).here = fake.H;
  const tracking = TestBed.inject(FakeTrackingService);
  tracking.enabled.next(options.tracking ?? true);
  const travel = TestBed.inject(FakeTravelService);
  TestBed.inject(FakeKeyValueStore).seed({
    [SESSION_KEY]: { user: { id: USER_ID, name: 'Ana Motorista' } },
  });
  await TestBed.inject(SessionService).get();
  // The fake records `init`; the trip must be known for the screen to ask about it.
  await TravelService.prototype.init.call(travel, USER_ID);
  // The field initialisers call inject(), which needs an injection context. No view exists, so
  // Angular does not run ngAfterViewInit, and the tests call open themselves.
  const page = TestBed.runInInjectionContext(() => new MapPage());
  const element = document.createElement('div');

  // These helpers are functions because the map, group and router exist only after opening; each
  // call reads the current state instead of a snapshot.
  const map = () => fake.record.maps[0];
  const group = () => map().objects.find((o) => o instanceof FakeGroup) as FakeGroup;
  const router = () => fake.record.platforms[0].router;
  // The route line is told from the driven path by its colour. It also lives in the group, while
  // the path's lines are put on the map itself.
  const routeLines = () =>
    group().objects.filter(
      (o): o is FakePolyline =>
        o instanceof FakePolyline && o.options.style.strokeColor === ROUTE_COLOR,
    );
  // The phone's own marker shares the group with the route markers, so it is left out by its icon.
  // With two route points the group therefore holds three markers, and this returns two.
  const routeMarkers = () =>
    group().objects.filter(
      (o): o is FakeMarker => o instanceof FakeMarker && o.icon.url !== CURRENT_POSITION_ICON,
    );
  // Joins the points of the visible track lines and counts hidden lines as empty. The first
  // position comes out twice, as the expected lists below show: a path from A to B reads A, A, B.
  const trackPoints = () =>
    map()
      .objects.filter(
        (o): o is FakePolyline =>
          o instanceof FakePolyline && o.options.style.strokeColor === TRACK_COLOR,
      )
      .flatMap((line) => (line.getVisibility() ? line.getGeometry().points : []));
  const cell = (heading: string) => page.cells().find((c) => c.heading === heading)?.value;
  // Kept between calls, so that a request is answered once. After the opening's request it stands
  // at 1, and a later call starts with requests[1].
  let answered = 0;
  /** Answers every pending routing request with a path through the positions it asked for. */
  const answerRouting = () => {
    const router = fake.record.platforms[0].router;
    while (answered < router.requests.length) {
      const params = router.requests[answered++];
      // Turns the request's own waypoints into the answer's shape: "geo!1,1" becomes "1,1". String
      // keys keep their insertion order, so the path follows the order in which the points were
      // asked for.
      const shape = Object.keys(params)
        .filter((key) => key.startsWith('waypoint'))
        .map((key) => params[key].replace('geo!', ''));
      router.answer(shape);
    }
  };

  return {
    page,
    element,
    http,
    nav,
    tracking,
    travel,
    fake,
    map,
    group,
    router,
    routeLines,
    routeMarkers,
    trackPoints,
    cell,
    answerRouting,
    overlays: TestBed.inject(FakeOverlays),
    push: TestBed.inject(FakePushService),
    launcher: TestBed.inject(FakeNavigationLauncher),
    orientation: TestBed.inject(FakeScreenOrientation),
    textStore: TestBed.inject(FakeTextStore),
    // Takes the first record of each request's array; further records in the same request would
    // not show up here.
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
    async open() {
      // Not awaited on purpose: without the map script, open stays pending while it waits for the
      // layers, and awaiting it would hang the test.
      void page.open(element);
      await settle();
    },
  };
}

describe('MapPage', () => {
  let positions: FakePositionSource;
  beforeEach(() => {
    positions = new FakePositionSource();
    setPositionSource(positions);
  });
  // Runs after failures too, so neither the position source nor faked interval timers leak into
  // the next test.
  afterEach(() => {
    setPositionSource(undefined);
    vi.useRealTimers();
  });

  describe('opening', () => {
    it('builds the map at its start, creates the trip of the active SM and draws its route', async () => {
      const t = await setup();
      await t.open();

      expect(t.map().options).toEqual({ ...MAP_START, pixelRatio: 1 });
      expect(t.page.mapDrawn()).toBe(true);
      expect(t.http.requestsTo(ENDPOINTS.STATUS_GET_ROUTE).map((r) => r.body)).toEqual([
        { userId: USER_ID },
      ]);
      const trip = await t.travel.get();
      expect(trip?.userId).toBe(USER_ID);
      expect(trip?.route?.waypoints).toHaveLength(2);

      // Until this answer drawRoute is suspended at the routing call, with the totals already set
      // but no line or marker drawn.
      t.answerRouting();
      await settle();
      expect(t.routeLines()).toHaveLength(1);
      expect(t.routeMarkers().map((m) => m.icon.url)).toEqual([
        'assets/icon/map/others/load.png',
        'assets/icon/map/unload/unload-in-delivery.png',
      ]);
      // The route's distance goes to the formatter as kilometres, unlike the driven distance,
      // which arrives in metres and is divided by 1000 first.
      expect(t.cell('Dist. Total')).toBe('432,10 Km');
      expect(t.cell('Tempo Total')).toBe('00, 01:02:03');
      expect(t.logs().map((l) => l.context)).toEqual(
        expect.arrayContaining(['Usuário abriu tela de tracking', 'Mapa configurado com sucesso']),
      );
    });

    it.each([
      ['by road, solid and with no note', false, undefined],
      ['straight, dashed and told under the legend', true, STRAIGHT_ROUTE_DASH],
    ])('draws the route %s', async (_case, straight, dash) => {
      const t = await setup({ straight });
      await t.open();
      t.answerRouting();
      await settle();

      // The one-element list checks two things: exactly one line was drawn, and its dash is
      // undefined by road or the dash pattern when straight.
      expect(t.routeLines().map((line) => line.options.style.lineDash)).toEqual([dash]);
      expect(t.page.straightRoute()).toBe(straight);
    });

    it('without an active SM creates no trip and draws no route', async () => {
      const t = await setup({ active: false });
      await t.open();

      expect(t.http.requestsTo(ENDPOINTS.STATUS_GET_ROUTE)).toHaveLength(0);
      expect(await t.travel.hasTravel()).toBe(false);
      expect(t.router().requests).toHaveLength(0);
      expect(t.routeMarkers()).toHaveLength(0);
    });

    it('logs a failed trip creation and draws nothing while open', async () => {
      const t = await setup();
      t.http.failAlways(ENDPOINTS.STATUS_GET_ROUTE, 0);
      await t.open();

      const failure = t.logs().find((l) => l.context === 'Error on [handleRouteListeners]');
      expect(failure?.event).toBe('error');
      expect(failure?.message).toBe('Falha ao criar viagem Falha ao conectar ao servidor');
      // The failed creation made startRoute return before it subscribed to the trip stream, so
      // even a trip created afterwards causes no routing request while this page stays open.
      await t.travel.create(USER_ID, null);
      await settle();
      expect(t.router().requests).toHaveLength(0);
    });

    it('keeps the waiting text without the HERE script, while the dashboard still shows the trip', async () => {
      // Only interval timers are faked, to drive the wait for the script. setTimeout stays real,
      // because the page's nextTask is built on it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const t = await setup({ here: false });
      await t.open();
      await vi.advanceTimersByTimeAsync(5000);

      expect(t.page.mapDrawn()).toBe(false);
      expect(t.page.waitingText).toBe('Aguardando conexão com a internet...');
      // drawRoute sets the totals before it awaits the scene, so they show although that wait does
      // not end here.
      expect(t.cell('Dist. Total')).toBe('432,10 Km');
      expect(t.cell('Percorrido')).toBe('0,00 Km');
      expect(t.tracking.log.calls).toContain('getCurrentPosition:[false,10,true]');
    });
  });

  describe('tracking part', () => {
    it('follows each position: centre and zoom, marker, accuracy circle, and the path unless a sample', async () => {
      const t = await setup();
      await t.open();

      t.tracking.emitLocation(makeLocation({ latitude: -23.5, longitude: -46.6, accuracy: 12 }));
      // A sample moves the marker and the centre like any other position but is kept out of the
      // path, so -23.6 is missing from the points expected below.
      t.tracking.emitLocation(makeLocation({ latitude: -23.6, longitude: -46.7, sample: true }));
      t.tracking.emitLocation(makeLocation({ latitude: -23.7, longitude: -46.8, accuracy: 30 }));

      const map = t.map();
      // Each position replaces the one before it, so only the third remains visible in the centre,
      // the marker and the circle.
      expect([map.center, map.zoom]).toEqual([{ lat: -23.7, lng: -46.8 }, FOLLOW_ZOOM]);
      const marker = t
        .group()
        .objects.find(
          (o) => o instanceof FakeMarker && o.icon.url === CURRENT_POSITION_ICON,
        ) as FakeMarker;
      expect([marker.position, marker.visible]).toEqual([{ lat: -23.7, lng: -46.8 }, true]);
      const circle = map.objects.find((o) => o instanceof FakeCircle) as FakeCircle;
      expect([circle.center, circle.radius, circle.visible]).toEqual([
        { lat: -23.7, lng: -46.8 },
        30,
        true,
      ]);
      expect(circle.options.style).toEqual({
        strokeColor: 'rgba(33, 33, 223, 0.6)',
        lineWidth: 20,
        fillColor: 'rgba(33, 33, 223, 0.6)',
      });
      expect(t.trackPoints()).toEqual([
        { lat: -23.5, lng: -46.6 },
        { lat: -23.5, lng: -46.6 },
        { lat: -23.7, lng: -46.8 },
      ]);
    });

    it('keeps positions recorded before the map came, and draws them once it is there', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const t = await setup({ here: false });
      await t.open();
      // With no scene yet, onPosition stores these: every non-sample point goes to the pending
      // path, but only the latest record is kept for following.
      t.tracking.emitLocation(makeLocation({ latitude: -1, longitude: -2 }));
      t.tracking.emitLocation(makeLocation({ latitude: -3, longitude: -4 }));

      TestBed.inject(FakeMapScripts).here = t.fake.H;
      await vi.advanceTimersByTimeAsync(1000);
      // What goes on the map comes in the task after it.
      await settle();

      expect(t.page.mapDrawn()).toBe(true);
      // The slice drops the doubled first point, leaving the two stored positions in the order
      // they were recorded.
      expect(t.trackPoints().slice(1)).toEqual([
        { lat: -1, lng: -2 },
        { lat: -3, lng: -4 },
      ]);
      // Only the last stored record is followed, so the map opens at the newest position and does
      // not run through the earlier ones.
      expect(t.map().center).toEqual({ lat: -3, lng: -4 });
    });

    it('with tracking on attaches the event logging', async () => {
      const t = await setup({ tracking: true });
      await t.open();
      expect(t.tracking.attachments).toBe(1);
      // The enabled branch returns right after attaching, so the location log is neither read nor
      // removed while tracking runs.
      expect(t.tracking.log.calls).not.toContain('getLog');
    });

    it('with tracking off dumps the location log with code 3 and removes it', async () => {
      const t = await setup({ tracking: false });
      // A text of two lines shows that the log is passed on whole, as one message. The page
      // destroys it only after reading it and handing it to the log, so a failed read leaves it in
      // place.
      vi.spyOn(t.tracking, 'getLog').mockResolvedValue('linha 1\nlinha 2');
      const destroy = vi.spyOn(t.tracking, 'destroyLog');
      await t.open();

      const dump = t.logs().find((l) => l.context === 'raw_info');
      expect([dump?.cod, dump?.event, dump?.message]).toEqual([3, 'info', 'linha 1\nlinha 2']);
      expect(destroy).toHaveBeenCalledTimes(1);
      expect(t.logs().map((l) => l.context)).toContain('Logs removidos com sucesso');
      expect(t.tracking.attachments).toBe(0);
    });
  });

  describe('route drawing', () => {
    it('clears before adding, so a drawing that completes late leaves one route', async () => {
      const t = await setup();
      await t.open();
      const router = t.router();
      const trip = (await t.travel.get())!;

      // Announces the same trip again. That raises the drawing counter and clears the map while
      // the first drawing still waits for its routed path.
      trip.update();
      await settle();
      expect(router.requests).toHaveLength(2);
      // The first drawing completes after the second announcement cleared the map.
      router.answer(['1,1', '2,2']);
      await settle();
      router.answer(['9,9', '8,8']);
      await settle();

      // The first answer (1,1 to 2,2) belongs to an outdated drawing number, so drawRoute returns
      // without adding it. Only the second answer leaves a line.
      expect(t.routeLines().map((line) => line.getGeometry().points)).toEqual([
        [
          { lat: 9, lng: 9 },
          { lat: 8, lng: 8 },
        ],
      ]);
      expect(t.routeMarkers()).toHaveLength(2);
      expect(t.group().objects.filter((o) => o instanceof FakeMarker)).toHaveLength(3);
    });

    it('redraws the route a push refresh brings', async () => {
      const t = await setup();
      await t.open();
      t.answerRouting();
      await settle();
      // The fresh route has one point between origin and destination, hence three markers below.
      // The old line and its two markers must be gone, or the counts would be higher.
      t.http.reply(ENDPOINTS.STATUS, {
        ...OK,
        routeParams: routeParams({
          waypoints: [routePoint({ reference_slug: 'ponto-confirmacao' })],
        }),
      });

      t.push.receive();
      await settle();
      t.answerRouting();
      await settle();

      expect(t.routeLines()).toHaveLength(1);
      expect(t.routeMarkers().map((m) => m.icon.url)).toEqual([
        'assets/icon/map/others/load.png',
        'assets/icon/map/checkpoint.png',
        'assets/icon/map/unload/unload-in-delivery.png',
      ]);
    });

    it('switches the unloading marker to confirmed and its bubble to "Completo" at once', async () => {
      const t = await setup();
      await t.open();
      t.answerRouting();
      await settle();
      const trip = (await t.travel.get())!;
      // This is the very object the page drew from, index 1 being the destination, so changing it
      // reaches the page's subscription.
      const unloading = trip.route!.waypoints[1];
      const marker = t.routeMarkers()[1];
      expect(marker.data).toContain('Status: Em Transporte');
      expect(marker.data).toContain('Navegar até este ponto');

      // The assignment alone is enough: the delivery announces its new status synchronously, and
      // the page replaces icon and bubble on the existing marker. That is why no settle follows.
      unloading.delivery!.status = DELIVERY_STATUS.DELIVERED_CONFIRMED;

      expect(marker.icon.url).toBe('assets/icon/map/unload/unload-confirmed.png');
      expect(marker.data).toContain('Status: Completo');
    });

    it('shows a description holding HTML as text in the bubble', async () => {
      const t = await setup({
        route: routeParams({
          destiny: routePoint({
            reference_slug: 'descarga',
            description: '<img src=x onerror=alert(1)>',
            city: 'São <b>Paulo</b>',
          }),
        }),
      });
      await t.open();
      t.answerRouting();
      await settle();

      const html = String(t.routeMarkers()[1].data);
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;, São &lt;b&gt;Paulo&lt;/b&gt;');
      const bubble = document.createElement('div');
      // Parsing the string again checks what a browser would build from it: the tags must come out
      // as text, with no img or b element created.
      bubble.innerHTML = html;
      expect(bubble.querySelector('img, b')).toBeNull();
    });

    it('puts a long route on a few markers per task, and a trip ended meanwhile keeps none', async () => {
      // Origin, eight waypoints and destination make ten markers. At four per task they go on as
      // 0-3, 4-7 and 8-9.
      const long = () => routeParams({ waypoints: Array.from({ length: 8 }, () => routePoint()) });
      // Runs promise callbacks without letting a timer fire. The drawing thus gets as far as the
      // route line and then stops at nextTask, which needs a real timeout.
      const microtasks = async () => {
        for (let i = 0; i < 30; i++) await Promise.resolve();
      };
      const drawn = await setup({ route: long() });
      await drawn.open();
      drawn.answerRouting();
      await microtasks();
      expect(drawn.routeLines()).toHaveLength(1);
      expect(drawn.routeMarkers().length).toBeLessThan(10);
      // Each batch waits for its own task, including the first one because a line was drawn, so
      // several rounds are needed; ten are more than the three batches take.
      for (let i = 0; i < 10; i++) await settle();
      expect(drawn.routeMarkers()).toHaveLength(10);

      // The injector is already in use, and TestBed refuses new providers then, so the second
      // setup needs a reset first.
      TestBed.resetTestingModule();
      const ended = await setup({ route: long() });
      await ended.open();
      ended.answerRouting();
      await microtasks();
      expect(ended.routeMarkers().length).toBeLessThan(10);
      // Ending the trip raises the drawing counter and clears the map. The drawing that waits in
      // nextTask then finds its number outdated and adds no further markers.
      await TravelService.prototype.finish.call(ended.travel);
      for (let i = 0; i < 10; i++) await settle();
      expect(ended.routeLines()).toHaveLength(0);
      expect(ended.routeMarkers()).toHaveLength(0);
    });

    it('draws no route line nor markers after a routing failure, and logs it', async () => {
      const t = await setup();
      await t.open();
      t.router().fail(new Error('sem rota'));
      await settle();

      // The failure returns from drawRoute before the marker loop, so the points are not shown
      // without their line either.
      expect(t.routeLines()).toHaveLength(0);
      expect(t.routeMarkers()).toHaveLength(0);
      expect(t.logs().map((l) => l.context)).toContain('Falha ao traçar rota no mapa');
    });

    it('empties the drawing and the dashboard when the trip ends', async () => {
      const t = await setup();
      await t.open();
      t.answerRouting();
      await settle();

      // The fake records `finish`; logout runs the real one.
      await TravelService.prototype.finish.call(t.travel);
      await settle();

      expect(t.routeLines()).toHaveLength(0);
      expect(t.routeMarkers()).toHaveLength(0);
      // Clearing sets the dashboard signals back to undefined, which the cells turn into empty
      // text rather than zeros.
      expect(t.page.cells().every((c) => c.value === '')).toBe(true);
    });
  });

  describe('dashboard', () => {
    it('shows "1,50 Km" after 1500 metres, the elapsed time and the last macro sent', async () => {
      // Set before the trip exists, so that its distance counts from here: 3500 - 2000 = 1500
      // metres, divided by 1000 and shown as "1,50 Km".
      positions.odometer = 2000;
      const t = await setup();
      await t.open();
      const trip = (await t.travel.get())!;
      await settle();

      positions.record({ odometer: 3500 });
      trip.state!.addMacros(new Macro({ index: 11 }));

      expect(t.cell('Percorrido')).toBe('1,50 Km');
      expect(t.cell('Última Macro')).toBe('Fim de viagem');
      // The last digit is left open because real time passes between creating the trip and reading
      // the cell.
      expect(t.cell('Tempo')).toMatch(/^00, 00:00:0\d$/);
    });

    it('leaves the last macro empty on a new opening until the state changes', async () => {
      const t = await setup();
      // The trip exists before the page opens, so createTravelIfNeeded finds it and keeps it,
      // together with the macro added next.
      await t.travel.create(USER_ID, null);
      const trip = (await t.travel.get())!;
      trip.state!.addMacros(new Macro({ index: 11 }));
      await t.open();

      // The page takes the last macro from the state's announcements only. The one added before it
      // subscribed is not shown, although the trip holds it.
      expect(t.cell('Última Macro')).toBe('');
      trip.state!.addMacros(new Macro({ index: 2 }));
      expect(t.cell('Última Macro')).toBe('Inicio de viagem');
    });
  });

  describe('zoom button', () => {
    it('zooms in on the phone at 14, then shows the whole route', async () => {
      const t = await setup();
      await t.open();
      t.answerRouting();
      await settle();
      t.tracking.emitLocation(makeLocation({ latitude: -20, longitude: -50 }));
      // Moves the view off the phone, so the centre checked next can only come from the button,
      // which reads the marker's position.
      t.map().setCenter({ lat: 0, lng: 0 });

      t.page.onToggleMapZoomClicked();
      expect([t.map().center, t.map().zoom, t.page.mapZoomed()]).toEqual([
        { lat: -20, lng: -50 },
        PHONE_ZOOM,
        true,
      ]);

      t.page.onToggleMapZoomClicked();
      // The second press fits the group's bounding box instead of setting a zoom. The group also
      // holds the phone's marker, so the view is not limited to the route's own points.
      expect(t.map().lookAt).toEqual([{ bounds: t.group().getBoundingBox() }]);
      expect(t.page.mapZoomed()).toBe(false);
    });
  });

  describe('layout', () => {
    it('moves the dashboard to the side column in landscape and back', async () => {
      const t = await setup();
      expect(t.page.sideDashboard()).toBe(false);
      // No opening is needed: the constructor subscribes to orientation changes, so the layout
      // follows even before the map exists.
      t.orientation.turn('landscape-primary');
      expect(t.page.sideDashboard()).toBe(true);
      t.orientation.turn('portrait-primary');
      expect(t.page.sideDashboard()).toBe(false);
    });

    it('switches the panel between collapsed and expanded, with no arrow before', async () => {
      const t = await setup();
      // Recorded before the first switch, when the state is undefined and there is no arrow. Any
      // state other than 1 switches to 1, so the first press expands the panel.
      const seen = [[t.page.panelState(), t.page.panelArrow()]];
      for (let i = 0; i < 3; i++) {
        t.page.togglePanel();
        seen.push([t.page.panelState(), t.page.panelArrow()]);
      }
      expect(seen).toEqual([
        [undefined, undefined],
        [1, 'chevron-down'],
        [0, 'chevron-up'],
        [1, 'chevron-down'],
      ]);
    });

    it('opens the legend from the legend line', async () => {
      const t = await setup();
      t.page.openLegend();
      expect(t.nav.navigateForward).toHaveBeenCalledWith('legend');
    });
  });

  describe('navigation from a bubble', () => {
    it('navigates from the current position to the waypoint of the pressed button', async () => {
      const t = await setup();
      await t.open();
      t.answerRouting();
      await settle();
      const trip = (await t.travel.get())!;
      const unloading = trip.route!.waypoints[1];
      t.tracking.positions.push(makeLocation({ latitude: -10, longitude: -20 }));
      // Puts the bubble inside the element on which open registered its click listener. The click
      // bubbles up to it, and the key in data-waypoint leads back to the waypoint.
      t.element.innerHTML = String(t.routeMarkers()[1].data);

      t.element.querySelector('button')!.click();
      await settle();

      expect(t.launcher.launches).toEqual([
        { destination: [unloading.lat, unloading.lng], options: { start: [-10, -20] } },
      ]);
      // The overlay is closed in a finally block, so it goes away whether the position request
      // succeeds or fails.
      expect(t.overlays.loadingsOnScreen()).toHaveLength(0);
    });

    it('reports a position failure with a toast and an error record', async () => {
      const t = await setup();
      t.tracking.positions.push(new Error('Erro na rede'));
      // Called without opening the map, since navigation depends only on tracking. After the
      // failure it returns before reaching the launcher.
      await t.page.navigate(-1, -2);
      await settle();

      expect(t.overlays.toasts.map((toast) => toast.message)).toEqual(['Falha ao obter posição']);
      const failure = t
        .logs()
        .find((l) => l.context === 'Falha ao obter posição para navegação em Apps externos');
      expect([failure?.event, failure?.message]).toEqual(['error', 'Erro na rede']);
      expect(t.launcher.launches).toHaveLength(0);
    });
  });

  describe('closing', () => {
    // The pairs are opposite on purpose: the stored guard is removed only if tracking is off when
    // the page closes.
    it.each([
      [false, true],
      [true, false],
    ])('with tracking on=%s ends its subscriptions; removes "guarda": %s', async (on, removed) => {
      const t = await setup({ tracking: on });
      t.textStore.setItem(GUARD_KEY, '1');
      await t.open();
      t.answerRouting();
      await settle();
      const marker = t.routeMarkers()[1];

      t.page.ngOnDestroy();
      // The guard is removed in a callback of getState(), after ngOnDestroy has already returned,
      // so the result can be checked only after settling.
      await settle();
      const trip = (await t.travel.get())!;
      // From here on each source the page listened to fires once: delivery status, location and
      // orientation. The unchanged icon, centre and layout below show that each subscription has
      // ended.
      trip.route!.waypoints[1].delivery!.status = DELIVERY_STATUS.DELIVERED_CONFIRMED;
      t.tracking.emitLocation(makeLocation({ latitude: -5, longitude: -5 }));
      t.orientation.turn('landscape-primary');

      expect(marker.icon.url).toBe('assets/icon/map/unload/unload-in-delivery.png');
      expect(t.map().center).not.toEqual({ lat: -5, lng: -5 });
      expect(t.page.sideDashboard()).toBe(false);
      expect(t.map().disposed).toBe(true);
      expect(t.textStore.getItem(GUARD_KEY) === null).toBe(removed);
      const contexts = t.logs().map((l) => l.context);
      expect(contexts).toContain('tela de tracking irá encerrar');
      expect(contexts.includes('Guarda foi removida')).toBe(removed);
    });
  });
});
