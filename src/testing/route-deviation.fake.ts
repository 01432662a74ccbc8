import { Injectable } from '@angular/core';

import { PathPosition, RouteDeviationMonitor } from '../platform/route-deviation/route-deviation';
import { CallLog } from './service-fakes';

/**
 * `RouteDeviationMonitor` that records its calls ("isRunning", "start", "stop") and keeps
 * `running`; `started` holds the arguments of each start, `refusal` makes starts fail.
 */
@Injectable()
export class FakeRouteDeviationMonitor extends RouteDeviationMonitor {
  readonly log = new CallLog();
  running = false;
  refusal: Error | null = null;
  readonly started: unknown[][] = [];

  override async startRouteDeviationListener(
    locations: PathPosition[],
    ...rest: (string | number)[]
  ): Promise<unknown> {
    this.log.record('start');
    this.started.push([locations, ...rest]);
    if (this.refusal) throw this.refusal;
    this.running = true;
    return 'OK';
  }

  override async stopRouteDeviationListener(): Promise<unknown> {
    this.log.record('stop');
    this.running = false;
    return 'OK';
  }

  override async isRunning(): Promise<boolean> {
    this.log.record('isRunning');
    return this.running;
  }
}
