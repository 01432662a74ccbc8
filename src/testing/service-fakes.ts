import { Injectable, Provider } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ExpenseProvider } from '../services/expense.provider';
import { PushNotification } from '../services/push-notification';
import { TrackingService, TrackingState } from '../services/tracking.service';
import { TravelService } from '../services/travel.service';

/** Records every call, in order, as "name" or "name:argument". */
export class CallLog {
  readonly calls: string[] = [];

  record(name: string, argument?: unknown): void {
    this.calls.push(argument === undefined ? name : `${name}:${JSON.stringify(argument)}`);
  }
}

@Injectable()
export class FakeTrackingService extends TrackingService {
  readonly log = new CallLog();
  readonly enabled = new BehaviorSubject(false);
  stateError: Error | null = null;
  toggleError: Error | null = null;

  override async getState(): Promise<TrackingState> {
    this.log.record('getState');
    if (this.stateError) throw this.stateError;
    return { enabled: this.enabled.value };
  }

  override async stop(): Promise<TrackingState> {
    this.log.record('stop');
    this.enabled.next(false);
    return { enabled: false };
  }

  override async toggleTracking(): Promise<TrackingState> {
    this.log.record('toggleTracking');
    if (this.toggleError) throw this.toggleError;
    this.enabled.next(!this.enabled.value);
    return { enabled: this.enabled.value };
  }

  override async resetOdometer(): Promise<unknown> {
    this.log.record('resetOdometer');
    return 0;
  }

  override async setConfig(config: Record<string, unknown>): Promise<TrackingState> {
    this.log.record('setConfig', config);
    return { enabled: this.enabled.value };
  }

  override async removeListeners(): Promise<void> {
    this.log.record('removeListeners');
  }

  override onEnabledChange(): Observable<boolean> {
    return this.enabled.asObservable();
  }
}

@Injectable()
export class FakeTravelService extends TravelService {
  readonly log = new CallLog();

  override async init(userId: number): Promise<void> {
    this.log.record('init', userId);
  }

  override async finish(): Promise<void> {
    this.log.record('finish');
  }
}

@Injectable()
export class FakePushNotification extends PushNotification {
  readonly log = new CallLog();

  override async sendPushIds(userId: number): Promise<void> {
    this.log.record('sendPushIds', userId);
  }
}

@Injectable()
export class FakeExpenseProvider extends ExpenseProvider {
  readonly log = new CallLog();

  override async removeAll(): Promise<void> {
    this.log.record('removeAll');
  }
}

/** Binds the services reached through contracts to their fakes, reachable by either class. */
export function provideFakeServices(): Provider[] {
  const pairs: [abstract new () => unknown, new () => unknown][] = [
    [TrackingService, FakeTrackingService],
    [TravelService, FakeTravelService],
    [PushNotification, FakePushNotification],
    [ExpenseProvider, FakeExpenseProvider],
  ];
  return pairs.flatMap(([contract, fake]) => [fake, { provide: contract, useExisting: fake }]);
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
