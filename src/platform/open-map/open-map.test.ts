import { TestBed } from '@angular/core/testing';
import type * as Leaflet from 'leaflet';
import type { Topology } from 'topojson-specification';

import { HereMapsProvider } from '../../services/here-maps.provider';
import { bubbleHtml } from '../../services/map-bubble';
import { FakeMapScripts } from '../../testing/map-scripts.fake';
import { provideFakePlatform } from '../../testing/platform-fakes';
import type { DirectionsResult, GoogleMapsApi } from '../map-scripts/google-maps-api';
import type { HereGroup, HereMap } from '../map-scripts/here-api';
import { Basemap, createBasemap, isPmtilesUrl, outlineFeatures } from './basemap';
import { STRAIGHT_ROUTE_DASH, createOpenGoogle } from './open-google';
import { createOpenHere } from './open-here';

let L: typeof Leaflet;
const NO_BASEMAP: Basemap = { addTo: () => undefined };
const SAO_PAULO = { lat: -23.5337, lng: -46.7453 };
const REGISTRO = { lat: -24.4917, lng: -47.8442 };
const CURITIBA = { lat: -25.495, lng: -49.33 };

beforeAll(async () => {
  // jsdom draws no SVG; Leaflet only asks whether it could before choosing its renderer.
  const svg = SVGSVGElement.prototype as unknown as { createSVGRect?: () => object };
  svg.createSVGRect ??= () => ({});
  L = await import('leaflet/dist/leaflet-src.esm.js');
});

/** A map element with a size, which jsdom does not lay out. */
function mapElement(): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: 400 });
  Object.defineProperty(element, 'clientHeight', { value: 600 });
  document.body.appendChild(element);
  return element;
}

function paths(element: HTMLElement) {
  return [...element.querySelectorAll('.leaflet-overlay-pane path')].map((path) => ({
    stroke: path.getAttribute('stroke'),
    dash: path.getAttribute('stroke-dasharray'),
  }));
}

function icons(element: HTMLElement) {
  return [...element.querySelectorAll<HTMLElement>('.leaflet-marker-pane .open-map-icon')].map(
    (icon) => ({
      src: icon.querySelector('img')?.getAttribute('src'),
      name: icon.getAttribute('aria-label'),
    }),
  );
}

