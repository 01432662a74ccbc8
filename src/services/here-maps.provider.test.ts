import { TestBed } from '@angular/core/testing';

import {
  FakeCircle,
  FakeGroup,
  FakeLineString,
  FakeMap,
  FakeMarker,
  FakePolyline,
  createFakeHere,
} from '../testing/here-api.fake';
import { FakeMapScripts } from '../testing/map-scripts.fake';
import { TEST_MAP_KEYS, provideFakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/service-fakes';
import { HERE_SCRIPT_CHECK_MS, HereMapsProvider } from './here-maps.provider';
import { bubbleHtml } from './map-bubble';

const CENTER = { lat: -16.460848, lng: -54.625878 };
const STYLE = {
  strokeColor: 'rgba(33, 33, 223, 0.6)',
  lineWidth: 20,
  fillColor: 'rgba(33, 33, 223, 0.6)',
};

function points(line: FakePolyline): { lat: number; lng: number }[] {
  return line.getGeometry().points;
}

async function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const scripts = TestBed.inject(FakeMapScripts);
  const { H, record } = createFakeHere();
  scripts.here = H;
  const provider = TestBed.inject(HereMapsProvider);
  const layers = await provider.createDefaultLayers();
  const element = document.createElement('div');
  const map = provider.createMap(layers, element, 14, CENTER) as unknown as FakeMap;
  const group = provider.createGroup(map as never, layers) as unknown as FakeGroup;
  return { scripts, record, provider, layers, element, map, group };
}

