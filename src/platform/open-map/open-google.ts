import type * as Leaflet from 'leaflet';

import type {
  DirectionsRendererOptions,
  DirectionsRequest,
  DirectionsResult,
  GoogleLatLng,
  GoogleMapOptions,
  GoogleMapsApi,
  LatLngLiteral,
  MarkerIcon,
  MarkerOptions,
  PolylineOptions,
} from '../map-scripts/google-maps-api';
import type { Basemap } from './basemap';
import { RESET_VIEW, followSize, imageIcon } from './open-objects';

type L = typeof Leaflet;
type Handler = () => void;

/** Planned routes drawn from point to point: dashed, so they never pass for roads. */
export const STRAIGHT_ROUTE_DASH = '10 8';

function literal(p: LatLngLiteral | GoogleLatLng): LatLngLiteral {
  return typeof p.lat === 'function'
    ? { lat: (p as GoogleLatLng).lat(), lng: (p as GoogleLatLng).lng() }
    : (p as LatLngLiteral);
}

function latLng(p: LatLngLiteral): GoogleLatLng {
  return { lat: () => p.lat, lng: () => p.lng };
}

function tuple(p: LatLngLiteral | GoogleLatLng): Leaflet.LatLngTuple {
  const { lat, lng } = literal(p);
  return [lat, lng];
}

