import { Observable } from 'rxjs';

/** One position as the background location service keeps it in its own store. */
export interface StoredLocation {
  coords?: { latitude?: number | null; longitude?: number | null } | null;
}

/** One position as the background location service announces it while recording. */
export interface RecordedPosition {
  odometer?: number;
  /** Provisional reading that the service does not record. */
  sample?: boolean;
}

/**
 * What the trip records need from the background location service. The tracking service
 * implements it and is handed in with `setPositionSource` when the app starts; records are built
 * deep inside a restored trip, so they reach it through this hook instead of a constructor.
 */
export interface PositionSource {
  /** The positions the service has recorded locally, oldest first. */
  getLocations(): Promise<StoredLocation[]>;
  /** The service's odometer in metres. */
  getOdometer(): Promise<number>;
  /** Positions as they are recorded; ending the subscription removes the handler. */
  onLocation(): Observable<RecordedPosition>;
}

let source: PositionSource | undefined;

export function setPositionSource(next: PositionSource | undefined): void {
  source = next;
}

export function getPositionSource(): PositionSource | undefined {
  return source;
}

export interface Coordinates {
  lat: number | null;
  lng: number | null;
}

/** Latitude and longitude of the last locally recorded position; null for both when unknown. */
export async function lastRecordedCoordinates(): Promise<Coordinates> {
  try {
    const locations = (await source?.getLocations()) ?? [];
    const coords = locations.at(-1)?.coords;
    if (
      coords &&
      typeof coords.latitude === 'number' &&
      typeof coords.longitude === 'number' &&
      Number.isFinite(coords.latitude) &&
      Number.isFinite(coords.longitude)
    ) {
      return { lat: coords.latitude, lng: coords.longitude };
    }
  } catch {
    // An unavailable position leaves the photo without coordinates; nothing to report.
  }
  return { lat: null, lng: null };
}
