import { Page } from '@playwright/test';

export interface GooglePoint {
  lat: number;
  lng: number;
}

/** What the fake `google.maps` holds, as plain data. */
export interface GoogleSnapshot {
  loads: { key: string | null; callback: string | null }[];
  maps: { options: Record<string, unknown>; center: GooglePoint; zoom: number }[];
  markers: { position: GooglePoint; title?: string; icon?: string; onMap: boolean }[];
  lines: {
    color?: string;
    path: GooglePoint[];
    onMap: boolean;
    options: Record<string, unknown>;
  }[];
  directions: { origin: GooglePoint; destination: GooglePoint; stops: GooglePoint[] }[];
  renderers: { color?: string; onMap: boolean; options: Record<string, unknown> }[];
  bubble: { content: string; open: boolean };
}

// Runs in the page, written without classes or helpers so that it reads the same once
// serialised. Directions are straight paths through the asked stops.
function fakeGoogleMaps(): void {
  type Fn = (...args: unknown[]) => void;
  type Bag = Record<string, unknown> & { listeners: Record<string, Fn[]> };
  const w = window as unknown as Record<string, unknown>;
  const script = document.currentScript as HTMLScriptElement | null;
  const address = new URL(script ? script.src : location.href);
  const record = {
    loads: [
      { key: address.searchParams.get('key'), callback: address.searchParams.get('callback') },
    ],
    maps: [] as Bag[],
    markers: [] as Bag[],
    lines: [] as Bag[],
    directions: [] as unknown[],
    renderers: [] as Bag[],
    bubbles: [] as Bag[],
  };

  function literal(p: unknown): { lat: number; lng: number } {
    const point = p as { lat: number | (() => number); lng: number | (() => number) };
    return {
      lat: typeof point.lat === 'function' ? point.lat() : Number(point.lat),
      lng: typeof point.lng === 'function' ? point.lng() : Number(point.lng),
    };
  }
  function latLng(p: unknown) {
    const { lat, lng } = literal(p);
    return { lat: () => lat, lng: () => lng };
  }
  function events(target: Bag): void {
    target.listeners = {};
    target['addListener'] = function (name: string, handler: Fn) {
      (target.listeners[name] = target.listeners[name] || []).push(handler);
      return { remove: () => undefined };
    };
  }
  function trigger(target: Bag, name: string): void {
    (target.listeners[name] || []).slice().forEach((handler) => handler());
  }

  function GMap(this: Bag, element: HTMLElement, options: Record<string, unknown>) {
    events(this);
    this['options'] = options;
    this['center'] = literal(options['center']);
    this['zoom'] = options['zoom'];
    this['setCenter'] = (p: unknown) => (this['center'] = literal(p));
    this['setZoom'] = (z: number) => (this['zoom'] = z);
    const surface = document.createElement('div');
    surface.className = 'fake-google-map';
    surface.style.cssText = 'width:100%;height:100%;background:#e5e3df';
    element.appendChild(surface);
    record.maps.push(this);
  }
  function Marker(this: Bag, options: Record<string, unknown>) {
    events(this);
    this['options'] = options;
    this['map'] = options['map'] || null;
    this['setMap'] = (map: unknown) => (this['map'] = map);
    this['getPosition'] = () => latLng(options['position']);
    record.markers.push(this);
  }
  function Polyline(this: Bag, options: Record<string, unknown>) {
    this['options'] = Object.assign({}, options);
    this['map'] = options['map'] || null;
    this['path'] = options['path'] || [];
    this['setMap'] = (map: unknown) => (this['map'] = map);
    this['setPath'] = (path: unknown[]) => (this['path'] = path.slice());
    this['setOptions'] = (next: Record<string, unknown>) => {
      this['options'] = Object.assign({}, this['options'], next);
      if (next['path']) this['path'] = (next['path'] as unknown[]).slice();
      if (next['map'] !== undefined) this['map'] = next['map'];
    };
    record.lines.push(this);
  }
  function InfoWindow(this: Bag, options?: Record<string, unknown>) {
    events(this);
    this['content'] = (options && options['content']) || '';
    this['anchor'] = null;
    this['setContent'] = (content: string) => (this['content'] = content);
    this['open'] = (o: Record<string, unknown>) => (this['anchor'] = o['anchor']);
    this['close'] = () => (this['anchor'] = null);
    record.bubbles.push(this);
  }
  function DirectionsService(this: Bag) {
    this['route'] = (request: Record<string, unknown>, callback: Fn) => {
      const stops = ((request['waypoints'] as { location: unknown }[]) || []).map((s) =>
        literal(s.location),
      );
      const origin = literal(request['origin']);
      const destination = literal(request['destination']);
      record.directions.push({ origin, destination, stops });
      const path = [origin].concat(stops, [destination]).map(latLng);
      const result = { routes: [{ overview_path: path }] };
      return new Promise((resolve) =>
        setTimeout(() => {
          callback(result, 'OK');
          resolve(result);
        }, 30),
      );
    };
  }
  function DirectionsRenderer(this: Bag, options?: Record<string, unknown>) {
    this['options'] = options || {};
    this['map'] = (options && options['map']) || null;
    this['result'] = null;
    this['setDirections'] = (result: unknown) => (this['result'] = result);
    this['getDirections'] = () => this['result'];
    this['setMap'] = (map: unknown) => (this['map'] = map);
    record.renderers.push(this);
  }
  function Size(this: Bag, width: number, height: number) {
    this['width'] = width;
    this['height'] = height;
  }
  function Point(this: Bag, x: number, y: number) {
    this['x'] = x;
    this['y'] = y;
  }

  const icon = (o: Record<string, unknown>) => {
    const value = o['icon'] as string | { url: string } | undefined;
    return typeof value === 'string' ? value : value && value.url;
  };
  w['__googleFake'] = {
    record,
    snapshot() {
      const bubble = record.bubbles[record.bubbles.length - 1];
      return {
        loads: record.loads,
        maps: record.maps.map((m) => ({
          options: m['options'],
          center: m['center'],
          zoom: m['zoom'],
        })),
        markers: record.markers.map((m) => ({
          position: literal((m['options'] as Record<string, unknown>)['position']),
          title: (m['options'] as Record<string, unknown>)['title'],
          icon: icon(m['options'] as Record<string, unknown>),
          onMap: !!m['map'],
        })),
        lines: record.lines.map((l) => ({
          color: (l['options'] as Record<string, unknown>)['strokeColor'],
          path: (l['path'] as unknown[]).map(literal),
          onMap: !!l['map'],
          options: JSON.parse(JSON.stringify(Object.assign({}, l['options'], { path: undefined }))),
        })),
        directions: record.directions,
        renderers: record.renderers.map((r) => ({
          color: ((r['options'] as Record<string, Record<string, unknown>>)['polylineOptions'] ||
            {})['strokeColor'],
          onMap: !!r['map'],
          options: JSON.parse(JSON.stringify(r['options'])),
        })),
        bubble: {
          content: bubble ? String(bubble['content']) : '',
          open: !!(bubble && bubble['anchor']),
        },
      };
    },
    tapMarker(index: number) {
      trigger(record.markers[index], 'click');
    },
    tapMap() {
      trigger(record.maps[record.maps.length - 1], 'click');
    },
  };
  w['google'] = {
    maps: {
      Map: GMap,
      Marker,
      Polyline,
      InfoWindow,
      DirectionsService,
      DirectionsRenderer,
      Size,
      Point,
      DirectionsStatus: { OK: 'OK' },
      TravelMode: { DRIVING: 'DRIVING' },
      SymbolPath: { FORWARD_OPEN_ARROW: 2 },
      MapTypeId: { ROADMAP: 'roadmap' },
    },
  };
  const callback = address.searchParams.get('callback');
  if (callback && typeof w[callback] === 'function') setTimeout(w[callback] as Fn, 0);
}

export const GOOGLE_MAPS_FAKE = `(${fakeGoogleMaps.toString()})();`;

/** Answers the Google Maps script with the fake; registered last, so it wins over others. */
export async function serveGoogleMaps(page: Page): Promise<string[]> {
  const urls: string[] = [];
  await page.route(/^https:\/\/maps\.(googleapis|gstatic)\.com\//, (route) => {
    urls.push(route.request().url());
    return route.fulfill({ contentType: 'application/javascript', body: GOOGLE_MAPS_FAKE });
  });
  return urls;
}

export function googleSnapshot(page: Page): Promise<GoogleSnapshot | null> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __googleFake?: { snapshot?: () => GoogleSnapshot } }
      ).__googleFake?.snapshot?.() ?? null,
  );
}

/** Taps a marker, counted in the order the app created them. */
export function tapGoogleMarker(page: Page, index: number): Promise<void> {
  return page.evaluate(
    (at) =>
      (
        window as unknown as { __googleFake: { tapMarker(i: number): void } }
      ).__googleFake.tapMarker(at),
    index,
  );
}

export function tapGoogleMap(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __googleFake: { tapMap(): void } }).__googleFake.tapMap(),
  );
}