class Listeners {
  private readonly handlers = new Map<string, Set<Handler>>();
  add(event: string, handler: Handler): { remove(): void } {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }
  fire(event: string): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/** The part of Google's map interface the history screen uses, drawn with Leaflet. */
export function createOpenGoogle(L: L, basemap: Basemap): GoogleMapsApi {
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  class OpenMap {
    readonly map: Leaflet.Map;
    private readonly listeners = new Listeners();
    constructor(element: HTMLElement, options: GoogleMapOptions) {
      element.classList.add('open-map');
      this.map = L.map(element, {
        center: tuple(options.center),
        zoom: options.zoom,
        zoomControl: options.zoomControl !== false,
        attributionControl: true,
      });
      this.map.attributionControl.setPrefix('');
      followSize(this.map, element);
      this.map.on('click', () => this.listeners.fire('click'));
      basemap.addTo(this.map);
    }
    setCenter(position: LatLngLiteral | GoogleLatLng): void {
      // A pan at a low zoom keeps the centre only to the pixel: a zoom in after it would miss.
      this.map.setView(tuple(position), this.map.getZoom(), RESET_VIEW);
    }
    setZoom(zoom: number): void {
      this.map.setZoom(zoom, { animate: false });
    }
    addListener(event: string, handler: Handler) {
      return this.listeners.add(event, handler);
    }
  }

  function mapOf(map: unknown): Leaflet.Map | undefined {
    return map instanceof OpenMap ? map.map : undefined;
  }

  /** A layer shown on one map at a time, as Google's objects are. */
  class OnMap {
    private shownOn?: Leaflet.Map;
    constructor(readonly layer: Leaflet.Layer) {}
    setMap(map: unknown): void {
      this.shownOn?.removeLayer(this.layer);
      this.shownOn = mapOf(map);
      this.shownOn?.addLayer(this.layer);
    }
  }

  class Marker extends OnMap {
    private readonly listeners = new Listeners();
    private readonly position: LatLngLiteral;
    constructor(options: MarkerOptions) {
      const icon = options.icon;
      const url = typeof icon === 'string' ? icon : icon?.url;
      const size = (icon as MarkerIcon | undefined)?.scaledSize as Size | undefined;
      const anchor = (icon as MarkerIcon | undefined)?.anchor as Point | undefined;
      const marker = L.marker(tuple(options.position), {
        title: options.title ?? '',
        alt: options.title ?? '',
        keyboard: true,
        ...(url
          ? {
              icon: imageIcon(
                L,
                url,
                size ? [size.width, size.height] : undefined,
                anchor ? [anchor.x, anchor.y] : undefined,
              ),
            }
          : {}),
      });
      super(marker);
      this.position = literal(options.position);
      marker.on('click', () => this.listeners.fire('click'));
      marker.on('add', () => {
        const element = marker.getElement();
        element?.setAttribute('role', 'button');
        element?.setAttribute('aria-label', options.title || 'Marcador');
      });
      this.setMap(options.map ?? null);
    }
    getPosition(): GoogleLatLng {
      return latLng(this.position);
    }
    addListener(event: string, handler: Handler) {
      return this.listeners.add(event, handler);
    }
  }

  class Polyline extends OnMap {
    private options: PolylineOptions;
    constructor(options: PolylineOptions) {
      super(L.polyline([], { interactive: false }));
      this.options = {};
      this.setOptions(options);
    }
    get line(): Leaflet.Polyline {
      return this.layer as Leaflet.Polyline;
    }
    setPath(path: LatLngLiteral[]): void {
      this.line.setLatLngs(path.map(tuple));
    }
    setOptions(options: PolylineOptions): void {
      this.options = { ...this.options, ...options };
      const { strokeColor, strokeOpacity, strokeWeight } = this.options;
      this.line.setStyle({
        color: strokeColor ?? '#3366cc',
        opacity: strokeOpacity ?? 1,
        weight: strokeWeight ?? 3,
      });
      if (options.path) this.setPath(options.path);
      if (options.map !== undefined) this.setMap(options.map);
    }
  }

  class InfoWindow {
    private readonly listeners = new Listeners();
    private readonly popup = L.popup({
      className: 'open-map-bubble',
      maxWidth: 260,
      offset: [0, -20],
    });
    private content = '';
    private closing = false;
    constructor(options?: { content?: string }) {
      this.content = options?.content ?? '';
      this.popup.on('remove', () => {
        if (!this.closing) this.listeners.fire('closeclick');
      });
    }
    setContent(content: string): void {
      this.content = content;
      this.popup.setContent(content);
    }
    open(options: { map: unknown; anchor: unknown }): void {
      const map = mapOf(options.map);
      const anchor = options.anchor as Marker;
      if (!map) return;
      this.popup.setLatLng(tuple(anchor.getPosition())).setContent(this.content).openOn(map);
    }
    close(): void {
      this.closing = true;
      this.popup.close();
      this.closing = false;
    }
    addListener(event: string, handler: Handler) {
      return this.listeners.add(event, handler);
    }
  }

  class DirectionsService {
    // No road network here: the route goes straight through its stops, in order.
    route(
      request: DirectionsRequest,
      callback: (result: DirectionsResult | null, status: string) => void,
    ): Promise<DirectionsResult> {
      const path = [
        request.origin,
        ...request.waypoints.map((w) => w.location),
        request.destination,
      ];
      const result: DirectionsResult = {
        routes: [{ overview_path: path.map(literal).map(latLng) }],
      };
      return new Promise((resolve) =>
        setTimeout(() => {
          callback(result, 'OK');
          resolve(result);
        }),
      );
    }
  }

  class DirectionsRenderer extends OnMap {
    private result: DirectionsResult | null = null;
    constructor(options?: DirectionsRendererOptions) {
      super(
        L.polyline([], {
          color: options?.polylineOptions?.strokeColor ?? '#3366cc',
          weight: 5,
          opacity: 0.85,
          dashArray: STRAIGHT_ROUTE_DASH,
          interactive: false,
        }),
      );
      if (options?.map) this.setMap(options.map);
    }
    setDirections(result: DirectionsResult): void {
      this.result = result;
      const path = result.routes[0]?.overview_path ?? [];
      (this.layer as Leaflet.Polyline).setLatLngs(path.map(tuple));
    }
    getDirections(): DirectionsResult | null {
      return this.result;
    }
  }

  const api = {
    straightRoutes: true,
    DirectionsService,
    DirectionsRenderer,
    DirectionsStatus: { OK: 'OK' },
    TravelMode: { DRIVING: 'DRIVING' },
    Map: OpenMap,
    Marker,
    Polyline,
    InfoWindow,
    Size,
    Point,
    SymbolPath: { FORWARD_OPEN_ARROW: 1 },
    MapTypeId: { ROADMAP: 'roadmap' },
  };
  return api as unknown as GoogleMapsApi;
}
