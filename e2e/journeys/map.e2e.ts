import { Page } from '@playwright/test';
import { activePage, expect, login, openApp, operatorLogin, test } from '../support/fixtures';
import {
  GeoPosition,
  dashboardValue,
  keepPositionFresh,
  mapPage,
  openMap,
} from '../support/map-page';
import { hereSnapshot, serveMapScripts, tapMarker } from '../support/map-scripts';
import { APP_URL, SERVER_URL } from '../support/server';

// The demo driver's active request: São Paulo to Curitiba by the BR-116, eight stops.
const ROUTE_STOPS = [
  { lat: -23.5337, lng: -46.7453, icon: 'assets/icon/map/others/load.png' },
  { lat: -23.6466, lng: -46.8527, icon: 'assets/icon/map/others/map-marker.png' },
  { lat: -23.9269, lng: -47.0705, icon: 'assets/icon/map/checkpoint.png' },
  { lat: -24.2825, lng: -47.4612, icon: 'assets/icon/map/others/gas-station.png' },
  { lat: -24.4917, lng: -47.8442, icon: 'assets/icon/map/load-unload/unload-in-delivery.png' },
  { lat: -24.7567, lng: -48.505, icon: 'assets/icon/map/others/file-swap.png' },
  { lat: -25.305, lng: -49.0536, icon: 'assets/icon/map/others/sleep.png' },
  { lat: -25.495, lng: -49.33, icon: 'assets/icon/map/unload/unload-in-delivery.png' },
];
const CURRENT_POSITION = 'assets/imgs/currentmarker.png';

/** Within a few centimetres: the parked phone's readings carry a little noise. */
function near(a: { lat: number; lng: number } | undefined, b: { lat: number; lng: number }) {
  return !!a && Math.abs(a.lat - b.lat) < 1e-5 && Math.abs(a.lng - b.lng) < 1e-5;
}

// Leaving the warehouse southwards, about 250 m between readings taken 4 s apart: slower, and
// the location service's distance filter (which grows with speed) would let none through.
const DRIVE = Array.from({ length: 4 }, (_, i) => ({
  latitude: -23.5337 - i * 0.00225,
  longitude: -46.7453,
}));
const READING_INTERVAL_MS = 4_000;

/** Where the phone is; the journeys keep it fresh (see keepPositionFresh). */
let phone: GeoPosition = DRIVE[0];

async function drive(page: Page, points: typeof DRIVE): Promise<void> {
  for (const point of points) {
    phone = point;
    await page.context().setGeolocation({ ...point, accuracy: 12 });
    await page.waitForTimeout(READING_INTERVAL_MS);
  }
}

async function routeMarkers(page: Page) {
  const snapshot = await hereSnapshot(page);
  return (snapshot?.markers ?? []).filter((marker) => marker.icon !== CURRENT_POSITION);
}

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...DRIVE[0], accuracy: 12 },
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  phone = DRIVE[0];
  stopFreshPosition = keepPositionFresh(page, () => phone);
});
test.afterEach(() => stopFreshPosition());

