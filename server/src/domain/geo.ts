export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
// Roads run longer than the straight line; this factor fits the corridors of the demo data.
const ROAD_FACTOR = 1.25;
const AVERAGE_SPEED_KMH = 60;

export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

export function estimateRoad(points: LatLng[]): { distanceKm: number; timeMs: number } {
  let straight = 0;
  for (let i = 1; i < points.length; i++) straight += haversineKm(points[i - 1]!, points[i]!);
  const distanceKm = Math.round(straight * ROAD_FACTOR * 10) / 10;
  return { distanceKm, timeMs: Math.round((distanceKm / AVERAGE_SPEED_KMH) * 3_600_000) };
}
