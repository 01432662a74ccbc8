/** A position of the planned road path. */
export interface PathPosition {
  lat: number;
  lng: number;
}

/**
 * The phone's route-deviation monitor: compares the phone's positions with a planned road path
 * and posts departures to `url` by itself. Units of the tolerance and delays are the monitor's.
 */
export abstract class RouteDeviationMonitor {
  /** Completes when the monitor has accepted the path; fails when it refuses it. */
  abstract startRouteDeviationListener(
    locations: PathPosition[],
    url: string,
    tryDelay: number,
    deviationTolerance: number,
    deviceUUID: string,
    userId: number,
    progressiveSendDelay: number,
    maxBatchSize: number,
  ): Promise<unknown>;
  abstract stopRouteDeviationListener(): Promise<unknown>;
  abstract isRunning(): Promise<boolean>;
}
