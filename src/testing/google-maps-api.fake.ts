import {
  DirectionsRendererOptions,
  DirectionsRequest,
  DirectionsResult,
  GoogleLatLng,
  GoogleMapsApi,
  LatLngLiteral,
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

export interface FakeGoogleRecord {
  requests: DirectionsRequest[];
  renderers: FakeDirectionsRenderer[];
  nextAnswer: { result: DirectionsResult | null; status: string };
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
  };

  class DirectionsService {
    route(
      request: DirectionsRequest,
      callback: (result: DirectionsResult | null, status: string) => void,
    ): Promise<DirectionsResult> {
      record.requests.push(request);
      const { result, status } = record.nextAnswer;
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          callback(status === 'OK' ? result : null, status);
          if (status === 'OK' && result) resolve(result);
          else reject(new Error(`DIRECTIONS_ROUTE: ${status}`));
        }, 0);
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
    DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', NOT_FOUND: 'NOT_FOUND' },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  return { maps: maps as unknown as GoogleMapsApi, record };
}
