import {
  GeoPoint,
  HereApi,
  HereBoundingBox,
  HereLayers,
  HereLineString,
  HereMapObject,
  HereMapOptions,
  HereRoutingResult,
  HereStyle,
  HereTapEvent,
} from '../platform/map-scripts/here-api';

/**
 * A stand-in for HERE's `H` namespace that draws nothing and records what the app asks of it.
 * `createFakeHere()` answers the namespace and the record of every object made through it.
 */

export class FakeLineString implements HereLineString {
  readonly points: GeoPoint[] = [];

  pushPoint(point: GeoPoint): void {
    this.points.push({ lat: point.lat, lng: point.lng });
  }

  insertPoint(index: number, point: GeoPoint): void {
    this.points.splice(index, 0, { lat: point.lat, lng: point.lng });
  }

  removePoint(index: number): void {
    this.points.splice(index, 1);
  }

  extractPoint(index: number): GeoPoint {
    return { ...this.points[index] };
  }

  getPointCount(): number {
    return this.points.length;
  }
}

export class FakeMapObject implements HereMapObject {
  visible: boolean;
  data: unknown;

  constructor(visibility?: boolean) {
    this.visible = visibility !== false;
  }

  setVisibility(visible: boolean): this {
    this.visible = visible;
    return this;
  }

  getVisibility(): boolean {
    return this.visible;
  }

  setData(data: unknown): this {
    this.data = data;
    return this;
  }

  getData(): unknown {
    return this.data;
  }
}

export class FakePolyline extends FakeMapObject {
  /** The points of every geometry applied after creation, as they were applied. */
  readonly applied: GeoPoint[][] = [];

  constructor(
    public geometry: FakeLineString,
    readonly options: { style: HereStyle; visibility?: boolean },
  ) {
    super(options.visibility);
  }

  getGeometry(): FakeLineString {
    return this.geometry;
  }

  setGeometry(geometry: FakeLineString): this {
    this.geometry = geometry;
    this.applied.push(geometry.points.map((point) => ({ ...point })));
    return this;
  }
}

export class FakeIcon {
  constructor(readonly url: string) {}
}

export class FakeMarker extends FakeMapObject {
  position: GeoPoint;
  icon: FakeIcon;

  constructor(position: GeoPoint, options: { icon: object; visibility?: boolean }) {
    super(options.visibility);
    this.position = { ...position };
    this.icon = options.icon as FakeIcon;
  }

  getGeometry(): GeoPoint {
    return { ...this.position };
  }

  setGeometry(position: GeoPoint): this {
    this.position = { ...position };
    return this;
  }

  setIcon(icon: object): this {
    this.icon = icon as FakeIcon;
    return this;
  }
}

export class FakeCircle extends FakeMapObject {
  center: GeoPoint;

  constructor(
    center: GeoPoint,
    public radius: number,
    readonly options: { style: HereStyle; visibility?: boolean },
  ) {
    super(options.visibility);
    this.center = { ...center };
  }

  getCenter(): GeoPoint {
    return { ...this.center };
  }

  setCenter(center: GeoPoint): this {
    this.center = { ...center };
    return this;
  }

  setRadius(metres: number): this {
    this.radius = metres;
    return this;
  }
}

export class FakeContainer extends FakeMapObject {
  readonly objects: HereMapObject[] = [];

  addObject(object: HereMapObject): this {
    this.objects.push(object);
    return this;
  }

  removeObject(object: HereMapObject): this {
    const at = this.objects.indexOf(object);
    if (at >= 0) this.objects.splice(at, 1);
    return this;
  }

  removeObjects(objects: HereMapObject[]): this {
    for (const object of objects) this.removeObject(object);
    return this;
  }

  getObjects(): HereMapObject[] {
    return [...this.objects];
  }
}

export class FakeGroup extends FakeContainer {
  private readonly tapHandlers: ((event: HereTapEvent) => void)[] = [];

  getBoundingBox(): HereBoundingBox | null {
    return this.objects.length ? { kind: 'rect' } : null;
  }

  addEventListener(type: 'tap', handler: (event: HereTapEvent) => void): void {
    if (type === 'tap') this.tapHandlers.push(handler);
  }

  /** A tap on one object of the group, at a screen point. */
  tap(target: HereMapObject, viewportX = 10, viewportY = 20): void {
    for (const handler of this.tapHandlers) {
      handler({ target, currentPointer: { viewportX, viewportY } });
    }
  }
}

