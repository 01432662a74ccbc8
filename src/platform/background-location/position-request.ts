import {
  CurrentPositionOptions,
  DESIRED_ACCURACY,
  LOCATION_ERROR,
  LocationError,
} from './background-location';
import { Clock, GeoFix, GeolocationSource, TimerHandle } from './browser-seams';
import { toLocationError } from './fix-records';

export interface FixHooks {
  /** Every reading taken. */
  fixed(fix: GeoFix): void;
  failed(error: LocationError): void;
  /** A reading that is not yet the answer. */
  sample(fix: GeoFix): void;
}

/**
 * One position: a reading younger than `maximumAge` when there is one, else readings until one
 * is accurate enough or `samples` were taken; the best so far when the time runs out.
 */
export function takeFix(
  geolocation: GeolocationSource,
  clock: Clock,
  request: Required<CurrentPositionOptions>,
  cached: GeoFix | null,
  hooks: FixHooks,
): Promise<GeoFix> {
  const goodEnough = (fix: GeoFix) =>
    request.desiredAccuracy > 0 && fix.coords.accuracy <= request.desiredAccuracy;
  if (
    cached &&
    request.maximumAge > 0 &&
    clock.now() >= cached.timestamp &&
    clock.now() - cached.timestamp <= request.maximumAge &&
    goodEnough(cached)
  ) {
    return Promise.resolve(cached);
  }
  return new Promise<GeoFix>((resolve, reject) => {
    let best: GeoFix | null = null;
    let taken = 0;
    let settled = false;
    let watchId: number | null = null;
    let timer: TimerHandle = null;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (watchId !== null) geolocation.clearWatch(watchId);
      if (timer !== null) clock.clearTimeout(timer);
      outcome();
    };
    const id = geolocation.watchPosition(
      (fix) => {
        if (settled) return;
        hooks.fixed(fix);
        taken++;
        if (!best || fix.coords.accuracy < best.coords.accuracy) best = fix;
        if (taken >= request.samples || goodEnough(fix)) {
          const answer = best;
          settle(() => resolve(answer));
        } else {
          hooks.sample(fix);
        }
      },
      (failure) => {
        const error = toLocationError(failure);
        hooks.failed(error);
        const answer = best;
        settle(() =>
          answer && error.code === LOCATION_ERROR.TIMEOUT ? resolve(answer) : reject(error),
        );
      },
      {
        enableHighAccuracy: request.desiredAccuracy <= DESIRED_ACCURACY.HIGH,
        maximumAge: request.maximumAge,
      },
    );
    // The source may answer before it hands back its id.
    if (settled) geolocation.clearWatch(id);
    else watchId = id;
    if (!settled) {
      timer = clock.setTimeout(() => {
        const answer = best;
        settle(() =>
          answer
            ? resolve(answer)
            : reject(
                new LocationError(
                  LOCATION_ERROR.TIMEOUT,
                  'Tempo esgotado para obter a localização',
                ),
              ),
        );
      }, request.timeout * 1000);
    }
  });
}
