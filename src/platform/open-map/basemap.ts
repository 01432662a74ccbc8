import type * as Leaflet from 'leaflet';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import type { OpenMapSettings } from './open-map-settings';

type L = typeof Leaflet;

/** Under the tiles: where a tile cannot come (no network), the outlines still show. */
const OUTLINE_PANE = 'outlines';

const COUNTRY_STYLE: Leaflet.PathOptions = {
  color: '#8c8273',
  weight: 1.2,
  fillColor: '#f4f1ea',
  fillOpacity: 1,
  interactive: false,
};
const STATE_STYLE: Leaflet.PathOptions = {
  color: '#a89e8f',
  weight: 0.8,
  dashArray: '4 3',
  fill: false,
  interactive: false,
};
const LAKE_STYLE: Leaflet.PathOptions = {
  color: '#8fb8d0',
  weight: 0.6,
  fillColor: '#b9d7ea',
  fillOpacity: 1,
  interactive: false,
};

/** The layers drawn under every open map, made once and shared. */
export interface Basemap {
  addTo(map: Leaflet.Map): void;
}

type Features = ReturnType<typeof feature>;

/** The outline layers of the shipped TopoJSON (countries, lakes, subunits), as GeoJSON. */
export function outlineFeatures(
  topology: Topology,
): { features: Features; style: Leaflet.PathOptions }[] {
  const layers: [string, Leaflet.PathOptions][] = [
    ['countries', COUNTRY_STYLE],
    ['lakes', LAKE_STYLE],
    ['subunits', STATE_STYLE],
  ];
  return layers.flatMap(([name, style]) => {
    const object = topology.objects?.[name] as GeometryCollection | undefined;
    return object?.type === 'GeometryCollection'
      ? [{ features: feature(topology, object), style }]
      : [];
  });
}

let canvasDrawing: boolean | undefined;

/** Whether a canvas gives a 2D context here (some browsers and test documents give none). */
function canDrawCanvas(L: L): boolean {
  if (!L.Browser.canvas) return false;
  canvasDrawing ??= (() => {
    try {
      return document.createElement('canvas').getContext('2d') !== null;
    } catch {
      return false;
    }
  })();
  return canvasDrawing;
}

/**
 * At most this many outline points go on the map per task, but for a larger feature alone: all
 * of them at once (some 15 000) held an old phone's main thread for a few hundred milliseconds
 * while the map opened.
 */
const POINTS_PER_TASK = 1_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** How many positions a GeoJSON geometry holds. */
function pointCount(coordinates: unknown): number {
  if (!Array.isArray(coordinates)) return 0;
  if (typeof coordinates[0] === 'number') return 1;
  return coordinates.reduce((total: number, part: unknown) => total + pointCount(part), 0);
}

function geometryPoints(geometry: GeoJSON.Geometry | null): number {
  if (!geometry) return 0;
  if (geometry.type === 'GeometryCollection') {
    return geometry.geometries.reduce((total, part) => total + geometryPoints(part), 0);
  }
  return pointCount(geometry.coordinates);
}

/**
 * Puts the outlines on one map (a layer belongs to one map at a time, the data is shared), a
 * batch of features per task. Stops when the map is taken down meanwhile.
 */
async function drawOutlines(
  L: L,
  map: Leaflet.Map,
  outlines: ReturnType<typeof outlineFeatures>,
): Promise<void> {
  // One canvas for all outlines is lighter than thousands of SVG nodes on an old phone.
  const renderer = canDrawCanvas(L) ? L.canvas({ padding: 0.5, pane: OUTLINE_PANE }) : undefined;
  let gone = false;
  map.once('unload', () => (gone = true));
  for (const { features, style } of outlines) {
    // Never in the task of the map's own drawing (the route, the markers).
    await nextTask();
    if (gone) return;
    const layer = L.geoJSON(undefined, {
      style: () => style,
      pane: OUTLINE_PANE,
      ...(renderer ? { renderer } : {}),
    } as Leaflet.GeoJSONOptions).addTo(map);
    const list = features.type === 'FeatureCollection' ? features.features : [features];
    let batch: GeoJSON.Feature[] = [];
    let points = 0;
    const flush = () => {
      layer.addData({ type: 'FeatureCollection', features: batch } as GeoJSON.FeatureCollection);
      batch = [];
      points = 0;
    };
    for (const item of list) {
      const size = geometryPoints(item.geometry);
      // A batch is closed before a feature would take it past the share; a larger feature
      // goes alone.
      if (batch.length && points + size > POINTS_PER_TASK) {
        flush();
        await nextTask();
        if (gone) return;
      }
      batch.push(item);
      points += size;
    }
    if (batch.length) flush();
  }
}

export function isPmtilesUrl(url: string): boolean {
  return /\.pmtiles(\?.*)?$/i.test(url);
}

/** A raster PMTiles archive as a grid layer; its reader is fetched only when one is set. */
async function pmtilesLayer(L: L, url: string, attribution: string): Promise<Leaflet.Layer> {
  const { PMTiles } = await import('pmtiles');
  const archive = new PMTiles(url);
  const Layer = L.GridLayer.extend({
    createTile(coords: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement {
      const img = document.createElement('img');
      img.alt = '';
      archive.getZxy(coords.z, coords.x, coords.y).then(
        (tile) => {
          if (!tile) return done(undefined, img);
          const address = URL.createObjectURL(new Blob([tile.data]));
          img.onload = img.onerror = () => {
            URL.revokeObjectURL(address);
            done(undefined, img);
          };
          img.src = address;
        },
        (failure: unknown) => done(failure as Error, img),
      );
      return img;
    },
  });
  const GridLayer = Layer as unknown as new (options: Leaflet.GridLayerOptions) => Leaflet.Layer;
  return new GridLayer({ attribution, maxZoom: 19 });
}

function tileLayer(L: L, settings: OpenMapSettings): Promise<Leaflet.Layer> | undefined {
  const url = settings.tileUrl.trim();
  if (!url) return undefined;
  if (isPmtilesUrl(url)) return pmtilesLayer(L, url, settings.tileAttribution);
  return Promise.resolve(
    L.tileLayer(url, { attribution: settings.tileAttribution, maxZoom: 19, crossOrigin: false }),
  );
}

/**
 * The firm's tiles when it set a source, over the outlines shipped with the app. Either may be
 * missing (no network, no file): the map then draws without it.
 */
export function createBasemap(
  L: L,
  settings: OpenMapSettings,
  load: (url: string) => Promise<unknown>,
): Basemap {
  const outlines: Promise<ReturnType<typeof outlineFeatures>> = settings.outlinesUrl
    ? load(settings.outlinesUrl).then(
        (topology) => outlineFeatures(topology as Topology),
        () => [],
      )
    : Promise.resolve([]);
  return {
    addTo(map: Leaflet.Map): void {
      if (!map.getPane(OUTLINE_PANE)) {
        const pane = map.createPane(OUTLINE_PANE);
        pane.style.zIndex = '150';
      }
      void outlines.then((data) => drawOutlines(L, map, data));
      tileLayer(L, settings)?.then(
        (layer) => layer.addTo(map),
        () => undefined,
      );
    },
  };
}
