import { Injectable, inject } from '@angular/core';

import { MAP_KEYS } from '../config/map-keys';
import {
  GeoPoint,
  HereApi,
  HereCircle,
  HereGroup,
  HereLayers,
  HereLineString,
  HereMap,
  HereMapObject,
  HereMarker,
  HereObjectContainer,
  HerePlatform,
  HerePolyline,
  HereStyle,
  HereTapEvent,
} from '../platform/map-scripts/here-api';
import { MapScripts } from '../platform/map-scripts/map-scripts';
import { BubbleContent, bubbleMarkup } from './map-bubble';

export const HERE_SCRIPT_CHECK_MS = 1000;
const ORIGIN: GeoPoint = { lat: 0, lng: 0 };

export interface CircleStyle {
  strokeColor: string;
  lineWidth: number;
  fillColor: string;
}

function isPoint(value: unknown): value is GeoPoint {
  const point = value as Partial<GeoPoint> | null;
  return typeof point?.lat === 'number' && typeof point?.lng === 'number';
}

function isOrigin(point: GeoPoint): boolean {
  return point.lat === 0 && point.lng === 0;
}

/** Both coordinates set: a marker at a zero latitude or longitude is taken as not placed yet. */
function isPlaced(point: GeoPoint): boolean {
  return point.lat !== 0 && point.lng !== 0;
}

/** The live trip map drawn with HERE's map script interface. */
@Injectable({ providedIn: 'root' })
export class HereMapsProvider {
  private readonly scripts = inject(MapScripts);
  private readonly keys = inject(MAP_KEYS);
  private platform?: HerePlatform;
  private waiting?: Promise<HerePlatform>;

  /** HERE's default layers, once the HERE script is there (the wait has no limit). */
  async createDefaultLayers(): Promise<HereLayers> {
    return (await this.herePlatform()).createDefaultLayers();
  }

  /** A vector map in `element`, with touch panning and zooming, following the window's size. */
  createMap(layers: HereLayers, element: HTMLElement, zoom: number, center: GeoPoint): HereMap {
    const H = this.api();
    const map = new H.Map(element, layers.vector.normal.map, { zoom, center, pixelRatio: 1 });
    new H.mapevents.Behavior(new H.mapevents.MapEvents(map));
    const stop = this.scripts.onWindowResize(() => map.getViewPort().resize());
    map.addOnDisposeCallback(stop);
    return map;
  }

  /** A group on the map whose objects with content open a bubble when tapped. */
  createGroup(map: HereMap, layers: HereLayers): HereGroup {
    const H = this.api();
    const group = new H.map.Group();
    map.addObject(group);
    const ui = H.ui.UI.createDefault(map, layers, 'pt-BR');
    group.addEventListener('tap', (event: HereTapEvent) => {
      const target = event.target as Partial<HereMarker> | null;
      const content = target?.getData?.();
      if (typeof content !== 'string' || content === '') return;
      const position = this.tapPosition(map, event);
      if (position) ui.addBubble(new H.ui.InfoBubble(position, { content }));
    });
    return group;
  }

  /** The road path through the positions, in order, from HERE's routing service. */
  async generateGeocodedLatLng(positions: GeoPoint[]): Promise<GeoPoint[]> {
    const router = (await this.herePlatform()).getRoutingService();
    const params: Record<string, string> = { mode: 'fastest;car', representation: 'display' };
    positions.forEach((position, index) => {
      params[`waypoint${index}`] = `geo!${position.lat},${position.lng}`;
    });
    const result = await new Promise<unknown>((resolve, reject) =>
      router.calculateRoute(params, resolve, reject),
    );
    const shape = (result as { response?: { route?: { shape?: unknown }[] } } | null)?.response
      ?.route?.[0]?.shape;
    if (!Array.isArray(shape)) throw new Error('Rota sem traçado na resposta do HERE');
    return shape.map((text: unknown) => {
      const [lat, lng] = String(text).split(',');
      return { lat: Number(lat), lng: Number(lng) };
    });
  }

  /**
   * A line through the positions, width 3. Without positions it waits hidden on two placeholder
   * points (a line needs two) until its first real geometry.
   */
  createPolyline(
    target: HereObjectContainer,
    positions: GeoPoint[],
    color: string,
    lineDash?: number[],
  ): HerePolyline {
    const H = this.api();
    const geometry = new H.geo.LineString();
    const style: HereStyle = {
      strokeColor: color,
      lineWidth: 3,
      ...(lineDash ? { lineDash } : {}),
    };
    let line: HerePolyline;
    if (positions.length) {
      for (const position of positions) geometry.pushPoint(position);
      line = new H.map.Polyline(geometry, { style });
    } else {
      geometry.pushPoint(ORIGIN);
      geometry.pushPoint(ORIGIN);
      line = new H.map.Polyline(geometry, { style, visibility: false });
      line.setVisibility(false);
      this.awaitFirstGeometry(line);
    }
    target.addObject(line);
    return line;
  }

