import { Page } from '@playwright/test';
import { seriousViolations } from '../support/accessibility';
import { activePage, expect, login, openApp } from '../support/fixtures';
import { dashboardValue, keepPositionFresh, openMap } from '../support/map-page';
import {
  buildOpenMapApp,
  openLines,
  openMarkerIcons,
  outsideRequests,
  test,
} from '../support/open-map-app';

// The demo driver's active request: São Paulo to Curitiba by the BR-116, eight stops.
const ROUTE_ICONS = [
  'assets/icon/map/others/load.png',
  'assets/icon/map/others/map-marker.png',
  'assets/icon/map/checkpoint.png',
  'assets/icon/map/others/gas-station.png',
  'assets/icon/map/load-unload/unload-in-delivery.png',
  'assets/icon/map/others/file-swap.png',
  'assets/icon/map/others/sleep.png',
  'assets/icon/map/unload/unload-in-delivery.png',
];
const CURRENT_POSITION = 'assets/imgs/currentmarker.png';
const SHOTS = process.env['E2E_SCREENSHOTS'];

// Leaving the warehouse southwards, about 250 m between readings 4 s apart.
const DRIVE = Array.from({ length: 4 }, (_, i) => ({
  latitude: -23.5337 - i * 0.00225,
  longitude: -46.7453,
}));
let phone = DRIVE[0];

async function drive(page: Page): Promise<void> {
  for (const point of DRIVE) {
    phone = point;
    await page.context().setGeolocation({ ...point, accuracy: 12 });
    await page.waitForTimeout(4_000);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.use({
  viewport: { width: 412, height: 860 },
  permissions: ['geolocation'],
  geolocation: { ...DRIVE[0], accuracy: 12 },
});

test.beforeAll(() => {
  test.setTimeout(300_000);
  buildOpenMapApp();
});

let stopFreshPosition: () => void = () => undefined;
test.beforeEach(({ page }) => {
  phone = DRIVE[0];
  stopFreshPosition = keepPositionFresh(page, () => phone);
});
test.afterEach(() => stopFreshPosition());

test('with no keys the map draws the route straight and dashed, its points, the path and the phone', async ({
  page,
  server: _,
}) => {
  const outside = outsideRequests(page);
  const openMapFiles: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/open-map/')) openMapFiles.push(request.url());
  });
  await openApp(page);
  await login(page);
  // Nothing of any map comes with the start.
  expect(openMapFiles).toEqual([]);

  const map = await openMap(page);
  const area = map.locator('.map-area');
  await expect(map.getByText('Aguardando conexão com a internet...')).toBeHidden();
  await expect.poll(() => openMarkerIcons(area)).toEqual(expect.arrayContaining(ROUTE_ICONS));
  await expect
    .poll(async () =>
      (await openLines(area)).filter((line) => line.stroke === 'blue').map((line) => line.dash),
    )
    .toEqual(['10 8']);
  await expect(map.locator('.sample.route.straight')).toBeVisible();
  await expect(map.locator('.legend-note')).toHaveText(
    'Rota tracejada: linha reta entre os pontos, não o traçado das estradas',
  );
  // The shipped outlines are drawn under the trip.
  await expect(area.locator('.leaflet-pane canvas').first()).toBeAttached();
  expect(openMapFiles.map((url) => url.split('/').pop()).sort()).toEqual([
    'leaflet.css',
    'open-map.css',
    'south-america_50m.json',
  ]);

  await drive(page);
  await expect.poll(() => openMarkerIcons(area)).toContain(CURRENT_POSITION);
  await expect
    .poll(async () => {
      const lines = await openLines(area);
      const track = lines.filter((line) => line.stroke === 'green');
      const circle = lines.filter((line) => line.stroke === 'rgba(33, 33, 223, 0.6)');
      return [track.length > 0, circle.length];
    })
    .toEqual([true, 1]);
  await map.locator('.panel-title').click();
  await expect(dashboardValue(map, 'Dist. Total')).toHaveText('408,50 Km');
  await expect(dashboardValue(map, 'Percorrido')).toHaveText(/^[01],\d\d Km$/);
  await shoot(page, 'open-map-phone');
  await map.locator('.panel-title').click();

  // The whole route in view; the unloading point's bubble tells its state.
  const zoom = map.locator('ion-fab-button.zoom');
  await zoom.click();
  await zoom.click();
  // In view, the line goes from point to point: one vertex per stop.
  await expect
    .poll(async () => (await openLines(area)).find((line) => line.stroke === 'blue')?.points)
    .toBe(ROUTE_ICONS.length);
  const unload = area.locator('.open-map-icon[aria-label^="Ponto de descarga"]');
  await expect(unload).toHaveCount(1);
  await unload.locator('img').click();
  const bubble = area.locator('.leaflet-popup-content');
  await expect(bubble).toContainText('Ponto de descarga');
  await expect(bubble).toContainText('Armazém Cidade Industrial, Curitiba/PR');
  await expect(bubble).toContainText('Status: Em Transporte');
  await expect(bubble.getByRole('button', { name: 'Navegar até este ponto' })).toBeVisible();
  await shoot(page, 'open-map-route');
  expect(await seriousViolations(page)).toEqual([]);

  expect(outside).toEqual([]);
});