test('the map creates the trip of the active request, draws its route and follows the phone', async ({
  page,
  server: _,
}) => {
  const scripts = await serveMapScripts(page);
  await openApp(page);
  await login(page);
  const map = await openMap(page);

  await expect(map.getByText('Aguardando conexão com a internet...')).toBeHidden();
  await expect
    .poll(async () => (await routeMarkers(page)).map((m) => m.icon))
    .toEqual(ROUTE_STOPS.map((stop) => stop.icon));
  const snapshot = (await hereSnapshot(page))!;
  expect(snapshot.options).toEqual({
    zoom: 14,
    center: { lat: -16.460848, lng: -54.625878 },
    pixelRatio: 1,
  });
  expect(snapshot.routing.at(-1)).toEqual({
    mode: 'fastest;car',
    representation: 'display',
    ...Object.fromEntries(ROUTE_STOPS.map((s, i) => [`waypoint${i}`, `geo!${s.lat},${s.lng}`])),
  });
  expect(snapshot.routeLines.map((line) => [line.color, line.points.length])).toEqual([
    ['blue', 8],
  ]);
  expect(scripts.urls.filter((url) => url.includes('js.api.here.com'))).toHaveLength(5);

  // Collapsed at first, with no arrow; the title bar expands it.
  const panel = map.locator('.panel');
  await expect(panel.locator('.panel-tab ion-icon')).toHaveCount(0);
  await panel.locator('.panel-title').click();
  await expect(panel).toHaveClass(/expanded/);
  await expect(panel.locator('.panel-tab ion-icon')).toHaveAttribute('name', 'chevron-down');
  await expect(dashboardValue(map, 'Dist. Total')).toHaveText('408,50 Km');
  await expect(dashboardValue(map, 'Tempo Total')).toHaveText('00, 06:30:00');
  await expect(dashboardValue(map, 'Tempo')).toHaveText(/^00, 00:00:\d\d$/);
  await expect(dashboardValue(map, 'Percorrido')).toHaveText('0,00 Km');

  await drive(page, DRIVE);
  const last = { lat: DRIVE.at(-1)!.latitude, lng: DRIVE.at(-1)!.longitude };
  await expect
    .poll(async () => {
      const marker = (await hereSnapshot(page))?.markers.find((m) => m.icon === CURRENT_POSITION);
      return marker?.visible && near(marker.position, last);
    })
    .toBe(true);
  const followed = (await hereSnapshot(page))!;
  expect(near(followed.center, last)).toBe(true);
  expect(followed.zoom).toBe(16);
  expect(followed.circles[0]).toMatchObject({ radius: 12, visible: true });
  expect(near(followed.circles[0].center, last)).toBe(true);
  const track = followed.trackLines.filter((line) => line.color === 'green' && line.visible);
  expect(near(track.flatMap((line) => line.points).at(-1), last)).toBe(true);
  // The first line repeats its first point.
  expect(track.flatMap((line) => line.points).length).toBeGreaterThanOrEqual(DRIVE.length);
  await expect(dashboardValue(map, 'Percorrido')).not.toHaveText('0,00 Km');
  await expect(dashboardValue(map, 'Percorrido')).toHaveText(/^[01],\d\d Km$/);

  // Collapsed again, its tab shows the up arrow; the map's zoom button is free again.
  await panel.locator('.panel-tab').click();
  await expect(panel).not.toHaveClass(/expanded/);
  await expect(panel.locator('.panel-tab ion-icon')).toHaveAttribute('name', 'chevron-up');

  // The zoom button: on the phone at 14, then the whole route.
  const zoom = map.locator('ion-fab-button.zoom');
  await expect(zoom.locator('ion-icon.zoom-icon')).toHaveAttribute('name', 'locate');
  await zoom.click();
  expect((await hereSnapshot(page))!.zoom).toBe(14);
  await expect(zoom.locator('ion-icon.zoom-icon')).toHaveAttribute('name', 'map');
  await zoom.click();
  expect((await hereSnapshot(page))!.lookAt).toBe(1);
  await expect(zoom.locator('ion-icon.zoom-icon')).toHaveAttribute('name', 'locate');

  // Turned to landscape, the dashboard leaves the panel for a column beside the map.
  await page.setViewportSize({ width: 860, height: 412 });
  await expect(map.locator('aside.dashboard')).toBeVisible();
  await expect(map.locator('.panel')).toHaveCount(0);
  await expect(dashboardValue(map, 'Dist. Total')).toHaveText('408,50 Km');
});

test('a waypoint bubble shows its state and hands the point to navigation', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  const map = await openMap(page);
  await expect.poll(async () => (await routeMarkers(page)).length).toBe(ROUTE_STOPS.length);

  // Index 0 is the phone's own marker; the last stop is the unloading point.
  await tapMarker(page, ROUTE_STOPS.length);
  const bubble = map.locator('.fake-here-bubble');
  await expect(bubble).toContainText('Ponto de descarga');
  await expect(bubble).toContainText('Armazém Cidade Industrial, Curitiba/PR');
  await expect(bubble).toContainText('Status: Em Transporte');
  const popup = page.waitForEvent('popup');
  await bubble.locator('button.map-bubble-navigate', { hasText: 'Navegar até este ponto' }).click();
  const navigation = await popup;
  const opened = new URL(navigation.url());
  await navigation.close();
  await page.bringToFront();
  expect(opened.searchParams.get('destination')).toBe('-25.495,-49.33');
  const [lat, lng] = (opened.searchParams.get('origin') ?? '').split(',').map(Number);
  expect(lat).toBeCloseTo(DRIVE[0].latitude, 5);
  expect(lng).toBeCloseTo(DRIVE[0].longitude, 5);

  // The legend line opens the legend; back returns to the same map.
  await map.locator('.legend-line').click();
  const legend = activePage(page, 'page-subtitle');
  await expect(legend.getByText('Marcador Vermelho')).toBeVisible();
  await legend.locator('ion-back-button').click();
  await expect(mapPage(page)).toBeVisible();
});

test('the operator moves a point and the map redraws the route pushed to the phone', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  await openMap(page);
  await expect.poll(async () => (await routeMarkers(page)).length).toBe(ROUTE_STOPS.length);
  const routings = (await hereSnapshot(page))!.routing.length;

  const operator = await page.context().newPage();
  await operatorLogin(operator, SERVER_URL);
  const move = operator.locator('form[action="/operator/waypoints/move"]');
  await move.locator('select[name="waypointId"]').selectOption({ index: 1 });
  await move.locator('input[name="lat"]').fill('-23.7');
  await move.locator('input[name="lng"]').fill('-46.9');
  await move.getByRole('button', { name: 'Mover e avisar o motorista' }).click();
  await expect(operator.getByText(/Aviso enviado a [1-9]\d* aparelho/)).toBeVisible();
  await operator.close();

  await expect
    .poll(async () => (await routeMarkers(page)).map((m) => m.position), { timeout: 10_000 })
    .toContainEqual({ lat: -23.7, lng: -46.9 });
  const redrawn = (await hereSnapshot(page))!;
  expect(redrawn.routing.length).toBeGreaterThan(routings);
  expect(redrawn.routing.at(-1)?.['waypoint1']).toBe('geo!-23.7,-46.9');
  expect(redrawn.routeLines).toHaveLength(1);
  expect(await routeMarkers(page)).toHaveLength(ROUTE_STOPS.length);
});

