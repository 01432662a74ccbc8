import { Injectable, inject } from '@angular/core';

import { PathPosition, RouteDeviationMonitor } from '../platform/route-deviation/route-deviation';

/** What the route-deviation monitor is handed for one route and one driver. */
export interface RouteDeviationConfig {
  deviationTolerance: number;
  deviceUUID: string;
  locations: PathPosition[];
  maxBatchSize: number;
  progressiveSendDelay: number;
  tryDelay: number;
  userId: number;
  url: string;
}

/** Drives the phone's route-deviation monitor; at most one configuration runs. */
@Injectable({ providedIn: 'root' })
export class RouteDeviationController {
  private readonly monitor = inject(RouteDeviationMonitor);

  /** Stops a running monitor first; completes with the monitor's acceptance. */
  async start(config: RouteDeviationConfig): Promise<unknown> {
    if (await this.monitor.isRunning()) await this.finish();
    return this.monitor.startRouteDeviationListener(
      config.locations,
      config.url,
      config.tryDelay,
      config.deviationTolerance,
      config.deviceUUID,
      config.userId,
      config.progressiveSendDelay,
      config.maxBatchSize,
    );
  }

  async finish(): Promise<unknown> {
    if (!(await this.monitor.isRunning())) return undefined;
    return this.monitor.stopRouteDeviationListener();
  }

  isRunning(): Promise<boolean> {
    return this.monitor.isRunning();
  }
}
