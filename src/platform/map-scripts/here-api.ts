/**
 * The part of HERE's map script interface (version 3.1) that the app uses, written from what
 * the app asks of it.
 */

export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface HereLineString {
  pushPoint(point: GeoPoint): void;
  insertPoint(index: number, point: GeoPoint): void;
  removePoint(index: number): void;
  extractPoint(index: number): GeoPoint;
  getPointCount(): number;
}

export interface HereBoundingBox {
  readonly kind?: 'rect';
}

export interface HereMapObject {
  setVisibility(visible: boolean): unknown;
  getVisibility(): boolean;
  setData(data: unknown): unknown;
  getData(): unknown;
}

export interface HerePolyline extends HereMapObject {
  getGeometry(): HereLineString;
  setGeometry(geometry: HereLineString): unknown;
}

export type HereIcon = object;

export interface HereMarker extends HereMapObject {
  getGeometry(): GeoPoint;
  setGeometry(position: GeoPoint): unknown;
  setIcon(icon: HereIcon): unknown;
}

export interface HereCircle extends HereMapObject {
  getCenter(): GeoPoint;
  setCenter(center: GeoPoint): unknown;
  setRadius(metres: number): unknown;
}

export interface HereTapEvent {
  target: unknown;
  currentPointer?: { viewportX: number; viewportY: number };
}

export interface HereGroup extends HereMapObject {
  addObject(object: HereMapObject): unknown;
  removeObject(object: HereMapObject): unknown;
  removeObjects(objects: HereMapObject[]): unknown;
  getObjects(): HereMapObject[];
  getBoundingBox(): HereBoundingBox | null;
  addEventListener(type: 'tap', handler: (event: HereTapEvent) => void): void;
}

/** A target that line and circle objects can be added to: the map or a group. */
export interface HereObjectContainer {
  addObject(object: HereMapObject): unknown;
  removeObject(object: HereMapObject): unknown;
}

export interface HereMap extends HereObjectContainer {
  setCenter(center: GeoPoint): unknown;
  getCenter(): GeoPoint;
  setZoom(zoom: number): unknown;
  getZoom(): number;
  getViewPort(): { resize(): void };
  getViewModel(): { setLookAtData(data: { bounds?: HereBoundingBox | null }): unknown };
  screenToGeo(x: number, y: number): GeoPoint | null;
  addOnDisposeCallback(callback: () => void): void;
  dispose(): void;
}

export interface HereLayers {
  vector: { normal: { map: object } };
}

export interface HereRoutingResult {
  response?: { route?: { shape?: string[] }[] };
}

export interface HereRouter {
  calculateRoute(
    params: Record<string, string>,
    onResult: (result: HereRoutingResult) => void,
    onError: (error: unknown) => void,
  ): void;
}

export interface HerePlatform {
  createDefaultLayers(): HereLayers;
  getRoutingService(): HereRouter;
}

export interface HereUi {
  addBubble(bubble: object): unknown;
}

export interface HereMapOptions {
  zoom: number;
  center: GeoPoint;
  pixelRatio: number;
}

export interface HereStyle {
  strokeColor?: string;
  lineWidth?: number;
  fillColor?: string;
  /** Dash and gap lengths in pixels; none: a solid line. */
  lineDash?: number[];
}

/** The `H` namespace. */
export interface HereApi {
  /** Set by the open map: its routing goes straight from point to point, not by road. */
  readonly straightRoutes?: boolean;
  service: { Platform: new (options: { apikey: string }) => HerePlatform };
  Map: new (element: HTMLElement, layer: object, options: HereMapOptions) => HereMap;
  mapevents: {
    MapEvents: new (map: HereMap) => object;
    Behavior: new (events: object) => object;
  };
  ui: {
    UI: { createDefault(map: HereMap, layers: HereLayers, locale?: string): HereUi };
    InfoBubble: new (position: GeoPoint, options: { content: string }) => object;
  };
  geo: { LineString: new () => HereLineString };
  map: {
    Group: new () => HereGroup;
    Polyline: new (
      geometry: HereLineString,
      options: { style: HereStyle; visibility?: boolean },
    ) => HerePolyline;
    Marker: new (
      position: GeoPoint,
      options: { icon: HereIcon; visibility?: boolean },
    ) => HereMarker;
    Icon: new (url: string) => HereIcon;
    Circle: new (
      center: GeoPoint,
      radius: number,
      options: { style: HereStyle; visibility?: boolean },
    ) => HereCircle;
  };
}
