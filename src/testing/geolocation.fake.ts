import {
  GeoFailure,
  GeoFix,
  GeolocationSource,
} from '../platform/background-location/browser-seams';

interface Watch {
  success: (fix: GeoFix) => void;
  error: (failure: GeoFailure) => void;
  options: PositionOptions;
}

export interface FixInput {
  latitude: number;
  longitude: number;
  timestamp: number;
  accuracy?: number;
  speed?: number | null;
  heading?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
}

export function geoFix(input: FixInput): GeoFix {
  return {
    timestamp: input.timestamp,
    coords: {
      latitude: input.latitude,
      longitude: input.longitude,
      accuracy: input.accuracy ?? 5,
      speed: input.speed ?? null,
      heading: input.heading ?? null,
      altitude: input.altitude ?? null,
      altitudeAccuracy: input.altitudeAccuracy ?? null,
    },
  };
}

const METRES_PER_DEGREE_LAT = (Math.PI * 6371008.8) / 180;

/** The latitude `metres` north of `latitude` (along a meridian distances are exact). */
export const northOf = (latitude: number, metres: number) =>
  latitude + metres / METRES_PER_DEGREE_LAT;

/** The browser's location source, driven by hand: every open watch gets what is emitted. */
export class FakeGeolocation implements GeolocationSource {
  private nextId = 1;
  private readonly watches = new Map<number, Watch>();
  /** Options of every watch opened, in order. */
  readonly optionsSeen: PositionOptions[] = [];

  watchPosition(
    success: (fix: GeoFix) => void,
    error: (failure: GeoFailure) => void,
    options: PositionOptions,
  ): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    this.optionsSeen.push(options);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  get watchCount(): number {
    return this.watches.size;
  }

  emit(fix: GeoFix | FixInput): void {
    const value = 'coords' in fix ? fix : geoFix(fix);
    for (const watch of [...this.watches.values()]) watch.success(value);
  }

  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  fail(code: number, message = 'falha simulada'): void {
    for (const watch of [...this.watches.values()]) watch.error({ code, message });
  }
}
