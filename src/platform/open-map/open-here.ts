import type * as Leaflet from 'leaflet';

import type {
  GeoPoint,
  HereApi,
  HereBoundingBox,
  HereIcon,
  HereLayers,
  HereLineString,
  HereMapObject,
  HereMapOptions,
  HereRoutingResult,
  HereStyle,
  HereTapEvent,
} from '../map-scripts/here-api';
import type { Basemap } from './basemap';
import { LayerHolder, Placement, RESET_VIEW, followSize, imageIcon, textOf } from './open-objects';

type L = typeof Leaflet;

const GEO_PREFIX = 'geo!';

function point(p: GeoPoint): Leaflet.LatLngTuple {
  return [p.lat, p.lng];
}

/** The map interface of HERE's script, drawn with Leaflet over the open basemap. */
export function createOpenHere(L: L, basemap: Basemap): HereApi {
  class LineString implements HereLineString {
    readonly points: GeoPoint[] = [];
    pushPoint(p: GeoPoint): void {
      this.points.push({ lat: p.lat, lng: p.lng });
    }
    insertPoint(index: number, p: GeoPoint): void {
      this.points.splice(index, 0, { lat: p.lat, lng: p.lng });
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

  abstract class MapObject implements HereMapObject {
    protected readonly placement: Placement;
    private data: unknown;
    constructor(layer: Leaflet.Layer, visibility: boolean | undefined) {
      this.placement = new Placement(layer, visibility !== false);
    }
    get layer(): Leaflet.Layer {
      return this.placement.layer;
    }
    attach(holder: LayerHolder): void {
      this.placement.attach(holder);
    }
    detach(): void {
      this.placement.detach();
    }
    setVisibility(visible: boolean): this {
      this.placement.setVisible(visible);
      return this;
    }
    getVisibility(): boolean {
      return this.placement.visible;
    }
    setData(data: unknown): this {
      this.data = data;
      this.dataChanged();
      return this;
    }
    getData(): unknown {
      return this.data;
    }
    protected dataChanged(): void {
      // Only markers show what they carry.
    }
  }

  class Polyline extends MapObject {
    private geometry: LineString;
    constructor(
      geometry: LineString,
      options: { style: HereStyle & { lineDash?: number[] }; visibility?: boolean },
    ) {
      const { style } = options;
      super(
        L.polyline(geometry.points.map(point), {
          color: style.strokeColor ?? 'blue',
          weight: style.lineWidth ?? 3,
          opacity: 0.9,
          dashArray: style.lineDash?.length ? style.lineDash.join(' ') : undefined,
          interactive: false,
        }),
        options.visibility,
      );
      this.geometry = geometry;
    }
    getGeometry(): LineString {
      return this.geometry;
    }
    setGeometry(geometry: LineString): this {
      this.geometry = geometry;
      (this.layer as Leaflet.Polyline).setLatLngs(geometry.points.map(point));
      return this;
    }
  }

  class Icon {
    constructor(readonly url: string) {}
  }

  class Marker extends MapObject {
    private position: GeoPoint;
    constructor(position: GeoPoint, options: { icon: HereIcon; visibility?: boolean }) {
      super(
        L.marker(point(position), {
          icon: imageIcon(L, (options.icon as Icon).url),
          keyboard: false,
        }),
        options.visibility,
      );
      this.position = { lat: position.lat, lng: position.lng };
      // A hidden marker has no element until it is shown.
      this.marker.on('add', () => this.dataChanged());
    }
    get marker(): Leaflet.Marker {
      return this.layer as Leaflet.Marker;
    }
    getGeometry(): GeoPoint {
      return { ...this.position };
    }
    setGeometry(position: GeoPoint): this {
      this.position = { lat: position.lat, lng: position.lng };
      this.marker.setLatLng(point(position));
      return this;
    }
    setIcon(icon: HereIcon): this {
      this.marker.setIcon(imageIcon(L, (icon as Icon).url));
      this.dataChanged();
      return this;
    }
    protected override dataChanged(): void {
      const content = this.getData();
      const name = typeof content === 'string' ? textOf(content) : '';
      // A marker with a bubble is a control: it is reached and named like one.
      this.marker.options.keyboard = name !== '';
      const element = this.marker.getElement();
      if (!element) return;
      if (name) {
        element.setAttribute('role', 'button');
        element.setAttribute('aria-label', name);
        element.tabIndex = 0;
      } else {
        element.removeAttribute('role');
        element.removeAttribute('aria-label');
        element.removeAttribute('tabindex');
      }
    }
    refreshName(): void {
      this.dataChanged();
    }
  }

  class Circle extends MapObject {
    constructor(
      center: GeoPoint,
      radius: number,
      options: { style: HereStyle; visibility?: boolean },
    ) {
      const { style } = options;
      super(
        L.circle(point(center), {
          radius,
          color: style.strokeColor,
          weight: style.lineWidth,
          opacity: 1,
          fillColor: style.fillColor,
          fillOpacity: 1,
          interactive: false,
        }),
        options.visibility,
      );
    }
    get circle(): Leaflet.Circle {
      return this.layer as Leaflet.Circle;
    }
    getCenter(): GeoPoint {
      const { lat, lng } = this.circle.getLatLng();
      return { lat, lng };
    }
    setCenter(center: GeoPoint): this {
      this.circle.setLatLng(point(center));
      return this;
    }
    setRadius(metres: number): this {
      this.circle.setRadius(metres);
      return this;
    }
  }

  class Bounds implements HereBoundingBox {
    readonly kind = 'rect' as const;
    constructor(readonly bounds: Leaflet.LatLngBounds) {}
  }

  class Group extends MapObject {
    private readonly objects: MapObject[] = [];
    private readonly tapHandlers: ((event: HereTapEvent) => void)[] = [];
    constructor() {
      super(L.featureGroup(), true);
    }
    get group(): Leaflet.FeatureGroup {
      return this.layer as Leaflet.FeatureGroup;
    }
    addObject(object: HereMapObject): this {
      const item = object as MapObject;
      if (!this.objects.includes(item)) this.objects.push(item);
      item.attach(this.group);
      item.layer.off('click');
      item.layer.on('click', () =>
        this.tapHandlers.forEach((handler) => handler({ target: item })),
      );
      if (item instanceof Marker) item.refreshName();
      return this;
    }
    removeObject(object: HereMapObject): this {
      const item = object as MapObject;
      const index = this.objects.indexOf(item);
      if (index >= 0) this.objects.splice(index, 1);
      item.detach();
      item.layer.off('click');
      return this;
    }
    removeObjects(objects: HereMapObject[]): this {
      for (const object of objects) this.removeObject(object);
      return this;
    }
    getObjects(): HereMapObject[] {
      return [...this.objects];
    }
    getBoundingBox(): HereBoundingBox | null {
      const bounds = this.group.getBounds();
      return bounds.isValid() ? new Bounds(bounds) : null;
    }
    addEventListener(_type: 'tap', handler: (event: HereTapEvent) => void): void {
      this.tapHandlers.push(handler);
    }
  }

  class OpenMap {
    readonly map: Leaflet.Map;
    private readonly disposers: (() => void)[] = [];
    constructor(element: HTMLElement, _layer: object, options: HereMapOptions) {
      element.classList.add('open-map');
      this.map = L.map(element, {
        center: point(options.center),
        zoom: options.zoom,
        // The controls come in the next task: with the rest of the map's set-up it was a long one.
        zoomControl: false,
        attributionControl: false,
        // The app has its own zoom button over the map's corner.
        zoomSnap: 1,
      });
      const controls = setTimeout(() => {
        L.control.zoom().addTo(this.map);
        // It takes the attributions of the layers already on the map.
        L.control.attribution({ prefix: '' }).addTo(this.map);
      });
      this.disposers.push(() => clearTimeout(controls));
      followSize(this.map, element);
      basemap.addTo(this.map);
    }
    addObject(object: HereMapObject): this {
      (object as MapObject).attach(this.map);
      return this;
    }
    removeObject(object: HereMapObject): this {
      (object as MapObject).detach();
      return this;
    }
    setCenter(center: GeoPoint): this {
      // A pan at a low zoom keeps the centre only to the pixel: a zoom in after it would miss.
      this.map.setView(point(center), this.map.getZoom(), RESET_VIEW);
      return this;
    }
    getCenter(): GeoPoint {
      const { lat, lng } = this.map.getCenter();
      return { lat, lng };
    }
    setZoom(zoom: number): this {
      this.map.setZoom(zoom, { animate: false });
      return this;
    }
    getZoom(): number {
      return this.map.getZoom();
    }
    getViewPort(): { resize(): void } {
      return { resize: () => this.map.invalidateSize() };
    }
    getViewModel(): { setLookAtData(data: { bounds?: HereBoundingBox | null }): unknown } {
      return {
        setLookAtData: ({ bounds }) => {
          if (bounds instanceof Bounds)
            this.map.fitBounds(bounds.bounds, { padding: [24, 24], animate: false });
          return undefined;
        },
      };
    }
    screenToGeo(x: number, y: number): GeoPoint | null {
      const { lat, lng } = this.map.containerPointToLatLng([x, y]);
      return { lat, lng };
    }
    addOnDisposeCallback(callback: () => void): void {
      this.disposers.push(callback);
    }
    dispose(): void {
      for (const dispose of this.disposers.splice(0)) dispose();
      this.map.remove();
    }
  }

  class InfoBubble {
    constructor(
      readonly position: GeoPoint,
      readonly options: { content: string },
    ) {}
  }

  const router = {
    // No road network here: the route goes straight from point to point, in order.
    calculateRoute(
      params: Record<string, string>,
      onResult: (result: HereRoutingResult) => void,
      onError: (error: unknown) => void,
    ): void {
      const shape: string[] = [];
      for (let index = 0; `waypoint${index}` in params; index++) {
        const value = params[`waypoint${index}`];
        if (!value.startsWith(GEO_PREFIX)) {
          setTimeout(() => onError(new Error(`Ponto de rota inválido: ${value}`)));
          return;
        }
        shape.push(value.slice(GEO_PREFIX.length));
      }
      setTimeout(() => onResult({ response: { route: [{ shape }] } }));
    },
  };

  const layers: HereLayers = { vector: { normal: { map: {} } } };

  const api = {
    straightRoutes: true,
    service: {
      Platform: class {
        createDefaultLayers(): HereLayers {
          return layers;
        }
        getRoutingService() {
          return router;
        }
      },
    },
    Map: OpenMap,
    mapevents: {
      // Leaflet's own touch and mouse handlers are on from the start.
      MapEvents: class {
        constructor(readonly map: unknown) {}
      },
      Behavior: class {
        constructor(readonly events: unknown) {}
      },
    },
    ui: {
      UI: {
        createDefault(map: OpenMap) {
          return {
            addBubble(bubble: object): void {
              const { position, options } = bubble as InfoBubble;
              L.popup({ className: 'open-map-bubble', maxWidth: 260, autoPanPadding: [16, 16] })
                .setLatLng(point(position))
                .setContent(options.content)
                .openOn(map.map);
            },
          };
        },
      },
      InfoBubble,
    },
    geo: { LineString },
    map: { Group, Polyline, Marker, Icon, Circle },
  };
  return api as unknown as HereApi;
}
