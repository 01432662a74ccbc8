import type { BackgroundLocationConfig, LocationCoords } from './background-location';
import type { GeoFix } from './browser-seams';
import { distanceBetween, effectiveDistanceFilter } from './distance';

/** A last position further ahead of the phone's clock than this means the clock was set back. */
export const CLOCK_SET_BACK_MS = 60_000;

export interface LastRecorded {
  coords: LocationCoords;
  /** Reading time, milliseconds. */
  time: number;
}

/** A reading to record: metres travelled since the last one, and whether it starts a movement. */
export interface Accepted {
  travelled: number;
  startsMoving: boolean;
}

/**
 * Whether a tracking reading is recorded: newer than the last recorded one and, unless forced,
 * further from it than the distance filter grown with speed.
 */
export function acceptReading(
  fix: GeoFix,
  last: LastRecorded | null,
  config: Pick<BackgroundLocationConfig, 'distanceFilter' | 'elasticityMultiplier'>,
  isMoving: boolean,
  force: boolean,
  now: number,
): Accepted | null {
  if (!last) return { travelled: 0, startsMoving: false };
  // After the phone's clock was set back, readings come "older" than the last one: they are
  // new all the same, and recording must not stop until the clock passes the old time.
  const clockSetBack = last.time > now + CLOCK_SET_BACK_MS;
  if (fix.timestamp <= last.time && !clockSetBack) return null;
  const travelled = distanceBetween(last.coords, fix.coords);
  if (force) return { travelled, startsMoving: false };
  const knownSpeed = fix.coords.speed !== null && fix.coords.speed >= 0;
  const elapsed = fix.timestamp - last.time;
  const speed = knownSpeed
    ? (fix.coords.speed as number)
    : elapsed > 0
      ? (travelled * 1000) / elapsed
      : -1;
  const filter = effectiveDistanceFilter(config.distanceFilter, config.elasticityMultiplier, speed);
  if (travelled < filter) return null;
  return { travelled, startsMoving: !isMoving };
}
