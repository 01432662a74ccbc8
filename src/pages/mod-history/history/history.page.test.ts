import { TestBed } from '@angular/core/testing';

import { ENDPOINTS } from '../../../config/environment';
import { LogRecord } from '../../../models/log-record';
import { Session } from '../../../models/session';
import { SessionService } from '../../../services/session.service';
import { FakeGoogleRecord, createFakeGoogleMaps } from '../../../testing/google-maps-api.fake';
import { FakeHttpTransport } from '../../../testing/http-transport.fake';
import { FakeMapScripts } from '../../../testing/map-scripts.fake';
import { FakeOverlays } from '../../../testing/overlays.fake';
import { provideFakePlatform } from '../../../testing/platform-fakes';
import { provideFakeServices, settle } from '../../../testing/service-fakes';
import { routeParams, routePoint } from '../../../testing/trip-fixtures';
import { HistoryPage } from './history.page';

const SM = { id: 5, route: { title: 'São Paulo → Campinas' } };
const TSMP = Date.UTC(2024, 4, 10, 15, 4);

const POSITIONS = Array.from({ length: 20 }, (_, i) => ({
  lat: -23.5 + i * 0.01,
  lng: -46.7,
  spd: 60,
  tsmp: TSMP + i * 60_000,
}));

/** One route of three waypoints, twenty positions and three macros, the second at 0,0. */
function history(overrides: Record<string, unknown> = {}) {
  return {
    routeParams: [
      routeParams({
        source: routePoint({
          reference_slug: 'carga',
          description: 'Armazém',
          lat: -23.5,
          lng: -46.7,
        }),
        waypoints: [routePoint({ description: 'Pedágio', lat: -23.2, lng: -46.8 })],
        destiny: routePoint({
          reference_slug: 'descarga',
          description: 'Cliente',
          lat: -22.9,
          lng: -47.06,
        }),
      }),
    ],
    locations: POSITIONS,
    macros: [
      { id: 2, lat: -23.5, lng: -46.7, tsmp: TSMP },
      { id: 5, lat: 0, lng: 0, tsmp: TSMP + 1 },
      { id: 11, lat: -22.9, lng: -47.06, tsmp: TSMP + 2 },
    ],
    ...overrides,
  };
}

async function setup({ google = 'loads' as 'loads' | 'fails', straight = false } = {}) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const http = TestBed.inject(FakeHttpTransport).replyAlways(ENDPOINTS.LOG, { success: true });
  http.replyAlways(ENDPOINTS.GET_SM_LISTING, { success: true, data: { list: [SM] } });
  TestBed.inject(SessionService).session = new Session({ user: { id: 42, name: 'Ana' } });
  const scripts = TestBed.inject(FakeMapScripts);
  const overlays = TestBed.inject(FakeOverlays);
  const { maps, record } = createFakeGoogleMaps();
  // The open map's directions go straight from point to point.
  if (straight) Object.assign(maps, { straightRoutes: true });
  const fixture = TestBed.createComponent(HistoryPage);
  fixture.detectChanges();
  await settle();
  if (google === 'loads') scripts.completeGoogle(maps);
  else scripts.failGoogle('load');
  await settle();
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return {
    page: fixture.componentInstance,
    http,
    record,
    render,
    toasts: () => overlays.toasts.map((t) => t.message),
    logs: () => http.requestsTo(ENDPOINTS.LOG).map((r) => (r.body as LogRecord[])[0]),
  };
}

/** Queries the SM with this answer to the history request. */
async function query(
  { page, http }: Awaited<ReturnType<typeof setup>>,
  answer: unknown = { success: true, message: '', data: history() },
) {
  http.reply(ENDPOINTS.GET_HISTORY_BY_SM, answer);
  await page.onSM(SM);
  await settle();
}

function markersAt(record: FakeGoogleRecord) {
  return record.markers.filter((m) => m.map).map((m) => m.options.position);
}

