import { Injectable } from '@angular/core';

import { RouteDeviationMonitor } from './route-deviation';

export const NO_DEVIATION_MONITOR = 'Monitor de desvio de rota indisponível neste aparelho';

/** A browser has no route-deviation monitor: it never runs, and refuses to start. */
@Injectable()
export class WebRouteDeviationMonitor extends RouteDeviationMonitor {
  override startRouteDeviationListener(): Promise<unknown> {
    return Promise.reject(new Error(NO_DEVIATION_MONITOR));
  }

  override stopRouteDeviationListener(): Promise<unknown> {
    // Nothing runs, so there is nothing to stop.
    return Promise.resolve(undefined);
  }

  override isRunning(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
