/** The part of the Google Maps script interface that the app uses, written from its needs. */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface GoogleLatLng {
  lat(): number;
  lng(): number;
}

export interface DirectionsRequest {
  origin: LatLngLiteral;
  destination: LatLngLiteral;
  waypoints: { location: LatLngLiteral; stopover: boolean }[];
  travelMode: string;
}

export interface DirectionsResult {
  routes: { overview_path: GoogleLatLng[] }[];
}

export interface DirectionsService {
  // Newer versions also answer with a promise, which rejects when the status is not OK.
  route(
    request: DirectionsRequest,
    callback: (result: DirectionsResult | null, status: string) => void,
  ): Promise<unknown> | void;
}

export interface DirectionsRendererOptions {
  suppressMarkers?: boolean;
  preserveViewport?: boolean;
  polylineOptions?: { strokeColor?: string };
  map?: object | null;
}

export interface DirectionsRenderer {
  setDirections(result: DirectionsResult): void;
  getDirections(): DirectionsResult | null | undefined;
  setMap(map: object | null): void;
}

/** The `google.maps` namespace. */
export interface GoogleMapsApi {
  DirectionsService: new () => DirectionsService;
  DirectionsRenderer: new (options?: DirectionsRendererOptions) => DirectionsRenderer;
  DirectionsStatus: { OK: string };
  TravelMode: { DRIVING: string };
}