test('with no keys the history draws the trip on the open map and lists its macros and positions', async ({
  page,
  server: _,
}) => {
  const outside = outsideRequests(page);
  await openApp(page);
  await login(page);
  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const history = activePage(page, 'page-history');
  await expect(history.getByText('Aguardando conexão com a internet...')).toBeHidden();

  await history.locator('ion-buttons[slot="end"] ion-button').click();
  await history.locator('filter-label').getByText('São Paulo/SP → Campinas/SP pela SP-348').click();
  await expect(page.locator('ion-toast').getByText('Consulta realizada com sucesso')).toBeVisible();

  const area = history.locator('.map-area');
  // Four stops and four macros.
  await expect.poll(async () => (await openMarkerIcons(area)).length).toBe(8);
  const lines = await openLines(area);
  const route = lines.filter((line) => line.dash === '10 8');
  expect(route).toHaveLength(1);
  expect(route[0].stroke).toMatch(/^#[0-9A-F]{6}$/);
  const positions = lines.filter((line) => line.stroke === '#00B3FD');
  expect(positions).toHaveLength(1);
  await expect(history.locator('.map-note')).toContainText('Rotas tracejadas');
  await expect(history.locator('.route-block .color-dot')).toHaveCSS('background-color', /^rgb\(/);

  // A stop row centres the map on its marker; the marker's bubble names it.
  await history.locator('.waypoint-row').nth(3).click();
  const stop = area.locator('.open-map-icon[aria-label="Ponto de descarga"]');
  await stop.locator('img').click();
  await expect(area.locator('.leaflet-popup-content')).toContainText('Tipo: Ponto de descarga');
  await shoot(page, 'open-history-map');
  expect(await seriousViolations(page)).toEqual([]);

  // Without any map: the macros with their times, and the positions on demand.
  await expect(history.locator('.macro-row h3')).toHaveText([
    'Inicio de jornada',
    'Inicio de viagem',
    'Parada para refeição',
    'Fim de viagem',
  ]);
  const toggle = history.locator('.positions-toggle');
  await expect(toggle).toContainText(/Mostrar as \d+ posições/);
  await toggle.click();
  const rows = history.locator('.position-row');
  await expect(rows.first()).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/);
  await expect(rows.first()).toContainText(/-23,\d{5}, -46,\d{5}/);
  expect(await rows.count()).toBeGreaterThan(20);
  await rows.nth(5).scrollIntoViewIfNeeded();
  await shoot(page, 'open-history-list');

  expect(outside).toEqual([]);
});