describe('open map', () => {
  afterEach(() => document.body.replaceChildren());

  describe('in place of HERE', () => {
    async function setup() {
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      TestBed.inject(FakeMapScripts).here = createOpenHere(L, NO_BASEMAP);
      const provider = TestBed.inject(HereMapsProvider);
      const layers = await provider.createDefaultLayers();
      const element = mapElement();
      const map = provider.createMap(layers, element, 14, SAO_PAULO);
      const group = provider.createGroup(map, layers);
      return { provider, element, map, group };
    }

    it('routes straight through the points in order, drawn dashed in the route colour', async () => {
      const { provider, element, group } = await setup();

      const path = await provider.generateGeocodedLatLng([SAO_PAULO, REGISTRO, CURITIBA]);
      provider.createPolyline(group, path, 'blue', [10, 8]);

      expect(path).toEqual([SAO_PAULO, REGISTRO, CURITIBA]);
      expect(provider.routesAreStraight()).toBe(true);
      expect(paths(element)).toEqual([{ stroke: 'blue', dash: '10 8' }]);
    });

    it('shows a marker only once placed, named by its bubble, whose texts stay text', async () => {
      const { provider, element, group } = await setup();
      const hostile = '<img src=x onerror="alert(1)">';
      const phone = provider.createMarker(group, null, 'assets/imgs/currentmarker.png');
      const stop = provider.createMarker(
        group,
        CURITIBA,
        'assets/icon/map/unload/unload-in-delivery.png',
        bubbleHtml`<div class="map-bubble"><h3>Ponto de descarga</h3><p>${hostile}</p></div>`,
      );

      expect(icons(element)).toEqual([
        {
          src: 'assets/icon/map/unload/unload-in-delivery.png',
          name: `Ponto de descarga ${hostile}`,
        },
      ]);
      phone.setGeometry(SAO_PAULO);
      expect(icons(element).map((icon) => icon.src)).toContain('assets/imgs/currentmarker.png');

      (stop as unknown as { layer: Leaflet.Layer }).layer.fire('click');
      const bubble = element.querySelector('.leaflet-popup-content')!;
      expect(bubble.querySelector('h3')?.textContent).toBe('Ponto de descarga');
      expect(bubble.querySelector('p')?.textContent).toBe(hostile);
      expect(bubble.querySelector('img')).toBeNull();
    });

    it('places the accuracy circle at the first position and fits the route in view', async () => {
      const { provider, element, map, group } = await setup();
      const circle = provider.createCircle(map, null, 10, {
        strokeColor: 'rgba(33, 33, 223, 0.6)',
        lineWidth: 20,
        fillColor: 'rgba(33, 33, 223, 0.6)',
      });
      expect(paths(element)).toEqual([]);

      circle.setCenter(SAO_PAULO);
      circle.setRadius(35);
      expect(paths(element)).toEqual([{ stroke: 'rgba(33, 33, 223, 0.6)', dash: null }]);
      expect(circle.getCenter()).toEqual(SAO_PAULO);

      provider.createMarker(group, SAO_PAULO, 'a.png');
      provider.createMarker(group, CURITIBA, 'b.png');
      map.getViewModel().setLookAtData({ bounds: (group as HereGroup).getBoundingBox() });
      expect(map.getZoom()).toBeLessThan(14);
      const center = map.getCenter();
      expect(center.lat).toBeCloseTo((SAO_PAULO.lat + CURITIBA.lat) / 2, 0);

      map.setCenter(CURITIBA);
      map.setZoom(16);
      expect(map.getCenter().lat).toBeCloseTo(CURITIBA.lat, 6);
      expect(map.getCenter().lng).toBeCloseTo(CURITIBA.lng, 6);
    });

    it("adds its zoom control and the layers' attribution, with no prefix, in the next task", async () => {
      const basemap: Basemap = {
        addTo: (map) =>
          void L.tileLayer('t/{z}/{x}/{y}.png', { attribution: '© Exemplo' }).addTo(map),
      };
      const element = mapElement();
      const map = new (createOpenHere(L, basemap).Map)(
        element,
        {},
        { center: SAO_PAULO, zoom: 5, pixelRatio: 1 },
      );
      const controls = () => ({
        zoom: element.querySelectorAll('.leaflet-control-zoom').length,
        attribution: element.querySelector('.leaflet-control-attribution')?.textContent,
      });
      expect(controls()).toEqual({ zoom: 0, attribution: undefined });

      await new Promise((resolve) => setTimeout(resolve));
      expect(controls()).toEqual({ zoom: 1, attribution: '© Exemplo' });

      // A map disposed before that task gets none, and nothing fails.
      const gone = mapElement();
      new (createOpenHere(L, basemap).Map)(
        gone,
        {},
        { center: SAO_PAULO, zoom: 5, pixelRatio: 1 },
      ).dispose();
      await new Promise((resolve) => setTimeout(resolve));
      expect(gone.querySelector('.leaflet-control')).toBeNull();
      (map as HereMap).dispose();
    });

    it('takes its objects away when removed and the map with its listeners when disposed', async () => {
      const { provider, element, map, group } = await setup();
      const line = provider.createPolyline(group, [SAO_PAULO, CURITIBA], 'blue');
      const marker = provider.createMarker(group, CURITIBA, 'b.png', 'Ponto de passagem');
      (group as HereGroup).removeObjects([line, marker]);
      expect([paths(element), icons(element)]).toEqual([[], []]);
      expect((group as HereGroup).getObjects()).toEqual([]);

      (map as HereMap).dispose();
      expect(element.querySelector('.leaflet-map-pane')).toBeNull();
    });
  });

  describe('in place of Google', () => {
    function setup() {
      const maps: GoogleMapsApi = createOpenGoogle(L, NO_BASEMAP);
      const element = mapElement();
      const map = new maps.Map(element, { center: SAO_PAULO, zoom: 3 });
      return { maps, element, map };
    }

    it('answers straight directions, drawn dashed in the route colour', async () => {
      const { maps, element, map } = setup();
      const result = await new Promise<DirectionsResult>(
        (resolve) =>
          void new maps.DirectionsService().route(
            {
              origin: SAO_PAULO,
              destination: CURITIBA,
              waypoints: [{ location: REGISTRO, stopover: true }],
              travelMode: maps.TravelMode.DRIVING,
            },
            (answer, status) => status === maps.DirectionsStatus.OK && resolve(answer!),
          ),
      );
      const renderer = new maps.DirectionsRenderer({ polylineOptions: { strokeColor: '#A1B2C3' } });
      renderer.setDirections(result);
      renderer.setMap(map);

      expect(result.routes[0].overview_path.map((p) => ({ lat: p.lat(), lng: p.lng() }))).toEqual([
        SAO_PAULO,
        REGISTRO,
        CURITIBA,
      ]);
      expect(paths(element)).toEqual([{ stroke: '#A1B2C3', dash: STRAIGHT_ROUTE_DASH }]);
      renderer.setMap(null);
      expect(paths(element)).toEqual([]);
    });

    it('opens a marker bubble on tap and closes it on a tap on the map', () => {
      const { maps, element, map } = setup();
      const marker = new maps.Marker({ position: CURITIBA, map, title: 'Macro', icon: 'm.png' });
      const bubble = new maps.InfoWindow();
      marker.addListener('click', () => {
        bubble.setContent('<p>Tipo: Macro</p>');
        bubble.open({ map, anchor: marker });
      });
      map.addListener('click', () => bubble.close());

      expect(icons(element)).toEqual([{ src: 'm.png', name: 'Macro' }]);
      (element.querySelector('.open-map-icon') as HTMLElement).click();
      expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('Tipo: Macro');
      element.querySelector<HTMLElement>('.leaflet-map-pane')!.parentElement!.click();
      expect(element.querySelector('.leaflet-popup-content')).toBeNull();
      expect(marker.getPosition()?.lat()).toBe(CURITIBA.lat);
    });
  });

  describe('basemap', () => {
    const TOPOLOGY = {
      type: 'Topology',
      arcs: [
        [
          [-50, -20],
          [-45, -20],
          [-45, -25],
          [-50, -20],
        ],
      ],
      objects: {
        countries: {
          type: 'GeometryCollection',
          geometries: [{ type: 'Polygon', arcs: [[0]], id: 'BRA' }],
        },
        subunits: {
          type: 'GeometryCollection',
          geometries: [{ type: 'Polygon', arcs: [[0]], id: 'SP' }],
        },
        rivers: { type: 'GeometryCollection', geometries: [] },
      },
    } as unknown as Topology;

    it('draws countries and states of the shipped outlines, leaving other layers out', () => {
      const outlines = outlineFeatures(TOPOLOGY);
      expect(
        outlines.map((o) =>
          (o.features as { features: { id: string }[] }).features.map((f) => f.id),
        ),
      ).toEqual([['BRA'], ['SP']]);
      // States are drawn thinner and dashed, inside the country.
      expect(outlines[1].style).toMatchObject({ fill: false, dashArray: '4 3' });
    });

    it.each([
      ['https://mapas.exemplo.br/brasil.pmtiles', true],
      ['https://mapas.exemplo.br/brasil.PMTiles?v=2', true],
      ['https://{s}.tiles.exemplo.br/{z}/{x}/{y}.png', false],
    ])('takes %s for a PMTiles archive: %s', (url, expected) => {
      expect(isPmtilesUrl(url)).toBe(expected);
    });

    it("lays the firm's tiles over the outlines when a source is set, and none otherwise", async () => {
      const tiled = (tileUrl: string) => {
        const map = L.map(mapElement(), { center: [SAO_PAULO.lat, SAO_PAULO.lng], zoom: 5 });
        const load = vi.fn(() => Promise.resolve(TOPOLOGY));
        createBasemap(
          L,
          {
            tileUrl,
            tileAttribution: '© Exemplo',
            outlinesUrl: 'outlines.json',
            styleSheetUrls: [],
          },
          load,
        ).addTo(map);
        return { map, load };
      };
      const withTiles = tiled('https://tiles.exemplo.br/{z}/{x}/{y}.png');
      const without = tiled('');
      await vi.waitFor(() => {
        const kinds = (map: Leaflet.Map) => {
          const found: string[] = [];
          map.eachLayer((layer) => {
            if (layer instanceof L.TileLayer) found.push('tiles');
            else if (layer instanceof L.GeoJSON) found.push('outlines');
          });
          return found.sort();
        };
        expect(kinds(withTiles.map)).toEqual(['outlines', 'outlines', 'tiles']);
        expect(kinds(without.map)).toEqual(['outlines', 'outlines']);
      });
      expect(withTiles.load).toHaveBeenCalledWith('outlines.json');
      expect(withTiles.map.getPane('outlines')?.style.zIndex).toBe('150');
    });

    it('puts large outlines on the map a batch per task, all of them in the end', async () => {
      // Twelve states of 1 000 points each: more than one task's share.
      const ring = (i: number) =>
        Array.from({ length: 1_000 }, (_, k) => [
          -50 + i * 0.1 + Math.cos((k / 1_000) * 2 * Math.PI) * 0.04,
          -20 + Math.sin((k / 1_000) * 2 * Math.PI) * 0.04,
        ]);
      const states = Array.from({ length: 12 }, (_, i) => i);
      const topology = {
        type: 'Topology',
        arcs: states.map((i) => [...ring(i), ring(i)[0]]),
        objects: {
          subunits: {
            type: 'GeometryCollection',
            geometries: states.map((i) => ({ type: 'Polygon', arcs: [[i]], id: `S${i}` })),
          },
        },
      } as unknown as Topology;
      const open = () => {
        const map = L.map(mapElement(), { center: [-20, -49.5], zoom: 5 });
        createBasemap(
          L,
          { tileUrl: '', tileAttribution: '', outlinesUrl: 'outlines.json', styleSheetUrls: [] },
          () => Promise.resolve(topology),
        ).addTo(map);
        return map;
      };
      const drawn = (map: Leaflet.Map) => {
        let count = 0;
        map.eachLayer((layer) => {
          if (layer instanceof L.Polygon) count++;
        });
        return count;
      };
      const nextTask = () => new Promise((resolve) => setTimeout(resolve));
      const map = open();
      const seen: number[] = [];
      for (let i = 0; i < 50 && drawn(map) < states.length; i++) {
        await nextTask();
        seen.push(drawn(map));
      }
      expect(drawn(map)).toBe(states.length);
      // It grew over several tasks: 12 000 points are more than a few tasks' share.
      expect(
        new Set(seen.filter((count) => count > 0 && count < states.length)).size,
      ).toBeGreaterThan(2);

      // A map taken down meanwhile gets no more of them, and nothing fails.
      const closed = open();
      while (drawn(closed) === 0) await nextTask();
      closed.remove();
      for (let i = 0; i < 20; i++) await nextTask();
      expect(drawn(closed)).toBe(0);
    });
  });
});
