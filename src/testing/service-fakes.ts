/*
 * Provides in-memory replacements for the tracking, travel, push and expense services, plus the
 * provider list that puts them behind the real injection tokens. Each fake owns a call log, so a
 * test sets up answers, runs the code under test and then compares the recorded strings. The
 * tracking fake implements the whole contract itself and keeps its state in one enabled flag, an
 * odometer and a queue of positions. The other three extend the real classes and override only
 * selected methods, so everything else still runs the inherited code.
 */
import { Injectable, Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import {
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
  LocationRecord,
  MotionSensors,
} from '../platform/background-location/background-location';
import { ExpenseProvider } from '../services/expense.provider';
import { PushNotification } from '../services/push-notification';
import { TrackingConfig, TrackingService, TrackingState } from '../services/tracking.service';
import { TravelService } from '../services/travel.service';
import { makeLocation } from './background-location.fake';

/** Records every call, in order, as "name" or "name:argument". */
export class CallLog {
  readonly calls: string[] = [];

  /**
   * An omitted or undefined argument leaves the bare name, while null is still written:
   * record('init', 7) gives "init:7" and record('stop') gives "stop". Several arguments have to be
   * passed as one array.
   */
  record(name: string, argument?: unknown): void {
    this.calls.push(argument === undefined ? name : `${name}:${JSON.stringify(argument)}`);
  }
}

/** What a stand-in for the tracking service must offer: every public operation. */
export type TrackingServiceContract = Omit<TrackingService, 'ngOnDestroy'>;

/** A state record of the location service with its default configuration. */
export function trackingState(enabled: boolean, odometer = 0): TrackingState {
  return {
    ...structuredClone({ ...DEFAULT_BACKGROUND_LOCATION_CONFIG }),
    enabled,
    isFirstBoot: false,
    isMoving: false,
    odometer,
  };
}

/**
 * Scripted tracking service for screens and services above it. `enabled` is the tracking flag;
 * the `...Error` fields make an operation fail; `positions` queues the answers of
 * `getCurrentPosition` (an Error fails it); `emitLocation` announces a recorded position.
 */
@Injectable()
export class FakeTrackingService implements TrackingServiceContract {
  readonly log = new CallLog();
  /**
   * A new subscriber immediately receives the current value, and a test can call next on it to
   * switch tracking without adding a log entry.
   */
  readonly enabled = new BehaviorSubject(false);
  stateError: Error | null = null;
  toggleError: Error | null = null;
  startError: Error | null = null;
  odometer = 0;
  locations: LocationRecord[] = [];
  readonly positions: (LocationRecord | Error)[] = [];
  /** Number of live event-logging attachments (the real service keeps at most one). */
  attachments = 0;
  readonly logged: { level: 'error' | 'info'; context: string; message?: unknown }[] = [];

  private readonly recorded = new Subject<LocationRecord>();
  /**
   * Ends the live event-logging attachment, or null when there is none.
   */
  private endAttachment: (() => void) | null = null;

  /**
   * The default record is built at call time, so it carries the odometer as it stands then. Only
   * current subscribers receive it, because a plain Subject replays nothing.
   */
  emitLocation(record: LocationRecord = makeLocation({ odometer: this.odometer })): void {
    this.recorded.next(record);
  }

  async getFirstConfig(): Promise<TrackingConfig> {
    this.log.record('getFirstConfig');
    return {};
  }

  getConfigSetUserOnly(userId: number): TrackingConfig {
    return { params: { userData: { user_id: userId } } };
  }

  async start(config?: TrackingConfig): Promise<TrackingState> {
    this.log.record('start', config);
    // The call is already logged when this throws, and the flag has not changed, so a failed start
    // leaves tracking as it was.
    if (this.startError) throw this.startError;
    this.enabled.next(true);
    return trackingState(true, this.odometer);
  }

  async stop(): Promise<TrackingState> {
    this.log.record('stop');
    this.enabled.next(false);
    return trackingState(false, this.odometer);
  }

  async toggleTracking(): Promise<TrackingState> {
    this.log.record('toggleTracking');
    if (this.toggleError) throw this.toggleError;
    this.enabled.next(!this.enabled.value);
    return trackingState(this.enabled.value, this.odometer);
  }

  async getState(): Promise<TrackingState> {
    this.log.record('getState');
    if (this.stateError) throw this.stateError;
    return trackingState(this.enabled.value, this.odometer);
  }

  async getOdometer(): Promise<number> {
    this.log.record('getOdometer');
    return this.odometer;
  }

  async getSensors(): Promise<MotionSensors> {
    this.log.record('getSensors');
    return {
      platform: 'web',
      accelerometer: false,
      gyroscope: false,
      magnetometer: false,
      significantMotion: false,
    };
  }

  async getLog(): Promise<string> {
    this.log.record('getLog');
    return '';
  }

  async destroyLog(): Promise<void> {
    this.log.record('destroyLog');
  }

  async resetOdometer(): Promise<number> {
    this.log.record('resetOdometer');
    // Later states and default positions also report 0, since they read this same field.
    this.odometer = 0;
    return 0;
  }

  async setConfig(config: TrackingConfig): Promise<TrackingState> {
    this.log.record('setConfig', config);
    return trackingState(this.enabled.value, this.odometer);
  }

  async getLocations(): Promise<LocationRecord[]> {
    // Copies the array but not the records: callers can reorder their result freely, yet editing a
    // record changes the fake's own. This call is not logged.
    return [...this.locations];
  }

  onEnabledChange(): Observable<boolean> {
    return this.enabled.asObservable();
  }

  onLocation(): Observable<LocationRecord> {
    return this.recorded.asObservable();
  }

  async getCurrentPosition(
    closeLoading = false,
    timeout = 10,
    alertOnSatelliteFailure = false,
  ): Promise<LocationRecord> {
    this.log.record('getCurrentPosition', [closeLoading, timeout, alertOnSatelliteFailure]);
    // Each call uses up one queued answer, oldest first. Once the queue is empty, a default
    // location with the current odometer is returned, so an unscripted call still succeeds.
    const answer = this.positions.shift() ?? makeLocation({ odometer: this.odometer });
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async requestLocationAccuracy(): Promise<void> {
    this.log.record('requestLocationAccuracy');
  }

  async requestAuthorization(): Promise<void> {
    this.log.record('requestAuthorization');
  }

  async grantWhenInUseAuthorization(): Promise<boolean> {
    this.log.record('grantWhenInUseAuthorization');
    return true;
  }

  /**
   * Nothing happens until someone subscribes. Each subscription first ends the previous one, so
   * with one live the count goes 1, 0, 1 and never reaches 2.
   */
  listenTrackingEvents(): Observable<never> {
    return new Observable<never>((subscriber) => {
      this.endAttachment?.();
      this.attachments++;
      let live = true;
      const end = () => {
        // Completing the subscriber runs the teardown, which is this same function. Without the
        // guard the second pass would lower the count again.
        if (!live) return;
        live = false;
        this.attachments--;
        // Clears the handle only while it still belongs to this attachment, so a newer one would
        // stay removable.
        if (this.endAttachment === end) this.endAttachment = null;
        subscriber.complete();
      };
      this.endAttachment = end;
      return end;
    });
  }

  attachEventLogging(): void {
    this.log.record('attachEventLogging');
    // The subscription is not kept; it ends through removeListeners or when another attachment
    // replaces it.
    this.listenTrackingEvents().subscribe();
  }

  async removeListeners(): Promise<void> {
    this.log.record('removeListeners');
    this.endAttachment?.();
  }

  error(context: string, message?: unknown): void {
    this.logged.push({ level: 'error', context, message });
  }

  info(context: string, message?: unknown): void {
    this.logged.push({ level: 'info', context, message });
  }
}

/**
 * The real travel service with `init` and `finish` recorded instead of run.
 */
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

/** The real push service with `sendPushIds` recorded instead of run. */
@Injectable()
export class FakePushNotification extends PushNotification {
  readonly log = new CallLog();

  override async sendPushIds(userId: number): Promise<void> {
    this.log.record('sendPushIds', userId);
  }
}

/** The real expense service with `removeAll` recorded before it runs. */
@Injectable()
export class FakeExpenseProvider extends ExpenseProvider {
  readonly log = new CallLog();

  override async removeAll(): Promise<void> {
    this.log.record('removeAll');
    // The log entry stays even if the real removal rejects, and that rejection reaches the caller.
    await super.removeAll();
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
  // useExisting makes both tokens resolve to one instance. With useClass, the test would read the
  // log of a different object from the one the app calls.
  return pairs.flatMap(([contract, fake]) => [fake, { provide: contract, useExisting: fake }]);
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  // Each await lets one more link of a promise chain run. The timer below then waits for a full
  // turn of the event loop, so with faked timers this stays pending until they are advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
