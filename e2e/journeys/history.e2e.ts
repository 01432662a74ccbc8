import { activePage, expect, login, openApp, test } from '../support/fixtures';
import {
  googleSnapshot,
  serveGoogleMaps,
  tapGoogleMap,
  tapGoogleMarker,
} from '../support/google-maps-fake';
import { serveMapScripts } from '../support/map-scripts';

// The demo driver's first finished trip: São Paulo to Campinas, four stops, four macros.
const STOPS = [
  {
    lat: -23.508,
    lng: -46.753,
    label: 'Ponto de carga',
    place: 'Centro de Distribuição Vila Jaguara',
  },
  {
    lat: -23.355,
    lng: -46.796,
    label: 'Ponto de passagem',
    place: 'Praça de pedágio — SP-348 km 39',
  },
  {
    lat: -23.184,
    lng: -46.923,
    label: 'Ponto de abastecimento',
    place: 'Auto Posto Bandeirantes — SP-348 km 62',
  },
  {
    lat: -22.9099,
    lng: -47.0626,
    label: 'Ponto de descarga',
    place: 'Distribuidora Campinas — Jardim do Trevo',
  },
];
const MACRO_TEXTS = [
  'Inicio de jornada',
  'Inicio de viagem',
  'Parada para refeição',
  'Fim de viagem',
];

test.use({ viewport: { width: 412, height: 860 } });

test('a past trip shows its route, driven positions and macros on the Google map', async ({
  page,
  server: _,
}) => {
  await serveMapScripts(page);
  const googleUrls = await serveGoogleMaps(page);
  await openApp(page);
  await login(page);
  // Found by text, not by role: an overlay race can leave the app's root aria-hidden after login.
  await activePage(page, 'page-menu').locator('ion-button', { hasText: 'Histórico' }).click();
  const history = activePage(page, 'page-history');
  await expect(history).toBeVisible();
  await expect(history.getByText('Aguardando conexão com a internet...')).toBeHidden();
  expect(googleUrls).toHaveLength(1);
  expect(new URL(googleUrls[0]).searchParams.get('callback')).toBe('initMap');

  await history.locator('ion-buttons[slot="end"] ion-button').click();
  const filter = history.locator('filter-label');
  await expect(filter.getByText('Curitiba/PR → Joinville/SC pela BR-376 e BR-101')).toBeVisible();
  await filter.getByLabel('Busca').fill('campinas');
  await expect(filter.getByText('Curitiba/PR → Joinville/SC pela BR-376 e BR-101')).toBeHidden();
  await filter.getByText('São Paulo/SP → Campinas/SP pela SP-348').click();
  await expect(filter).toBeHidden();

  const routes = history.locator('.route-block');
  await expect(routes).toHaveCount(1);
  const route = routes.first();
  await expect(route).toContainText(`De: ${STOPS[0].place}, Para: ${STOPS[3].place}`);
  await expect(route.locator('.waypoint-row')).toHaveText(
    STOPS.map((stop, i) => new RegExp(`${i}\\s*${stop.label}\\s*${stop.place}`)),
  );
  await expect(history.locator('.macro-row h3')).toHaveText(MACRO_TEXTS);
  await expect(history.locator('.macro-row p').first()).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expect(page.locator('ion-toast').getByText('Consulta realizada com sucesso')).toBeVisible();

  // Drawn: one directions route through the stops, the stop and macro markers, the positions.
  await expect.poll(async () => (await googleSnapshot(page))?.renderers.length).toBe(1);
  const drawn = (await googleSnapshot(page))!;
  expect(drawn.directions).toEqual([
    {
      origin: { lat: STOPS[0].lat, lng: STOPS[0].lng },
      destination: { lat: STOPS[3].lat, lng: STOPS[3].lng },
      stops: STOPS.slice(1, 3).map(({ lat, lng }) => ({ lat, lng })),
    },
  ]);
  expect(drawn.renderers[0]).toMatchObject({
    onMap: true,
    options: { suppressMarkers: true, preserveViewport: true },
  });
  expect(drawn.renderers[0].color).toMatch(/^#[0-9A-F]{6}$/);
  const onMap = drawn.markers.filter((m) => m.onMap);
  expect(onMap.filter((m) => m.title === 'Macro')).toHaveLength(4);
  expect(onMap.filter((m) => m.title !== 'Macro').map((m) => m.position)).toEqual(
    STOPS.map(({ lat, lng }) => ({ lat, lng })),
  );
  const line = drawn.lines[0];
  expect(line).toMatchObject({ color: '#00B3FD', onMap: true });
  expect(line.path.length).toBeGreaterThan(20);
  await expect(route.locator('.color-dot')).toHaveCSS('background-color', /^rgb\(/);

  // A stop row centres the map on its marker.
  await route.locator('.waypoint-row').nth(2).click();
  await expect
    .poll(async () => (await googleSnapshot(page))?.maps[0])
    .toMatchObject({ center: { lat: STOPS[2].lat, lng: STOPS[2].lng }, zoom: 16 });

  // A marker's bubble names its position and type; a tap on the map closes it.
  const stopMarker = drawn.markers.findIndex((m) => m.title === 'Ponto de descarga');
  await tapGoogleMarker(page, stopMarker);
  const bubble = (await googleSnapshot(page))!.bubble;
  expect(bubble).toEqual({
    open: true,
    content: `<div class="map-bubble"><p>Latitude: ${STOPS[3].lat}</p><p>Longitude: ${STOPS[3].lng}</p><p>Tipo: Ponto de descarga</p></div>`,
  });
  await tapGoogleMap(page);
  expect((await googleSnapshot(page))!.bubble.open).toBe(false);
});
