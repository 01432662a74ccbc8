export interface LatLng {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6371008.8;
const SPEED_STEP_MPS = 5;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance filter grown with speed, so a truck on the highway does not record a position
 * every two seconds: `elasticityMultiplier` metres per m/s, counted in whole 5 m/s steps.
 * An unknown speed (negative) leaves the filter as configured.
 */
export function effectiveDistanceFilter(
  distanceFilter: number,
  elasticityMultiplier: number,
  speed: number,
): number {
  if (distanceFilter <= 0) return 0;
  const steppedSpeed = speed > 0 ? Math.floor(speed / SPEED_STEP_MPS) * SPEED_STEP_MPS : 0;
  return distanceFilter + Math.max(0, elasticityMultiplier) * steppedSpeed;
}
