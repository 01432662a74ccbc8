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

export interface MapsEventListener {
  remove(): void;
}

export interface GoogleMapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapTypeId?: string;
  zoomControl?: boolean;
  panControl?: boolean;
  rotateControl?: boolean;
  scaleControl?: boolean;
  streetViewControl?: boolean;
  mapTypeControl?: boolean;
  disableDefaultUI?: boolean;
}

export interface GoogleMap {
  setCenter(position: LatLngLiteral | GoogleLatLng): void;
  setZoom(zoom: number): void;
  addListener(event: string, handler: () => void): MapsEventListener;
}

/** A vector symbol drawn along a line. */
export interface GoogleSymbol {
  path: number | string;
  scale?: number;
  fillOpacity?: number;
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
}

export interface PolylineOptions {
  path?: LatLngLiteral[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  geodesic?: boolean;
  zIndex?: number;
  icons?: { icon: GoogleSymbol; repeat?: string; offset?: string }[];
  map?: GoogleMap | null;
}

export interface GooglePolyline {
  setMap(map: GoogleMap | null): void;
  setPath(path: LatLngLiteral[]): void;
  setOptions(options: PolylineOptions): void;
}

export interface MarkerIcon {
  url: string;
  scaledSize?: object;
  anchor?: object;
}

export interface MarkerOptions {
  position: LatLngLiteral;
  map?: GoogleMap | null;
  title?: string;
  icon?: string | MarkerIcon;
}

export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  getPosition(): GoogleLatLng | null | undefined;
  addListener(event: string, handler: () => void): MapsEventListener;
}

export interface GoogleInfoWindow {
  setContent(content: string): void;
  open(options: { map: GoogleMap; anchor: GoogleMarker }): void;
  close(): void;
  addListener(event: string, handler: () => void): MapsEventListener;
}

/** The `google.maps` namespace. */
export interface GoogleMapsApi {
  /** Set by the open map: its directions go straight through the stops, not by road. */
  readonly straightRoutes?: boolean;
  DirectionsService: new () => DirectionsService;
  DirectionsRenderer: new (options?: DirectionsRendererOptions) => DirectionsRenderer;
  DirectionsStatus: { OK: string };
  TravelMode: { DRIVING: string };
  Map: new (element: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  Marker: new (options: MarkerOptions) => GoogleMarker;
  Polyline: new (options: PolylineOptions) => GooglePolyline;
  InfoWindow: new (options?: { content?: string }) => GoogleInfoWindow;
  Size: new (width: number, height: number) => object;
  Point: new (x: number, y: number) => object;
  SymbolPath: { FORWARD_OPEN_ARROW: number };
  MapTypeId: { ROADMAP: string };
}