test('without the map scripts the open map takes their place and the dashboard still works', async ({
  page,
  server: _,
}) => {
  const scripts = await serveMapScripts(page, { here: 'unreachable' });
  await openApp(page);
  await login(page);
  // The start fetches no map vendor's script: only the map screen asks for them.
  expect(scripts.urls).toEqual([]);
  const map = await openMap(page);

  await expect(map.locator('.map-area .leaflet-container')).toBeVisible();
  await expect(map.getByText('Aguardando conexão com a internet...')).toBeHidden();
  await expect(map.locator('.legend-note')).toBeVisible();
  await expect
    .poll(() => map.locator('.map-area .leaflet-marker-pane .open-map-icon').count())
    .toBe(ROUTE_STOPS.length);
  await map.locator('.panel-tab').click();
  await expect(dashboardValue(map, 'Dist. Total')).toHaveText('408,50 Km');
  await expect(dashboardValue(map, 'Tempo')).toHaveText(/^00, 00:00:\d\d$/);
  await drive(page, DRIVE);
  await expect(dashboardValue(map, 'Percorrido')).not.toHaveText('0,00 Km');
  expect(scripts.urls.some((url) => url.endsWith('mapsjs-core.js'))).toBe(true);
  expect(await hereSnapshot(page)).toBeNull();
});

test('a slow map host holds back only the map: the app opens and the map comes when its scripts do', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: string[] = [];
  // Answered by the fakes above only once released.
  await page.route('https://js.api.here.com/**', async (route) => {
    held.push(route.request().url());
    await released;
    await route.fallback();
  });
  // The page's load event waits for the held scripts; the app does not.
  await page.goto(APP_URL, { waitUntil: 'commit' });
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
  await login(page);
  const map = await openMap(page);
  await expect(map.getByText('Aguardando conexão com a internet...')).toBeVisible();
  expect(held.map((url) => url.split('/').pop()).sort()).toEqual([
    'mapsjs-core.js',
    'mapsjs-mapevents.js',
    'mapsjs-service.js',
    'mapsjs-ui.css',
    'mapsjs-ui.js',
  ]);
  expect(await hereSnapshot(page)).toBeNull();

  release();
  await expect.poll(async () => (await hereSnapshot(page))?.disposed).toBe(false);
  await expect(map.getByText('Aguardando conexão com a internet...')).toBeHidden();
});

test('logout drops the trip: the next opening of the map creates it anew', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  const routeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v2/status/router')) routeRequests.push(request.url());
  });
  await openApp(page);
  await login(page);
  await openMap(page);
  await expect.poll(async () => (await routeMarkers(page)).length).toBe(ROUTE_STOPS.length);
  expect(routeRequests).toHaveLength(1);

  await mapPage(page).locator('ion-back-button').click();
  await activePage(page, 'page-menu').locator('ion-menu-button').click();
  await page.locator('ion-menu').getByText('Sair').click();
  await expect(page.getByText('Viagem finalizada')).toBeVisible();
  await expect(
    activePage(page, 'page-welcome').getByRole('button', { name: 'Acessar' }),
  ).toBeVisible();
  const stored = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('_ionicstorage');
        open.onsuccess = () => {
          const read = open.result.transaction('_ionickv').objectStore('_ionickv').get('travel');
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => resolve('unreadable');
        };
        open.onerror = () => resolve('unreadable');
      }),
  );
  expect(stored).toBeNull();

  await login(page);
  await openMap(page);
  await expect.poll(() => routeRequests.length).toBe(2);
  await expect.poll(async () => (await routeMarkers(page)).length).toBe(ROUTE_STOPS.length);
});

test('the distance driven goes on from where it was after the app restarts', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  await openApp(page);
  await login(page);
  let map = await openMap(page);
  await expect.poll(async () => (await routeMarkers(page)).length).toBe(ROUTE_STOPS.length);
  await map.locator('.panel .panel-title').click();
  const driven = async () => {
    const text = (await dashboardValue(mapPage(page), 'Percorrido').textContent()) ?? '';
    return Number(text.replace(' Km', '').replace(',', '.'));
  };
  await drive(page, DRIVE);
  await expect.poll(driven).toBeGreaterThan(0.4);
  const before = await driven();

  await page.reload();
  await expect(activePage(page, 'page-menu')).toBeVisible();
  map = await openMap(page);
  await map.locator('.panel .panel-title').click();
  const further = [1, 2].map((i) => ({
    latitude: DRIVE.at(-1)!.latitude - i * 0.00225,
    longitude: DRIVE.at(-1)!.longitude,
  }));
  await drive(page, further);
  // About 250 m more than before the restart, not 250 m from nothing.
  await expect.poll(driven).toBeGreaterThan(before + 0.2);
});
