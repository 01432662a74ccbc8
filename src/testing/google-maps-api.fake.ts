import {
  DirectionsRendererOptions,
  DirectionsRequest,
  DirectionsResult,
  GoogleLatLng,
  GoogleMapOptions,
  GoogleMapsApi,
  LatLngLiteral,
  MarkerOptions,
  PolylineOptions,
} from '../platform/map-scripts/google-maps-api';

/**
 * A stand-in for the `google.maps` namespace that records directions requests and renderers.
 * Requests are answered with `nextAnswer` (a result with the given overview path and status "OK"
 * unless changed). Like the real service, `route` also answers with a promise that rejects when
 * the status is not OK.
 */
export class FakeLatLng implements GoogleLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }
}

export function directionsResult(path: LatLngLiteral[]): DirectionsResult {
  return { routes: [{ overview_path: path.map((p) => new FakeLatLng(p.lat, p.lng)) }] };
}

/** A directions request kept waiting while `holdDirections` is on; `answer()` lets it through. */
export interface ParkedDirections {
  request: DirectionsRequest;
  answer(): void;
}

export interface FakeGoogleRecord {
  requests: DirectionsRequest[];
  renderers: FakeDirectionsRenderer[];
  nextAnswer: { result: DirectionsResult | null; status: string };
  /** While true, directions requests wait in `parked` instead of answering on their own. */
  holdDirections: boolean;
  parked: ParkedDirections[];
  maps: FakeMap[];
  markers: FakeMarker[];
  polylines: FakePolyline[];
  infoWindows: FakeInfoWindow[];
}

type Handler = () => void;

/** Listeners by event name, as the map objects keep them. */
class FakeEvents {
  readonly listeners = new Map<string, Set<Handler>>();

  addListener(event: string, handler: Handler): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.listeners.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  /** Acts as the driver's tap (or any other event) on the object. */
  trigger(event: string): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler();
  }
}

export class FakeMap extends FakeEvents {
  center: LatLngLiteral;
  zoom: number;

  constructor(
    readonly element: HTMLElement,
    readonly options: GoogleMapOptions,
  ) {
    super();
    this.center = options.center;
    this.zoom = options.zoom;
  }

  setCenter(position: LatLngLiteral | GoogleLatLng): void {
    this.center =
      typeof position.lat === 'function'
        ? { lat: (position as GoogleLatLng).lat(), lng: (position as GoogleLatLng).lng() }
        : (position as LatLngLiteral);
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
}

export class FakeMarker extends FakeEvents {
  map: object | null;

  constructor(readonly options: MarkerOptions) {
    super();
    this.map = options.map ?? null;
  }

  setMap(map: object | null): void {
    this.map = map;
  }

  getPosition(): GoogleLatLng {
    return new FakeLatLng(this.options.position.lat, this.options.position.lng);
  }
}

export class FakePolyline {
  map: object | null;
  path: LatLngLiteral[];
  options: PolylineOptions;

  constructor(options: PolylineOptions) {
    this.options = { ...options };
    this.map = options.map ?? null;
    this.path = options.path ?? [];
  }

  setMap(map: object | null): void {
    this.map = map;
  }

  setPath(path: LatLngLiteral[]): void {
    this.path = [...path];
  }

  setOptions(options: PolylineOptions): void {
    this.options = { ...this.options, ...options };
    if (options.path) this.path = [...options.path];
    if (options.map !== undefined) this.map = options.map;
  }
}

export class FakeInfoWindow extends FakeEvents {
  content = '';
  /** The marker it is open on; null while closed. */
  anchor: object | null = null;

  constructor(options?: { content?: string }) {
    super();
    this.content = options?.content ?? '';
  }

  setContent(content: string): void {
    this.content = content;
  }

  open(options: { map: object; anchor: object }): void {
    this.anchor = options.anchor;
  }

  close(): void {
    this.anchor = null;
  }
}

export class FakeDirectionsRenderer {
  directions: DirectionsResult | null = null;
  map: object | null = null;

  constructor(readonly options: DirectionsRendererOptions = {}) {}

  setDirections(result: DirectionsResult): void {
    this.directions = result;
  }

  getDirections(): DirectionsResult | null {
    return this.directions;
  }

  setMap(map: object | null): void {
    this.map = map;
  }
}

export function createFakeGoogleMaps(): { maps: GoogleMapsApi; record: FakeGoogleRecord } {
  const record: FakeGoogleRecord = {
    requests: [],
    renderers: [],
    nextAnswer: { result: directionsResult([{ lat: 1, lng: 2 }]), status: 'OK' },
    holdDirections: false,
    parked: [],
    maps: [],
    markers: [],
    polylines: [],
    infoWindows: [],
  };

  class DirectionsService {
    route(
      request: DirectionsRequest,
      callback: (result: DirectionsResult | null, status: string) => void,
    ): Promise<DirectionsResult> {
      record.requests.push(request);
      const { result, status } = record.nextAnswer;
      return new Promise((resolve, reject) => {
        const answer = () => {
          callback(status === 'OK' ? result : null, status);
          if (status === 'OK' && result) resolve(result);
          else reject(new Error(`DIRECTIONS_ROUTE: ${status}`));
        };
        if (record.holdDirections) record.parked.push({ request, answer });
        else setTimeout(answer, 0);
      });
    }
  }

  class DirectionsRenderer extends FakeDirectionsRenderer {
    constructor(options?: DirectionsRendererOptions) {
      super(options);
      record.renderers.push(this);
    }
  }

  const maps = {
    DirectionsService,
    DirectionsRenderer,
    Map: class extends FakeMap {
      constructor(element: HTMLElement, options: GoogleMapOptions) {
        super(element, options);
        record.maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(options: MarkerOptions) {
        super(options);
        record.markers.push(this);
      }
    },
    Polyline: class extends FakePolyline {
      constructor(options: PolylineOptions) {
        super(options);
        record.polylines.push(this);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(options?: { content?: string }) {
        super(options);
        record.infoWindows.push(this);
      }
    },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    SymbolPath: { FORWARD_OPEN_ARROW: 2 },
    MapTypeId: { ROADMAP: 'roadmap' },
    DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND' },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  return { maps: maps as unknown as GoogleMapsApi, record };
}
