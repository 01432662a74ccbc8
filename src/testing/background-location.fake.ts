import { Injectable } from '@angular/core';

import {
  ActivityChangeEvent,
  AUTHORIZATION_STATUS,
  BackgroundLocation,
  BackgroundLocationCapabilities,
  BackgroundLocationConfig,
  BackgroundLocationConfigChange,
  BackgroundLocationState,
  ConnectivityChangeEvent,
  CurrentPositionOptions,
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
  Handler,
  HeartbeatEvent,
  HttpEvent,
  ListenerSubscription,
  LocationCoords,
  LocationError,
  LocationErrorCode,
  LocationRecord,
  MotionChangeEvent,
  MotionSensors,
  ProviderState,
} from '../platform/background-location/background-location';
import { WEB_BACKGROUND_LOCATION_CAPABILITIES } from '../platform/background-location/web-capabilities';

export type BackgroundLocationEventName =
  | 'location'
  | 'locationerror'
  | 'motionchange'
  | 'http'
  | 'providerchange'
  | 'activitychange'
  | 'heartbeat'
  | 'enabledchange'
  | 'powersavechange'
  | 'connectivitychange';

export type BackgroundLocationOperation =
  | 'ready'
  | 'setConfig'
  | 'start'
  | 'stop'
  | 'getState'
  | 'changePace'
  | 'getCurrentPosition'
  | 'getProviderState'
  | 'getOdometer'
  | 'setOdometer'
  | 'resetOdometer'
  | 'getSensors'
  | 'getLog'
  | 'destroyLog'
  | 'getLocations'
  | 'getCount'
  | 'destroyLocations'
  | 'sync';

export interface LocationRecordInput {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  speed?: number;
  odometer?: number;
  timestamp?: string;
  isMoving?: boolean;
  sample?: boolean;
  coords?: Partial<LocationCoords>;
}

let recordCount = 0;

/** A position record as the service delivers it. */
export function makeLocation(input: LocationRecordInput = {}): LocationRecord {
  recordCount++;
  const record: LocationRecord = {
    uuid: `00000000-0000-4000-8000-${String(recordCount).padStart(12, '0')}`,
    timestamp: input.timestamp ?? '2024-01-15T12:00:00.000Z',
    coords: {
      latitude: input.latitude ?? -23.5505,
      longitude: input.longitude ?? -46.6333,
      accuracy: input.accuracy ?? 5,
      speed: input.speed ?? -1,
      heading: -1,
      altitude: null,
      altitude_accuracy: -1,
      ...input.coords,
    },
    odometer: input.odometer ?? 0,
    is_moving: input.isMoving ?? false,
    activity: { type: 'unknown', confidence: 0 },
    battery: { level: -1, is_charging: false },
  };
  if (input.sample) record.sample = true;
  return record;
}

/** How a scripted position request ends: a record, or a failure with its code. */
export type CurrentPositionAnswer = LocationRecord | { code: LocationErrorCode };

export interface HeldPositionRequest {
  options: CurrentPositionOptions | undefined;
  resolve(record: LocationRecord): void;
  fail(code: LocationErrorCode): void;
}

/**
 * Scriptable background location service. Its state (`config`, `enabled`, `isFirstBoot`,
 * `odometer`, ...) is public to set and inspect; `calls` lists every operation with its
 * arguments; events are emitted by hand; any operation can be made to fail with `failNext`.
 */
@Injectable()
export class FakeBackgroundLocation extends BackgroundLocation {
  capabilities: BackgroundLocationCapabilities = { ...WEB_BACKGROUND_LOCATION_CAPABILITIES };

  config: BackgroundLocationConfig = structuredClone({ ...DEFAULT_BACKGROUND_LOCATION_CONFIG });
  enabled = false;
  isFirstBoot = true;
  isMoving = false;
  odometer = 0;
  provider: ProviderState = { enabled: true, status: AUTHORIZATION_STATUS.WHEN_IN_USE };
  sensors: MotionSensors = {
    platform: 'web',
    accelerometer: false,
    gyroscope: false,
    magnetometer: false,
    significantMotion: false,
  };
  logText = '';
  /** The stored positions, oldest first. */
  locations: LocationRecord[] = [];