describe('HereMapsProvider', () => {
  afterEach(() => vi.useRealTimers());

  describe('waiting for the HERE script', () => {
    it('checks every second until the script is there, then makes the platform once', async () => {
      vi.useFakeTimers();
      TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
      const scripts = TestBed.inject(FakeMapScripts);
      const provider = TestBed.inject(HereMapsProvider);
      let layers: unknown;
      void provider.createDefaultLayers().then((l) => (layers = l));
      const second = provider.createDefaultLayers();

      await vi.advanceTimersByTimeAsync(3 * HERE_SCRIPT_CHECK_MS);
      expect(layers).toBeUndefined();

      const { H, record } = createFakeHere();
      scripts.here = H;
      await vi.advanceTimersByTimeAsync(HERE_SCRIPT_CHECK_MS);

      expect(layers).toBe(record.platforms[0].layers);
      await expect(second).resolves.toBe(layers);
      // Asked for once, with the key, only when a map was first wanted.
      expect(scripts.hereRequests).toEqual([TEST_MAP_KEYS.here]);
      expect(record.platforms.map((p) => p.options)).toEqual([{ apikey: TEST_MAP_KEYS.here }]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('map and group', () => {
    it('draws a vector map at the zoom and centre with pixel ratio 1, touch on, following resizes', async () => {
      const { record, layers, element, map, scripts } = await setup();

      expect(map.element).toBe(element);
      expect(map.layer).toBe(layers.vector.normal.map);
      expect(map.options).toEqual({ zoom: 14, center: CENTER, pixelRatio: 1 });
      expect(record.behaviors).toEqual([map]);
      scripts.resize();
      expect(map.resizes).toBe(1);

      map.dispose();
      expect(scripts.resizeListenerCount).toBe(0);
    });

    it('adds the group and the default controls to the map', async () => {
      const { record, map, group } = await setup();
      expect(map.objects).toEqual([group]);
      expect(record.uis.map((ui) => [ui.map, ui.locale])).toEqual([[map, 'pt-BR']]);
    });

    it('opens a bubble at a tapped marker with content, and nothing for one without', async () => {
      const { provider, record, group } = await setup();
      const withContent = provider.createMarker(group as never, { lat: 1, lng: 2 }, 'a.png', 'x');
      const without = provider.createMarker(group as never, { lat: 3, lng: 4 }, 'b.png');

      group.tap(without as unknown as FakeMarker);
      group.tap(withContent as unknown as FakeMarker);

      expect(record.uis[0].bubbles.map((b) => [b.position, b.options.content])).toEqual([
        [{ lat: 1, lng: 2 }, 'x'],
      ]);
    });
  });

  describe('bubble contents', () => {
    it.each([
      [
        'a plain text is shown as text',
        '<img src=x onerror=alert(1)>',
        '&lt;img src=x onerror=alert(1)&gt;',
      ],
      [
        'server texts inside markup are escaped',
        bubbleHtml`<b>${'Doca "A" & <B>'}</b>`,
        '<b>Doca &quot;A&quot; &amp; &lt;B&gt;</b>',
      ],
    ])('%s', async (_case, content, html) => {
      const { provider, group } = await setup();
      const marker = provider.createMarker(group as never, { lat: 1, lng: 1 }, 'a.png', content);
      expect(marker.getData()).toBe(html);
    });
  });

  describe('routed line', () => {
    it('asks for the fastest car route with one waypoint parameter per position, in order', async () => {
      const { provider, record } = await setup();
      const router = record.platforms[0].router;
      const path = provider.generateGeocodedLatLng([
        { lat: -16.1, lng: -54.1 },
        { lat: -16.2, lng: -54.2 },
        { lat: -16.3, lng: -54.3 },
      ]);
      await settle();

      router.answer(['-16.1,-54.1', '-16.15,-54.15', '-16.3,-54.3']);

      expect(router.requests).toEqual([
        {
          mode: 'fastest;car',
          representation: 'display',
          waypoint0: 'geo!-16.1,-54.1',
          waypoint1: 'geo!-16.2,-54.2',
          waypoint2: 'geo!-16.3,-54.3',
        },
      ]);
      await expect(path).resolves.toEqual([
        { lat: -16.1, lng: -54.1 },
        { lat: -16.15, lng: -54.15 },
        { lat: -16.3, lng: -54.3 },
      ]);
    });

    it('fails with the routing service error', async () => {
      const { provider, record } = await setup();
      const path = provider.generateGeocodedLatLng([{ lat: 1, lng: 1 }]);
      await settle();
      const failure = new Error('NGEO_ERROR_ROUTE_NO_END_POINT');
      record.platforms[0].router.fail(failure);
      await expect(path).rejects.toBe(failure);
    });
  });

  describe('lines', () => {
    it('draws a visible line of width 3 through the given points', async () => {
      const { provider, map } = await setup();
      const line = provider.createPolyline(map as never, [CENTER, { lat: 1, lng: 1 }], 'blue');
      const fake = line as unknown as FakePolyline;

      expect(points(fake)).toEqual([CENTER, { lat: 1, lng: 1 }]);
      expect(fake.options.style).toEqual({ strokeColor: 'blue', lineWidth: 3 });
      expect(fake.visible).toBe(true);
      expect(map.objects).toContain(line);
    });

    it.each([
      [
        'extended from its own geometry',
        (line: FakePolyline, p: { lat: number; lng: number }) => {
          const geometry = line.getGeometry();
          geometry.pushPoint(p);
          line.setGeometry(geometry);
        },
      ],
      [
        'given a fresh geometry',
        (line: FakePolyline, p: { lat: number; lng: number }) => {
          const geometry = new FakeLineString();
          geometry.pushPoint(p);
          line.setGeometry(geometry);
        },
      ],
    ])(
      'without points waits hidden, and its first geometry of one point, %s, shows that point twice',
      async (_case, setFirst) => {
        const { provider, group } = await setup();
        const line = provider.createPolyline(
          group as never,
          [],
          'green',
        ) as unknown as FakePolyline;
        expect(line.visible).toBe(false);
        expect(points(line)).toEqual([
          { lat: 0, lng: 0 },
          { lat: 0, lng: 0 },
        ]);

        setFirst(line, CENTER);

        expect(line.visible).toBe(true);
        expect(line.applied).toEqual([[CENTER, CENTER]]);
      },
    );

    it('applies later geometries as they come', async () => {
      const { provider, group } = await setup();
      const line = provider.createPolyline(group as never, [], 'green');
      provider.extendPolyline(line, { lat: 1, lng: 1 });
      provider.extendPolyline(line, { lat: 2, lng: 2 });

      expect((line as unknown as FakePolyline).applied.at(-1)).toEqual([
        { lat: 1, lng: 1 },
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ]);
    });

    it('keeps waiting when the first geometry holds only the placeholders', async () => {
      const { provider, group } = await setup();
      const line = provider.createPolyline(group as never, [], 'green') as unknown as FakePolyline;
      line.setGeometry(line.getGeometry());
      expect(line.visible).toBe(false);
      expect(line.getGeometry().getPointCount()).toBe(2);
      provider.extendPolyline(line as never, CENTER);
      expect(line.applied).toEqual([[CENTER, CENTER]]);
    });
  });

  describe('markers', () => {
    it.each([
      ['without a position', undefined, false],
      ['at latitude 0', { lat: 0, lng: -54 }, false],
      ['at longitude 0', { lat: -16, lng: 0 }, false],
      ['at a real position', { lat: -16, lng: -54 }, true],
    ])('%s is visible: %s', async (_case, position, visible) => {
      const { provider, group } = await setup();
      const marker = provider.createMarker(
        group as never,
        position,
        'pin.png',
      ) as unknown as FakeMarker;

      expect(marker.visible).toBe(visible);
      expect(marker.position).toEqual(position ?? { lat: 0, lng: 0 });
      expect(marker.icon.url).toBe('pin.png');
      expect(group.objects).toContain(marker);
    });

    it('a hidden marker shows at its first real position', async () => {
      const { provider, group } = await setup();
      const marker = provider.createMarker(group as never, null, 'pin.png');
      marker.setGeometry({ lat: 0, lng: 0 });
      expect(marker.getVisibility()).toBe(false);

      marker.setGeometry(CENTER);

      expect(marker.getVisibility()).toBe(true);
      expect(marker.getGeometry()).toEqual(CENTER);
    });

    it('changes its icon', async () => {
      const { provider, group } = await setup();
      const marker = provider.createMarker(group as never, CENTER, 'a.png');
      provider.setIcon(marker, 'b.png');
      expect((marker as unknown as FakeMarker).icon.url).toBe('b.png');
    });
  });

  describe('circles', () => {
    it('a hidden circle shows at its first centre', async () => {
      const { provider, map } = await setup();
      const circle = provider.createCircle(map as never, null, 10, STYLE) as unknown as FakeCircle;

      expect([circle.visible, circle.center, circle.radius]).toEqual([
        false,
        { lat: 0, lng: 0 },
        10,
      ]);
      expect(circle.options.style).toEqual(STYLE);
      expect(map.objects).toContain(circle);

      circle.setCenter(CENTER);
      expect([circle.visible, circle.center]).toEqual([true, CENTER]);
    });

    it('is visible at once when asked', async () => {
      const { provider, map } = await setup();
      const circle = provider.createCircle(map as never, CENTER, 5, STYLE, true);
      expect(circle.getVisibility()).toBe(true);
    });
  });
});
