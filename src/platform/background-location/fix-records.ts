import {
  AUTHORIZATION_STATUS,
  AuthorizationStatus,
  BatteryReading,
  LOCATION_ERROR,
  LocationError,
  LocationRecord,
} from './background-location';
import { GeoFailure, GeoFix } from './browser-seams';

export const UNKNOWN_BATTERY: BatteryReading = { level: -1, is_charging: false };

const orMinusOne = (value: number | null) =>
  value !== null && Number.isFinite(value) && value >= 0 ? value : -1;

/** A browser's reading in the layout positions are stored and uploaded in. */
export function toRecord(
  fix: GeoFix,
  uuid: string,
  odometer: number,
  isMoving: boolean,
  battery: BatteryReading,
  sample = false,
): LocationRecord {
  const c = fix.coords;
  const record: LocationRecord = {
    uuid,
    timestamp: new Date(fix.timestamp).toISOString(),
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      speed: orMinusOne(c.speed),
      heading: orMinusOne(c.heading),
      altitude: c.altitude !== null && Number.isFinite(c.altitude) ? c.altitude : null,
      altitude_accuracy: orMinusOne(c.altitudeAccuracy),
    },
    odometer,
    is_moving: isMoving,
    activity: { type: 'unknown', confidence: 0 },
    battery: { ...battery },
  };
  if (sample) record.sample = true;
  return record;
}

export function toLocationError(failure: GeoFailure): LocationError {
  switch (failure.code) {
    case 1:
      return new LocationError(LOCATION_ERROR.PERMISSION_DENIED, 'Permissão de localização negada');
    case 2:
      return new LocationError(LOCATION_ERROR.LOCATION_UNAVAILABLE, 'Localização indisponível');
    case 3:
      return new LocationError(LOCATION_ERROR.TIMEOUT, 'Tempo esgotado para obter a localização');
    default:
      return new LocationError(LOCATION_ERROR.UNKNOWN, failure.message || 'Erro desconhecido');
  }
}

export function toAuthorizationStatus(state: PermissionState | null): AuthorizationStatus {
  if (state === 'granted') return AUTHORIZATION_STATUS.WHEN_IN_USE; // a page never records closed
  if (state === 'denied') return AUTHORIZATION_STATUS.DENIED;
  return AUTHORIZATION_STATUS.NOT_DETERMINED;
}
