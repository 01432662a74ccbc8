import { PlainRecord } from './plain-record';
import { RouteData } from './route';
import { RouteConverter } from './route-converter';
import { RouteParams } from './route-params';
import { toDateTime } from './record-values';

/** A planned route of a history, as plain data; drawing gives it its colour. */
export interface HistoryRoute extends RouteData {
  descriptionColor?: string;
}

/** One recorded position of the trip. */
export interface HistoryLocation {
  lat: number;
  lng: number;
  speed?: number;
  date?: Date;
}

/** One macro the driver sent during the trip; `cod` is its catalogue id. */
export interface HistoryMacro {
  cod: number;
  lat: number;
  lng: number;
  date?: Date;
}

/** The `data` of a history answer. */
export interface HistoryAnswer {
  routeParams?: unknown;
  locations?: unknown;
  macros?: unknown;
}

type ServerRecord = Record<string, unknown>;

function listOf(
  data: HistoryAnswer | null | undefined,
  field: keyof HistoryAnswer,
): ServerRecord[] {
  const list = data?.[field];
  if (!Array.isArray(list)) throw new Error(`Histórico sem a lista ${field}`);
  return list.map((item, index) => {
    if (item === null || typeof item !== 'object') {
      throw new Error(`Histórico com item inválido em ${field}[${index}]`);
    }
    return item as ServerRecord;
  });
}

/** A point in time; a number counts milliseconds since 1970. */
function instant(value: unknown): Date | undefined {
  return toDateTime(value)?.toJSDate();
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Whether a point has both coordinates: one without them is not drawn (never at 0, 0). */
export function hasCoordinates<T extends { lat?: unknown; lng?: unknown }>(
  point: T,
): point is T & { lat: number; lng: number } {
  return (
    typeof point.lat === 'number' &&
    Number.isFinite(point.lat) &&
    typeof point.lng === 'number' &&
    Number.isFinite(point.lng)
  );
}

/** A history answer in the form the history screen draws. */
export class TravelHistory extends PlainRecord {
  routeList: HistoryRoute[];
  locationList: HistoryLocation[];
  macroList: HistoryMacro[];

  /** Fails when one of the three lists is missing. */
  constructor(data: HistoryAnswer | null | undefined) {
    super();
    const routes = listOf(data, 'routeParams');
    const locations = listOf(data, 'locations');
    const macros = listOf(data, 'macros');
    this.routeList = routes.map(
      (params) => RouteConverter.convertToRoute(params as RouteParams) ?? {},
    );
    this.locationList = locations.filter(hasCoordinates).map((location) => ({
      lat: location.lat,
      lng: location.lng,
      speed: typeof location['spd'] === 'number' ? location['spd'] : undefined,
      date: instant(location['tsmp']),
    }));
    this.macroList = macros.map((macro) => ({
      cod: numberOr(macro['id'], 0),
      lat: numberOr(macro['lat'], 0),
      lng: numberOr(macro['lng'], 0),
      date: instant(macro['tsmp']),
    }));
  }
}