export class FakeMap extends FakeContainer {
  center: GeoPoint;
  zoom: number;
  resizes = 0;
  disposed = false;
  lookAt: { bounds?: HereBoundingBox | null }[] = [];
  private readonly disposeCallbacks: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly layer: object,
    readonly options: HereMapOptions,
  ) {
    super();
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(center: GeoPoint): this {
    this.center = { ...center };
    return this;
  }

  getCenter(): GeoPoint {
    return { ...this.center };
  }

  setZoom(zoom: number): this {
    this.zoom = zoom;
    return this;
  }

  getZoom(): number {
    return this.zoom;
  }

  getViewPort(): { resize(): void } {
    return { resize: () => this.resizes++ };
  }

  getViewModel(): { setLookAtData(data: { bounds?: HereBoundingBox | null }): void } {
    return { setLookAtData: (data) => this.lookAt.push(data) };
  }

  /** Screen points map to positions one to one: (x, y) is latitude y, longitude x. */
  screenToGeo(x: number, y: number): GeoPoint {
    return { lat: y, lng: x };
  }

  addOnDisposeCallback(callback: () => void): void {
    this.disposeCallbacks.push(callback);
  }

  dispose(): void {
    this.disposed = true;
    for (const callback of this.disposeCallbacks.splice(0)) callback();
  }
}

/** The routing service: requests stay pending until `answer()` or `fail()`. */
export class FakeRouter {
  readonly requests: Record<string, string>[] = [];
  private readonly pending: {
    onResult: (result: HereRoutingResult) => void;
    onError: (error: unknown) => void;
  }[] = [];

  calculateRoute(
    params: Record<string, string>,
    onResult: (result: HereRoutingResult) => void,
    onError: (error: unknown) => void,
  ): void {
    this.requests.push({ ...params });
    this.pending.push({ onResult, onError });
  }

  /** Answers the oldest pending request with a route of this shape. */
  answer(shape: string[]): void {
    this.pending.shift()?.onResult({ response: { route: [{ shape }] } });
  }

  answerWith(result: HereRoutingResult): void {
    this.pending.shift()?.onResult(result);
  }

  fail(error: unknown): void {
    this.pending.shift()?.onError(error);
  }
}

export class FakePlatform {
  readonly router = new FakeRouter();
  layerRequests = 0;
  readonly layers: HereLayers = { vector: { normal: { map: { name: 'vector.normal.map' } } } };

  constructor(readonly options: { apikey: string }) {}

  createDefaultLayers(): HereLayers {
    this.layerRequests++;
    return this.layers;
  }

  getRoutingService(): FakeRouter {
    return this.router;
  }
}

export class FakeInfoBubble {
  constructor(
    readonly position: GeoPoint,
    readonly options: { content: string },
  ) {}
}

export class FakeUi {
  readonly bubbles: FakeInfoBubble[] = [];

  constructor(
    readonly map: FakeMap,
    readonly locale: string | undefined,
  ) {}

  addBubble(bubble: FakeInfoBubble): this {
    this.bubbles.push(bubble);
    return this;
  }
}

/** Everything made through one fake namespace, in order of creation. */
export interface FakeHereRecord {
  platforms: FakePlatform[];
  maps: FakeMap[];
  uis: FakeUi[];
  behaviors: FakeMap[];
}

export function createFakeHere(): { H: HereApi; record: FakeHereRecord } {
  const record: FakeHereRecord = { platforms: [], maps: [], uis: [], behaviors: [] };

  class Platform extends FakePlatform {
    constructor(options: { apikey: string }) {
      super(options);
      record.platforms.push(this);
    }
  }
  class TrackedMap extends FakeMap {
    constructor(element: HTMLElement, layer: object, options: HereMapOptions) {
      super(element, layer, options);
      record.maps.push(this);
    }
  }
  class MapEvents {
    constructor(readonly map: FakeMap) {}
  }
  class Behavior {
    constructor(events: MapEvents) {
      record.behaviors.push(events.map);
    }
  }

  const H = {
    service: { Platform },
    Map: TrackedMap,
    mapevents: { MapEvents, Behavior },
    ui: {
      UI: {
        createDefault(map: FakeMap, _layers: HereLayers, locale?: string): FakeUi {
          const ui = new FakeUi(map, locale);
          record.uis.push(ui);
          return ui;
        },
      },
      InfoBubble: FakeInfoBubble,
    },
    geo: { LineString: FakeLineString },
    map: {
      Group: FakeGroup,
      Polyline: FakePolyline,
      Marker: FakeMarker,
      Icon: FakeIcon,
      Circle: FakeCircle,
    },
  };
  return { H: H as unknown as HereApi, record };
}