  readonly calls: { name: BackgroundLocationOperation; args: unknown[] }[] = [];

  private readonly failures = new Map<BackgroundLocationOperation, Error[]>();
  private readonly positionAnswers: CurrentPositionAnswer[] = [];
  private holdPositions = false;
  private readonly held: HeldPositionRequest[] = [];
  private readonly handlers = new Map<BackgroundLocationEventName, Set<Handler<never>>>();

  // --- scripting ---

  /** The next call of `operation` fails with `error` (queued per operation). */
  failNext(
    operation: BackgroundLocationOperation,
    error: Error = new Error('falha simulada'),
  ): this {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
    return this;
  }

  /** Queues answers of `getCurrentPosition`; with none queued it answers `makeLocation()`. */
  answerCurrentPosition(...answers: (CurrentPositionAnswer | LocationErrorCode)[]): this {
    for (const answer of answers) {
      this.positionAnswers.push(typeof answer === 'number' ? { code: answer } : answer);
    }
    return this;
  }

  /** From now on position requests wait in `heldRequests` until resolved or failed by hand. */
  holdCurrentPosition(hold = true): this {
    this.holdPositions = hold;
    return this;
  }

  get heldRequests(): readonly HeldPositionRequest[] {
    return this.held;
  }

  callsOf(name: BackgroundLocationOperation): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  listenerCount(event: BackgroundLocationEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  emitLocation(record: LocationRecord = makeLocation()): void {
    this.emit('location', record);
  }
  emitLocationError(code: LocationErrorCode): void {
    this.emit('locationerror', new LocationError(code, `falha ${code}`));
  }
  emitMotionChange(event: MotionChangeEvent): void {
    this.isMoving = event.isMoving;
    this.emit('motionchange', event);
  }
  emitHttp(event: HttpEvent): void {
    this.emit('http', event);
  }
  emitProviderChange(event: ProviderState): void {
    this.provider = { ...event };
    this.emit('providerchange', event);
  }
  emitActivityChange(event: ActivityChangeEvent): void {
    this.emit('activitychange', event);
  }
  emitHeartbeat(event: HeartbeatEvent = { location: null }): void {
    this.emit('heartbeat', event);
  }
  emitEnabledChange(enabled: boolean): void {
    this.enabled = enabled;
    this.emit('enabledchange', enabled);
  }
  emitPowerSaveChange(on: boolean): void {
    this.emit('powersavechange', on);
  }
  emitConnectivityChange(event: ConnectivityChangeEvent): void {
    this.emit('connectivitychange', event);
  }

  // --- contract ---

  async ready(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    this.enter('ready', config);
    if (this.isFirstBoot) this.apply(config);
    return this.snapshot();
  }

  async setConfig(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    this.enter('setConfig', config);
    this.apply(config);
    return this.snapshot();
  }

  async start(): Promise<BackgroundLocationState> {
    this.enter('start');
    if (!this.enabled) this.emitEnabledChange(true);
    return this.snapshot();
  }

  async stop(): Promise<BackgroundLocationState> {
    this.enter('stop');
    this.isMoving = false;
    if (this.enabled) this.emitEnabledChange(false);
    return this.snapshot();
  }

  async getState(): Promise<BackgroundLocationState> {
    this.enter('getState');
    return this.snapshot();
  }

  async changePace(isMoving: boolean): Promise<void> {
    this.enter('changePace', isMoving);
    if (!this.enabled) throw new Error('Rastreamento desligado');
    if (this.isMoving !== isMoving) this.emitMotionChange({ isMoving, location: null });
  }

  getCurrentPosition(options?: CurrentPositionOptions): Promise<LocationRecord> {
    try {
      this.enter('getCurrentPosition', options);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.holdPositions) {
      return new Promise((resolve, reject) =>
        this.held.push({
          options,
          resolve,
          fail: (code) => reject(new LocationError(code, `falha ${code}`)),
        }),
      );
    }
    const answer = this.positionAnswers.shift() ?? makeLocation({ odometer: this.odometer });
    return 'code' in answer
      ? Promise.reject(new LocationError(answer.code, `falha ${answer.code}`))
      : Promise.resolve(answer);
  }

  async getProviderState(): Promise<ProviderState> {
    this.enter('getProviderState');
    return { ...this.provider };
  }

  async getOdometer(): Promise<number> {
    this.enter('getOdometer');
    return this.odometer;
  }

  async setOdometer(metres: number): Promise<number> {
    this.enter('setOdometer', metres);
    this.odometer = metres;
    return metres;
  }

  async resetOdometer(): Promise<number> {
    this.enter('resetOdometer');
    this.odometer = 0;
    return 0;
  }

  async getSensors(): Promise<MotionSensors> {
    this.enter('getSensors');
    return { ...this.sensors };
  }

  async getLog(): Promise<string> {
    this.enter('getLog');
    return this.logText;
  }

  async destroyLog(): Promise<void> {
    this.enter('destroyLog');
    this.logText = '';
  }

  async getLocations(): Promise<LocationRecord[]> {
    this.enter('getLocations');
    return [...this.locations];
  }

  async getCount(): Promise<number> {
    this.enter('getCount');
    return this.locations.length;
  }

  async destroyLocations(): Promise<void> {
    this.enter('destroyLocations');
    this.locations = [];
  }

  async sync(): Promise<LocationRecord[]> {
    this.enter('sync');
    const sent = this.locations;
    this.locations = [];
    return sent;
  }

  onLocation(
    handler: Handler<LocationRecord>,
    onError?: Handler<LocationError>,
  ): ListenerSubscription {
    const subscriptions = [this.on('location', handler)];
    if (onError) subscriptions.push(this.on('locationerror', onError));
    return { remove: () => subscriptions.forEach((s) => s.remove()) };
  }
  onMotionChange(handler: Handler<MotionChangeEvent>): ListenerSubscription {
    return this.on('motionchange', handler);
  }
  onHttp(handler: Handler<HttpEvent>): ListenerSubscription {
    return this.on('http', handler);
  }
  onProviderChange(handler: Handler<ProviderState>): ListenerSubscription {
    return this.on('providerchange', handler);
  }
  onActivityChange(handler: Handler<ActivityChangeEvent>): ListenerSubscription {
    return this.on('activitychange', handler);
  }
  onHeartbeat(handler: Handler<HeartbeatEvent>): ListenerSubscription {
    return this.on('heartbeat', handler);
  }
  onEnabledChange(handler: Handler<boolean>): ListenerSubscription {
    return this.on('enabledchange', handler);
  }
  onPowerSaveChange(handler: Handler<boolean>): ListenerSubscription {
    return this.on('powersavechange', handler);
  }
  onConnectivityChange(handler: Handler<ConnectivityChangeEvent>): ListenerSubscription {
    return this.on('connectivitychange', handler);
  }

  removeListeners(): void {
    this.handlers.clear();
  }

  // --- inner workings ---

  private enter(name: BackgroundLocationOperation, ...args: unknown[]): void {
    this.calls.push({ name, args });
    const error = this.failures.get(name)?.shift();
    if (error) throw error;
  }

  private apply(change: BackgroundLocationConfigChange): void {
    const defined = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
    this.config = { ...this.config, ...structuredClone(defined) };
    this.isFirstBoot = false;
  }

  private snapshot(): BackgroundLocationState {
    return {
      ...structuredClone(this.config),
      enabled: this.enabled,
      isFirstBoot: this.isFirstBoot,
      isMoving: this.isMoving,
      odometer: this.odometer,
    };
  }

  private on<T>(event: BackgroundLocationEventName, handler: Handler<T>): ListenerSubscription {
    const entry: Handler<T> = (value) => handler(value);
    const set = this.handlers.get(event) ?? new Set();
    set.add(entry as Handler<never>);
    this.handlers.set(event, set);
    return { remove: () => this.handlers.get(event)?.delete(entry as Handler<never>) };
  }

  private emit<T>(event: BackgroundLocationEventName, value: T): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as Handler<T>)(value);
  }
}
