import {
  ActivityChangeEvent,
  BackgroundLocation,
  BackgroundLocationCapabilities,
  BackgroundLocationConfigChange,
  BackgroundLocationState,
  ConnectivityChangeEvent,
  CurrentPositionOptions,
  Handler,
  HeartbeatEvent,
  HttpEvent,
  ListenerSubscription,
  LocationError,
  LocationRecord,
  MotionChangeEvent,
  MotionSensors,
  ProviderState,
} from './background-location';
import { WEB_BACKGROUND_LOCATION_CAPABILITIES } from './web-capabilities';

interface PendingHandler {
  register: (target: BackgroundLocation) => ListenerSubscription;
  subscription: ListenerSubscription | null;
}

export type BackgroundLocationLoader = () => Promise<BackgroundLocation>;
/** Settles when the code may be fetched; it never rejects. */
export type LoadGate = () => Promise<void>;

const NO_WAIT: LoadGate = () => Promise.resolve();

const loadWebImplementation: BackgroundLocationLoader = () =>
  import('./background-location.web').then((m) => new m.WebBackgroundLocation());

/**
 * Keeps the recording, storage and upload code out of the first bundle: it is fetched on the
 * first call, once `gate` lets it (the app holds it back until its first screen is shown, so the
 * download and its evaluation never delay that screen). Handlers registered before that are
 * attached as soon as it has arrived.
 */
export class LazyBackgroundLocation extends BackgroundLocation {
  private implementation: Promise<BackgroundLocation> | null = null;
  private loaded: BackgroundLocation | null = null;
  private readonly pending = new Set<PendingHandler>();

  constructor(
    private readonly loader: BackgroundLocationLoader = loadWebImplementation,
    private readonly gate: LoadGate = NO_WAIT,
    readonly capabilities: Readonly<BackgroundLocationCapabilities> = WEB_BACKGROUND_LOCATION_CAPABILITIES,
  ) {
    super();
  }

  private get target(): Promise<BackgroundLocation> {
    this.implementation ??= this.gate()
      .then(() => this.loader())
      .then(
        (target) => {
          this.loaded = target;
          for (const waiting of this.pending) waiting.subscription = waiting.register(target);
          this.pending.clear();
          return target;
        },
        (error) => {
          // Handlers waiting for the code stay waiting: the next call loads it again.
          this.implementation = null;
          throw error;
        },
      );
    return this.implementation;
  }

  private async call<T>(operation: (target: BackgroundLocation) => Promise<T>): Promise<T> {
    return operation(await this.target);
  }

  private attach(
    register: (target: BackgroundLocation) => ListenerSubscription,
  ): ListenerSubscription {
    if (this.loaded) return register(this.loaded);
    const waiting: PendingHandler = { register, subscription: null };
    this.pending.add(waiting);
    this.target.catch(() => undefined);
    return {
      remove: () => {
        this.pending.delete(waiting);
        waiting.subscription?.remove();
        waiting.subscription = null;
      },
    };
  }

  ready(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    return this.call((t) => t.ready(config));
  }
  setConfig(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    return this.call((t) => t.setConfig(config));
  }
  start(): Promise<BackgroundLocationState> {
    return this.call((t) => t.start());
  }
  stop(): Promise<BackgroundLocationState> {
    return this.call((t) => t.stop());
  }
  getState(): Promise<BackgroundLocationState> {
    return this.call((t) => t.getState());
  }
  changePace(isMoving: boolean): Promise<void> {
    return this.call((t) => t.changePace(isMoving));
  }
  getCurrentPosition(options?: CurrentPositionOptions): Promise<LocationRecord> {
    return this.call((t) => t.getCurrentPosition(options));
  }
  getProviderState(): Promise<ProviderState> {
    return this.call((t) => t.getProviderState());
  }
  getOdometer(): Promise<number> {
    return this.call((t) => t.getOdometer());
  }
  setOdometer(metres: number): Promise<number> {
    return this.call((t) => t.setOdometer(metres));
  }
  resetOdometer(): Promise<number> {
    return this.call((t) => t.resetOdometer());
  }
  getSensors(): Promise<MotionSensors> {
    return this.call((t) => t.getSensors());
  }
  getLog(): Promise<string> {
    return this.call((t) => t.getLog());
  }
  destroyLog(): Promise<void> {
    return this.call((t) => t.destroyLog());
  }
  getLocations(): Promise<LocationRecord[]> {
    return this.call((t) => t.getLocations());
  }
  getCount(): Promise<number> {
    return this.call((t) => t.getCount());
  }
  destroyLocations(): Promise<void> {
    return this.call((t) => t.destroyLocations());
  }
  sync(): Promise<LocationRecord[]> {
    return this.call((t) => t.sync());
  }

  onLocation(
    handler: Handler<LocationRecord>,
    onError?: Handler<LocationError>,
  ): ListenerSubscription {
    return this.attach((t) => t.onLocation(handler, onError));
  }
  onMotionChange(handler: Handler<MotionChangeEvent>): ListenerSubscription {
    return this.attach((t) => t.onMotionChange(handler));
  }
  onHttp(handler: Handler<HttpEvent>): ListenerSubscription {
    return this.attach((t) => t.onHttp(handler));
  }
  onProviderChange(handler: Handler<ProviderState>): ListenerSubscription {
    return this.attach((t) => t.onProviderChange(handler));
  }
  onActivityChange(handler: Handler<ActivityChangeEvent>): ListenerSubscription {
    return this.attach((t) => t.onActivityChange(handler));
  }
  onHeartbeat(handler: Handler<HeartbeatEvent>): ListenerSubscription {
    return this.attach((t) => t.onHeartbeat(handler));
  }
  onEnabledChange(handler: Handler<boolean>): ListenerSubscription {
    return this.attach((t) => t.onEnabledChange(handler));
  }
  onPowerSaveChange(handler: Handler<boolean>): ListenerSubscription {
    return this.attach((t) => t.onPowerSaveChange(handler));
  }
  onConnectivityChange(handler: Handler<ConnectivityChangeEvent>): ListenerSubscription {
    return this.attach((t) => t.onConnectivityChange(handler));
  }

  removeListeners(): void {
    this.pending.clear();
    this.loaded?.removeListeners();
  }
}