describe('HistoryPage', () => {
  it('opens on the whole country with an empty arrowed line and the SM list in the widget', async () => {
    const { page, record, http, logs } = await setup();
    expect(logs().map((l) => l.context)).toContain('HistoryPage aberto');
    expect(http.requestsTo(ENDPOINTS.GET_SM_LISTING).map((r) => r.body)).toEqual([{ userId: 42 }]);
    expect(page.smList()?.map((f) => [f.title, f.item])).toEqual([[SM.route.title, SM]]);
    expect(record.maps).toHaveLength(1);
    expect(record.maps[0].options).toEqual({
      center: { lat: -14.425349, lng: -54.956894 },
      zoom: 3,
      mapTypeId: 'roadmap',
      zoomControl: false,
      panControl: false,
      rotateControl: false,
      scaleControl: false,
      streetViewControl: false,
      mapTypeControl: true,
      disableDefaultUI: true,
    });
    const [line] = record.polylines;
    expect(line.options).toMatchObject({
      strokeColor: '#3366cc',
      strokeOpacity: 0.7,
      strokeWeight: 7,
      geodesic: true,
      zIndex: 1,
      icons: [
        {
          repeat: '30px',
          icon: {
            path: 2,
            scale: 1,
            fillOpacity: 0,
            strokeColor: '#fff',
            strokeWeight: 1,
            strokeOpacity: 1,
          },
        },
      ],
    });
    expect([line.path, line.map]).toEqual([[], null]);
    expect(page.mapReady()).toBe(true);
  });

  it('without Google Maps it keeps waiting, says why and lists no SM', async () => {
    const { page, http, toasts, render } = await setup({ google: 'fails' });
    expect(toasts()).toEqual(['Falha ao carregar parametros desta tela: Error on loadgoogle maps']);
    expect(http.requestsTo(ENDPOINTS.GET_SM_LISTING)).toEqual([]);
    expect(page.smList()).toBeUndefined();
    expect((await render()).textContent).toContain('Aguardando conexão com a internet...');
  });

  it('draws one coloured route with three markers, the positions line and the macros', async () => {
    const screen = await setup();
    await query(screen);
    const { record, http, page, toasts } = screen;
    expect(http.requestsTo(ENDPOINTS.GET_HISTORY_BY_SM).map((r) => r.body)).toEqual([{ smId: 5 }]);
    expect(record.requests).toHaveLength(1);
    expect(record.requests[0].waypoints).toEqual([
      { location: { lat: -23.2, lng: -46.8 }, stopover: true },
    ]);
    const [renderer] = record.renderers;
    const color = page.userInterface().routeList[0].descriptionColor!;
    expect(color).toMatch(/^#[0-9A-F]{6}$/);
    expect(renderer.options).toEqual({
      suppressMarkers: true,
      preserveViewport: true,
      polylineOptions: { strokeColor: color },
    });
    expect(renderer.map).toBe(record.maps[0]);
    // Three waypoints and the two macros away from 0,0.
    expect(markersAt(record)).toEqual([
      { lat: -23.5, lng: -46.7 },
      { lat: -22.9, lng: -47.06 },
      { lat: -23.5, lng: -46.7 },
      { lat: -23.2, lng: -46.8 },
      { lat: -22.9, lng: -47.06 },
    ]);
    const waypointMarker = record.markers[2];
    expect(waypointMarker.options).toMatchObject({
      title: 'Ponto de carga',
      icon: {
        url: 'assets/icon/map/others/load.png',
        scaledSize: { width: 52, height: 92 },
        anchor: { x: 12, y: 32 },
      },
    });
    expect(record.markers[0].options).toMatchObject({
      title: 'Macro',
      icon: { url: 'assets/icon/map/others/macro.png' },
    });
    const line = record.polylines[0];
    expect([line.path.length, line.options.strokeColor, line.map]).toEqual([
      20,
      '#00B3FD',
      record.maps[0],
    ]);
    expect(line.options).toMatchObject({ zIndex: 1, strokeWeight: 7, icons: [{ repeat: '30px' }] });
    expect(toasts()).toEqual(['Consulta realizada com sucesso']);

    const text = (await screen.render()).querySelector('.route-block')!.textContent!;
    expect(text).toContain('De: Armazém, Para: Cliente');
    expect(text).toMatch(/De\s*Armazém/);
    expect(text).toMatch(/Até\s*Cliente/);
    expect(text).toMatch(/Distancia\s*432.1/);
    expect(text).toMatch(/Tempo\s*3723000/);
  });

  it.each([
    [{ route_distance: undefined, route_time: undefined }, 'Indisponivel', 'Indisponível'],
    [{ route_distance: 0, route_time: 0 }, 'Indisponivel', 'Indisponível'],
  ])('a route with %o shows "%s" and "%s"', async (fields, distance, time) => {
    const screen = await setup();
    const data = history({ routeParams: [routeParams(fields)] });
    await query(screen, { success: true, data });
    const text = (await screen.render()).querySelector('.route-block')!.textContent!;
    expect(text).toMatch(new RegExp(`Distancia\\s*${distance}`));
    expect(text).toMatch(new RegExp(`Tempo\\s*${time}`));
  });

  it('lists the positions with their time, place and speed on demand, readable without the map', async () => {
    const screen = await setup();
    await query(screen);
    const element = await screen.render();
    expect(element.querySelectorAll('.position-row')).toHaveLength(0);
    const toggle = element.querySelector<HTMLElement>('.positions-toggle')!;
    expect(toggle.textContent).toContain('Mostrar as 20 posições');

    toggle.click();
    const rows = [...(await screen.render()).querySelectorAll('.position-row')];
    expect(rows).toHaveLength(20);
    // Recorded in metres per second: 60 m/s is 216 km/h.
    expect(rows[1].textContent?.replace(/\s+/g, ' ')).toMatch(
      /^ ?1 ?\d\d\/\d\d\/\d{4} \d\d:\d\d -23,49000, -46,70000 · 216 km\/h ?$/,
    );

    await query(screen, { success: true, message: '', data: history({ locations: [] }) });
    expect((await screen.render()).querySelector('.positions')).toBeNull();
  });

  it.each([
    ['by road', false, false],
    ['straight, with the note saying so', true, true],
  ])('tells routes drawn %s', async (_case, straight, note) => {
    const screen = await setup({ straight });
    await query(screen);
    const element = await screen.render();
    expect(element.querySelector('.map-note') !== null).toBe(note);
  });

  it('lists the macros with their catalogue texts; one at 0,0 is disabled, later rows centre on their own', async () => {
    const screen = await setup();
    await query(screen, {
      success: true,
      data: history({
        macros: [...history().macros, { id: 99, lat: -22, lng: -47, tsmp: TSMP }],
      }),
    });
    const element = await screen.render();
    const rows = Array.from(element.querySelectorAll('.macro-row'));
    expect(rows.map((row) => row.querySelector('h3')!.textContent!.trim())).toEqual([
      'Inicio de viagem',
      'Parada para refeição',
      'Fim de viagem',
      '',
    ]);
    expect(
      rows.map((row) => row.hasAttribute('disabled') && row.getAttribute('disabled') !== 'false'),
    ).toEqual([false, true, false, false]);
    expect(rows[0].textContent).toMatch(/\d\d\/05\/2024 \d\d:04/);

    const map = screen.record.maps[0];
    const macros = screen.page.userInterface().macroList;
    screen.page.centerOnMacro(macros[1]);
    expect([map.center, map.zoom]).toEqual([{ lat: -14.425349, lng: -54.956894 }, 3]);
    screen.page.centerOnMacro(macros[2]);
    expect([map.center, map.zoom]).toEqual([{ lat: -22.9, lng: -47.06 }, 16]);
    screen.page.centerOnMacro(macros[3]);
    expect(map.center).toEqual({ lat: -22, lng: -47 });
  });

  it('two routes whose directions arrive in reverse order keep their own markers', async () => {
    const screen = await setup();
    screen.record.holdDirections = true;
    const first = routeParams({
      source: routePoint({ lat: -10, lng: -50 }),
      waypoints: [routePoint({ lat: -10.5, lng: -50.5 })],
      destiny: routePoint({ lat: -11, lng: -51 }),
    });
    const second = routeParams({
      source: routePoint({ lat: -20, lng: -40 }),
      destiny: routePoint({ lat: -21, lng: -41 }),
    });
    await query(screen, {
      success: true,
      data: history({ routeParams: [first, second], macros: [] }),
    });
    screen.record.parked[1].answer();
    await settle();
    screen.record.parked[0].answer();
    await settle();
    const map = screen.record.maps[0];
    screen.page.centerOnWaypoint(0, 1);
    expect(map.center).toEqual({ lat: -10.5, lng: -50.5 });
    screen.page.centerOnWaypoint(1, 1);
    expect(map.center).toEqual({ lat: -21, lng: -41 });
    expect(screen.record.renderers).toHaveLength(2);
  });

  it('draws nothing at 0, 0 for points that came without coordinates', async () => {
    const screen = await setup();
    const route = routeParams({
      source: routePoint({ lat: -10, lng: -50 }),
      waypoints: [routePoint({ lat: undefined, lng: undefined })],
      destiny: routePoint({ lat: -11, lng: -51 }),
    });
    await query(screen, {
      success: true,
      data: history({
        routeParams: [route],
        locations: [{ lat: -10, lng: -50 }, { spd: 3 }, { lat: -11, lng: -51 }],
        macros: [],
      }),
    });
    const drawn = [
      ...screen.record.polylines.flatMap((line) => line.path),
      ...screen.record.requests.flatMap((r) => [
        r.origin,
        r.destination,
        ...r.waypoints.map((w) => w.location),
      ]),
    ];
    expect(drawn).not.toContainEqual({ lat: 0, lng: 0 });
    expect(screen.record.polylines[0].path).toHaveLength(2);
  });

  it('a route whose directions fail is listed without colour or markers, silently', async () => {
    const screen = await setup();
    screen.record.nextAnswer = { result: null, status: 'ZERO_RESULTS' };
    await query(screen, { success: true, data: history({ macros: [] }) });
    expect(screen.record.renderers).toEqual([]);
    expect(markersAt(screen.record)).toEqual([]);
    expect(screen.page.userInterface().routeList[0].descriptionColor).toBeUndefined();
    expect(screen.toasts()).toEqual(['Consulta realizada com sucesso']);
  });

  it('a new query clears the map, and directions of the earlier one are not drawn', async () => {
    const screen = await setup();
    await query(screen);
    expect(screen.record.renderers).toHaveLength(1);
    screen.record.holdDirections = true;
    await query(screen);
    const second = { success: true, data: history({ routeParams: [routeParams()], macros: [] }) };
    await query(screen, second);
    expect(screen.record.renderers[0].map).toBeNull();
    expect(markersAt(screen.record)).toEqual([]);
    expect(screen.page.userInterface().macroList).toEqual([]);
    screen.record.parked[0].answer();
    await settle();
    expect(screen.record.renderers.filter((r) => r.map)).toEqual([]);
    screen.record.parked[1].answer();
    await settle();
    expect(screen.record.renderers.filter((r) => r.map)).toHaveLength(1);
    expect(markersAt(screen.record)).toHaveLength(2);
  });

  it.each([
    [{ success: false, message: 'SM não encontrada' }, 'SM não encontrada'],
    [{ success: true, data: { routeParams: [], macros: [] } }, 'Histórico sem a lista locations'],
  ])(
    'a failed query toasts "Falha ao obter histórico: " with its text and draws nothing',
    async (answer, text) => {
      const screen = await setup();
      await query(screen);
      const before = screen.record.markers.length;
      await query(screen, answer);
      expect(screen.toasts().at(-1)).toBe(`Falha ao obter histórico: ${text}`);
      expect(screen.logs().at(-1)).toMatchObject({
        event: 'error',
        context: 'Falha ao obter histórico',
        message: text,
      });
      expect(screen.record.markers).toHaveLength(before);
      expect(screen.page.userInterface().routeList).toHaveLength(1);
    },
  );

  it('a marker tap opens its bubble; a second tap or a tap on the map closes it', async () => {
    const screen = await setup();
    await query(screen);
    const bubble = screen.record.infoWindows[0];
    const marker = screen.record.markers[2];
    marker.trigger('click');
    expect(bubble.anchor).toBe(marker);
    expect(bubble.content).toBe(
      '<div class="map-bubble"><p>Latitude: -23.5</p><p>Longitude: -46.7</p><p>Tipo: Ponto de carga</p></div>',
    );
    marker.trigger('click');
    expect(bubble.anchor).toBeNull();
    marker.trigger('click');
    screen.record.maps[0].trigger('click');
    expect(bubble.anchor).toBeNull();
  });
});