  /** Whether routed lines are straight from point to point (the open map has no roads). */
  routesAreStraight(): boolean {
    return this.scripts.getHere()?.straightRoutes === true;
  }

  /** Appends a position to a line made by `createPolyline`. */
  extendPolyline(line: HerePolyline, position: GeoPoint): void {
    const geometry = line.getGeometry();
    geometry.pushPoint(position);
    line.setGeometry(geometry);
  }

  /** A marker drawn with the image; hidden until it stands at a non-zero latitude and longitude. */
  createMarker(
    group: HereGroup,
    position: GeoPoint | null | undefined,
    icon: string,
    content?: BubbleContent,
  ): HereMarker {
    const H = this.api();
    const at = position ?? ORIGIN;
    const visible = isPlaced(at);
    const marker = new H.map.Marker(at, { icon: new H.map.Icon(icon), visibility: visible });
    marker.setVisibility(visible);
    if (!visible) this.showWhenPlaced(marker);
    if (content !== undefined) this.setContent(marker, content);
    group.addObject(marker);
    return marker;
  }

  setIcon(marker: HereMarker, icon: string): void {
    const H = this.api();
    marker.setIcon(new H.map.Icon(icon));
  }

  /** What a tap on the object shows; plain text is shown as text. */
  setContent(object: HereMapObject, content: BubbleContent): void {
    object.setData(bubbleMarkup(content));
  }

  /** A circle on the map; one created hidden shows at its first centre. */
  createCircle(
    map: HereObjectContainer,
    center: GeoPoint | null | undefined,
    radius: number,
    style: CircleStyle,
    visibility = false,
  ): HereCircle {
    const H = this.api();
    const circle = new H.map.Circle(center ?? ORIGIN, radius, {
      style: {
        strokeColor: style.strokeColor,
        lineWidth: style.lineWidth,
        fillColor: style.fillColor,
      },
      visibility,
    });
    circle.setVisibility(visibility);
    if (!visibility) {
      const setCenter = circle.setCenter.bind(circle);
      circle.setCenter = (next: GeoPoint) => {
        circle.setCenter = setCenter;
        circle.setVisibility(true);
        return setCenter(next);
      };
    }
    map.addObject(circle);
    return circle;
  }

  private awaitFirstGeometry(line: HerePolyline): void {
    const setGeometry = line.setGeometry.bind(line);
    line.setGeometry = (geometry: HereLineString) => {
      // The placeholders lead the geometry when it was extended from the line's own.
      const count = geometry.getPointCount();
      let placeholders = 0;
      while (placeholders < Math.min(2, count) && isOrigin(geometry.extractPoint(placeholders))) {
        placeholders++;
      }
      if (placeholders === count) return undefined;
      for (let i = 0; i < placeholders; i++) geometry.removePoint(0);
      geometry.insertPoint(0, geometry.extractPoint(0));
      line.setGeometry = setGeometry;
      line.setVisibility(true);
      return setGeometry(geometry);
    };
  }

  private showWhenPlaced(marker: HereMarker): void {
    const setGeometry = marker.setGeometry.bind(marker);
    marker.setGeometry = (position: GeoPoint) => {
      if (isPoint(position) && isPlaced(position)) {
        marker.setGeometry = setGeometry;
        marker.setVisibility(true);
      }
      return setGeometry(position);
    };
  }

  private tapPosition(map: HereMap, event: HereTapEvent): GeoPoint | null {
    const target = event.target as Partial<HereMarker & HereCircle>;
    if (typeof target.getCenter === 'function') return target.getCenter();
    const geometry = typeof target.getGeometry === 'function' ? target.getGeometry() : undefined;
    if (isPoint(geometry)) return geometry;
    const pointer = event.currentPointer;
    return pointer ? map.screenToGeo(pointer.viewportX, pointer.viewportY) : null;
  }

  private api(): HereApi {
    const H = this.scripts.getHere();
    if (!H) throw new Error('Mapa HERE indisponível');
    return H;
  }

  private herePlatform(): Promise<HerePlatform> {
    if (this.platform) return Promise.resolve(this.platform);
    // Every caller shares one wait, and the scripts are asked for once.
    this.waiting ??= this.waitForPlatform();
    return this.waiting;
  }

  private waitForPlatform(): Promise<HerePlatform> {
    // Fetched only now that a map is wanted, not with the app's start.
    this.scripts.requestHere(this.keys.here);
    return new Promise((resolve) => {
      const check = (): boolean => {
        const H = this.scripts.getHere();
        if (!H) return false;
        this.platform ??= new H.service.Platform({ apikey: this.keys.here });
        resolve(this.platform);
        return true;
      };
      if (check()) return;
      const timer = setInterval(() => {
        if (check()) clearInterval(timer);
      }, HERE_SCRIPT_CHECK_MS);
    });
  }
}
