import {
  ActivityChangeEvent,
  AUTHORIZATION_STATUS,
  BackgroundLocation,
  BackgroundLocationConfig,
  BackgroundLocationConfigChange,
  BackgroundLocationState,
  BatteryReading,
  ConnectivityChangeEvent,
  CurrentPositionOptions,
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
  DESIRED_ACCURACY,
  Handler,
  HeartbeatEvent,
  HttpEvent,
  ListenerSubscription,
  LOCATION_ERROR,
  LocationError,
  LocationRecord,
  LOG_LEVEL,
  MotionChangeEvent,
  MotionSensors,
  ProviderState,
} from './background-location';
import {
  BackgroundLocationSeams,
  browserSeams,
  GeoFailure,
  GeoFix,
  PermissionStatusLike,
  TimerHandle,
} from './browser-seams';
import { attribution } from './driver-attribution';
import { toAuthorizationStatus, toLocationError, toRecord, UNKNOWN_BATTERY } from './fix-records';
import { takeFix } from './position-request';
import { serviceEvents } from './service-events';
import { LocationStore } from './location-store';
import { clone, CONFIG_KEYS, freshState, PersistedState } from './service-state';
import { PositionUploader } from './position-uploader';
import { acceptReading } from './reading-filter';
import { isExpired, RunningTime } from './retention';
import { WEB_BACKGROUND_LOCATION_CAPABILITIES } from './web-capabilities';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const LEVEL_NAMES = ['OFF', 'ERROR', 'WARN', 'INFO', 'DEBUG', 'VERBOSE'];

/** How long after a fix the receiver still counts as on, whatever the browser answers. */
export const RECEIVER_ON_MS = 10_000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Background location on the Geolocation API: records while the page is open and tracking is
 * on, keeps positions, state and its log in IndexedDB and uploads the positions itself.
 */
export class WebBackgroundLocation extends BackgroundLocation {
  readonly capabilities = WEB_BACKGROUND_LOCATION_CAPABILITIES;

  private readonly seams: BackgroundLocationSeams;
  private readonly handlerFailed = (error: unknown) =>
    this.log(LOG_LEVEL.ERROR, `Falha num ouvinte de evento: ${errorText(error)}`);
  private readonly events = serviceEvents(this.handlerFailed);

  private loading: Promise<void> | null = null;
  private store: LocationStore | null = null;
  private state = freshState();
  private provider: ProviderState;
  private battery: BatteryReading = UNKNOWN_BATTERY;
  private lastFix: GeoFix | null = null;
  private watchId: number | null = null;
  private stopTimer: TimerHandle = null;
  private heartbeatTimer: TimerHandle = null;
  private readonly uploader: PositionUploader;
  private running: RunningTime;
  private readonly teardown: (() => void)[] = [];
  private disposed = false;

  constructor(seams: Partial<BackgroundLocationSeams> = {}) {
    super();
    this.seams = { ...browserSeams(), ...seams };
    this.uploader = new PositionUploader({
      store: () => this.store,
      config: () => this.state.config,
      isOnline: () => this.seams.connectivity.isOnline(),
      post: this.seams.post,
      clock: this.seams.clock,
      monotonic: this.monotonic,
      random: this.seams.random,
      dropExpired: (store) => this.dropExpired(store),
      emitHttp: (event) => this.events.http.emit(event),
      log: (level, message) => this.log(level, message),
    });
    this.running = new RunningTime(0, this.monotonic);
    this.provider = {
      enabled: this.seams.geolocation !== null,
      status: AUTHORIZATION_STATUS.NOT_DETERMINED,
    };
  }

  /** Time that really passed; the phone's clock where the browser has no other. */
  private readonly monotonic = () => {
    const clock = this.seams.clock;
    return clock.monotonic ? clock.monotonic() : clock.now();
  };

  // --- configuration and control ---

  async ready(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    await this.load();
    // A stored configuration wins over the one handed at every start of the app.
    if (!this.state.configured) await this.applyConfig(config);
    return this.snapshot();
  }

  async setConfig(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    await this.load();
    await this.applyConfig(config);
    return this.snapshot();
  }

  async start(): Promise<BackgroundLocationState> {
    await this.load();
    if (!this.seams.geolocation) throw new Error('Localização indisponível neste navegador');
    if (!this.state.enabled) {
      this.state.enabled = true;
      this.state.isMoving = false;
      // Watching starts before the write is awaited, so a stop issued meanwhile ends it.
      this.beginRecording();
      const saved = this.saveState();
      this.log(LOG_LEVEL.INFO, 'Rastreamento iniciado');
      this.events.enabledchange.emit(true);
      await saved;
    }
    return this.snapshot();
  }

  async stop(): Promise<BackgroundLocationState> {
    await this.load();
    if (this.state.enabled) {
      this.endRecording();
      this.state.enabled = false;
      this.state.isMoving = false;
      // The next start measures from its own first position, not across the pause.
      this.state.last = null;
      this.state.lastTime = null;
      const saved = this.saveState();
      this.log(LOG_LEVEL.INFO, 'Rastreamento parado');
      this.events.enabledchange.emit(false);
      await saved;
    }
    return this.snapshot();
  }

  async getState(): Promise<BackgroundLocationState> {
    await this.load();
    return this.snapshot();
  }

  async changePace(isMoving: boolean): Promise<void> {
    await this.load();
    if (!this.state.enabled) throw new Error('Rastreamento desligado');
    if (isMoving) this.armStopTimer();
    else this.clearStopTimer();
    if (this.state.isMoving === isMoving) return;
    this.state.isMoving = isMoving;
    await this.saveState();
    this.events.motionchange.emit({ isMoving, location: this.state.last });
  }

  async getProviderState(): Promise<ProviderState> {
    await this.load();
    return { ...this.provider };
  }

  // --- one-off position ---

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<LocationRecord> {
    await this.load();
    const geolocation = this.seams.geolocation;
    if (!geolocation) {
      throw new LocationError(LOCATION_ERROR.LOCATION_UNAVAILABLE, 'Localização indisponível');
    }
    const request = {
      maximumAge: options.maximumAge ?? 0,
      desiredAccuracy: options.desiredAccuracy ?? DESIRED_ACCURACY.HIGH,
      samples: Math.max(1, options.samples ?? 3),
      persist: options.persist ?? true,
      timeout: options.timeout ?? 30,
    };
    const fix = await takeFix(geolocation, this.seams.clock, request, this.lastFix, {
      fixed: (reading) => this.noteFix(reading),
      failed: (error) => this.noteFailure(error),
      sample: (reading) =>
        this.events.location.emit(
          this.toRecord(reading, this.state.odometer, this.state.isMoving, true),
        ),
    });
    if (request.persist) {
      const recorded = this.record(fix, true);
      if (recorded) return recorded;
    }
    return this.toRecord(fix, this.state.odometer, this.state.isMoving);
  }

  // --- odometer, sensors ---

  async getOdometer(): Promise<number> {
    await this.load();
    return this.state.odometer;
  }

  async setOdometer(metres: number): Promise<number> {
    await this.load();
    if (!Number.isFinite(metres) || metres < 0) throw new Error('Valor de odômetro inválido');
    this.state.odometer = metres;
    await this.saveState();
    return metres;
  }

  resetOdometer(): Promise<number> {
    return this.setOdometer(0);
  }

  async getSensors(): Promise<MotionSensors> {
    // Motion is judged from the distance travelled: no sensor is used.
    return {
      platform: 'web',
      accelerometer: false,
      gyroscope: false,
      magnetometer: false,
      significantMotion: false,
    };
  }

  // --- own log ---

  async getLog(): Promise<string> {
    const store = await this.loadedStore();
    await this.pruneLog(store);
    const entries = await store.listLog();
    return entries
      .map(
        (e) => `${new Date(e.time).toISOString()} ${LEVEL_NAMES[e.level] ?? e.level} ${e.message}`,
      )
      .join('\n');
  }

  async destroyLog(): Promise<void> {
    const store = await this.loadedStore();
    await store.clearLog();
  }

  // --- stored positions and upload ---

  async getLocations(): Promise<LocationRecord[]> {
    const store = await this.loadedStore();
    await this.dropExpired(store);
    return (await store.listLocations()).map((row) => row.record);
  }

  async getCount(): Promise<number> {
    const store = await this.loadedStore();
    await this.dropExpired(store);
    return store.countLocations();
  }

  async destroyLocations(): Promise<void> {
    const store = await this.loadedStore();
    await store.clearLocations();
  }

  async sync(): Promise<LocationRecord[]> {
    await this.load();
    return this.uploader.sync();
  }

  // --- events ---

  onLocation(
    handler: Handler<LocationRecord>,
    onError?: Handler<LocationError>,
  ): ListenerSubscription {
    const subscriptions = [this.events.location.add(handler)];
    if (onError) subscriptions.push(this.events.locationError.add(onError));
    return { remove: () => subscriptions.forEach((s) => s.remove()) };
  }

  onMotionChange(handler: Handler<MotionChangeEvent>): ListenerSubscription {
    return this.events.motionchange.add(handler);
  }

  onHttp(handler: Handler<HttpEvent>): ListenerSubscription {
    return this.events.http.add(handler);
  }

  onProviderChange(handler: Handler<ProviderState>): ListenerSubscription {
    return this.events.providerchange.add(handler);
  }

  onActivityChange(handler: Handler<ActivityChangeEvent>): ListenerSubscription {
    // No activity recognition in a browser: registered, never called.
    return this.events.activitychange.add(handler);
  }

  onHeartbeat(handler: Handler<HeartbeatEvent>): ListenerSubscription {
    return this.events.heartbeat.add(handler);
  }

  onEnabledChange(handler: Handler<boolean>): ListenerSubscription {
    return this.events.enabledchange.add(handler);
  }

  onPowerSaveChange(handler: Handler<boolean>): ListenerSubscription {
    // A browser does not tell about power saving: registered, never called.
    return this.events.powersavechange.add(handler);
  }

  onConnectivityChange(handler: Handler<ConnectivityChangeEvent>): ListenerSubscription {
    return this.events.connectivitychange.add(handler);
  }

  removeListeners(): void {
    for (const listeners of Object.values(this.events)) listeners.clear();
  }

  /** Ends watching, timers and the database connection, as closing the page does. */
  dispose(): void {
    this.disposed = true;
    this.endRecording();
    this.uploader.dispose();
    for (const end of this.teardown.splice(0)) end();
    this.store?.close();
  }

  // --- loading and resuming ---

  private load(): Promise<void> {
    this.loading ??= this.open().catch((error) => {
      this.loading = null; // a later call tries again
      throw error;
    });
    return this.loading;
  }

  private async loadedStore(): Promise<LocationStore> {
    await this.load();
    return this.store as LocationStore;
  }

  private async open(): Promise<void> {
    const factory = this.seams.databaseFactory;
    if (!factory) throw new Error('Armazenamento de posições indisponível neste navegador');
    const store = await LocationStore.open(factory, this.seams.databaseName);
    const saved = await store.loadState<PersistedState>();
    this.store = store;
    if (saved) {
      this.state = {
        ...freshState(),
        ...saved,
        config: { ...clone(DEFAULT_BACKGROUND_LOCATION_CONFIG), ...saved.config },
      };
    }
    this.running = new RunningTime(this.state.runningMs, this.monotonic);
    void this.refreshBattery();
    this.watchConnectivity();
    await this.watchPermission();
    await this.dropExpired(store);
    await this.pruneLog(store);

    if (this.state.enabled) {
      const { stopOnTerminate, startOnBoot } = this.state.config;
      if (!stopOnTerminate && startOnBoot && this.seams.geolocation) {
        this.beginRecording();
        this.log(LOG_LEVEL.INFO, 'Rastreamento retomado ao abrir o aplicativo');
      } else {
        // Closing the page ended the tracking; the state must not claim otherwise.
        this.state.enabled = false;
        this.state.isMoving = false;
        this.state.last = null;
        this.state.lastTime = null;
        await this.saveState();
      }
    }
    this.uploader.request();
  }

  private watchConnectivity(): void {
    const end = this.seams.connectivity.subscribe((connected) => {
      this.log(LOG_LEVEL.INFO, connected ? 'Conexão restabelecida' : 'Sem conexão');
      this.events.connectivitychange.emit({ connected });
      if (connected) {
        this.uploader.connectionBack();
      }
    });
    this.teardown.push(end);
  }

  private async watchPermission(): Promise<void> {
    let status: PermissionStatusLike | null = null;
    try {
      status = await this.seams.permission();
    } catch {
      status = null;
    }
    if (!status) return;
    const permission = status;
    this.provider.status = toAuthorizationStatus(permission.state);
    const changed = () => this.updateProvider({ status: toAuthorizationStatus(permission.state) });
    permission.addEventListener('change', changed);
    this.teardown.push(() => permission.removeEventListener('change', changed));
  }

  // --- configuration ---

  private async applyConfig(change: BackgroundLocationConfigChange): Promise<void> {
    const before = this.state.config;
    const next: BackgroundLocationConfig = { ...before };
    const changedKeys: string[] = [];
    for (const key of CONFIG_KEYS) {
      const value = change[key];
      if (value === undefined) continue;
      (next as unknown as Record<string, unknown>)[key] = clone(value);
      changedKeys.push(key);
    }
    this.state.config = next;
    this.state.configured = true;
    await this.saveState();
    // Values stay out of the log: params identify the driver.
    if (changedKeys.length)
      this.log(LOG_LEVEL.INFO, `Configuração alterada: ${changedKeys.join(', ')}`);

    if (this.state.enabled) {
      if (next.desiredAccuracy !== before.desiredAccuracy) this.restartWatch();
      if (next.heartbeatInterval !== before.heartbeatInterval) this.restartHeartbeat();
      if (next.stopTimeout !== before.stopTimeout && this.state.isMoving) this.armStopTimer();
    }
    this.uploader.request();
  }

  private snapshot(): BackgroundLocationState {
    return {
      ...clone(this.state.config),
      enabled: this.state.enabled,
      isFirstBoot: !this.state.configured,
      isMoving: this.state.isMoving,
      odometer: this.state.odometer,
    };
  }

  private saveState(): Promise<void> {
    return this.store ? this.store.saveState(this.stateToSave()) : Promise.resolve();
  }

  private stateToSave(): PersistedState {
    this.state.runningMs = this.running.now();
    return this.state;
  }

  // --- recording ---

  private beginRecording(): void {
    if (this.disposed) return;
    this.restartWatch();
    this.restartHeartbeat();
    if (this.state.isMoving) this.armStopTimer();
  }

  private endRecording(): void {
    if (this.watchId !== null) this.seams.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    this.clearStopTimer();
    if (this.heartbeatTimer !== null) this.seams.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private restartWatch(): void {
    const geolocation = this.seams.geolocation;
    if (!geolocation) return;
    if (this.watchId !== null) geolocation.clearWatch(this.watchId);
    this.watchId = geolocation.watchPosition(
      (fix) => this.onTrackingFix(fix),
      (failure) => this.onTrackingFailure(failure),
      {
        enableHighAccuracy: this.state.config.desiredAccuracy <= DESIRED_ACCURACY.HIGH,
        maximumAge: 0,
      },
    );
  }

  private restartHeartbeat(): void {
    const clock = this.seams.clock;
    if (this.heartbeatTimer !== null) clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    const seconds = this.state.config.heartbeatInterval;
    if (!(seconds > 0)) return;
    this.heartbeatTimer = clock.setInterval(() => {
      this.events.heartbeat.emit({ location: this.state.last });
      // Also the retry of uploads that failed while no new position came.
      this.uploader.request();
    }, seconds * 1000);
  }

  private armStopTimer(): void {
    this.clearStopTimer();
    const minutes = this.state.config.stopTimeout;
    if (!(minutes > 0)) return;
    this.stopTimer = this.seams.clock.setTimeout(() => {
      this.stopTimer = null;
      if (!this.state.enabled || !this.state.isMoving) return;
      this.state.isMoving = false;
      void this.saveState();
      this.log(LOG_LEVEL.INFO, 'Parado');
      this.events.motionchange.emit({ isMoving: false, location: this.state.last });
    }, minutes * MINUTE_MS);
  }

  private clearStopTimer(): void {
    if (this.stopTimer !== null) this.seams.clock.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  private onTrackingFix(fix: GeoFix): void {
    if (!this.state.enabled || this.disposed) return;
    this.noteFix(fix);
    this.record(fix, false);
  }

  private onTrackingFailure(failure: GeoFailure): void {
    const error = toLocationError(failure);
    this.noteFailure(error);
    this.log(LOG_LEVEL.ERROR, `Falha ao obter localização (${error.code}): ${error.message}`);
    this.events.locationError.emit(error);
  }

  /**
   * Records the reading when it is newer than the last recorded one and, unless forced, far
   * enough from it. The state is updated before anything is awaited, so readings that come
   * in quick succession are measured against each other in order.
   */
  private record(fix: GeoFix, force: boolean): LocationRecord | null {
    const s = this.state;
    if (!s.enabled) {
      // Kept for upload, but the odometer counts only what tracking recorded.
      const record = this.toRecord(fix, s.odometer, false);
      void this.persistRecord(record);
      this.events.location.emit(record);
      return record;
    }
    const last = s.last && s.lastTime !== null ? { coords: s.last.coords, time: s.lastTime } : null;
    const accepted = acceptReading(fix, last, s.config, s.isMoving, force, this.seams.clock.now());
    if (!accepted) return null;
    const { travelled, startsMoving } = accepted;
    s.odometer += travelled;
    if (startsMoving) s.isMoving = true;
    const record = this.toRecord(fix, s.odometer, s.isMoving);
    s.last = record;
    s.lastTime = fix.timestamp;
    if (s.isMoving && !force) this.armStopTimer();
    void this.persistRecord(record);
    if (startsMoving) {
      this.log(LOG_LEVEL.INFO, 'Em movimento');
      this.events.motionchange.emit({ isMoving: true, location: record });
    }
    this.events.location.emit(record);
    return record;
  }

  private async persistRecord(record: LocationRecord): Promise<void> {
    const store = this.store;
    if (!store) return;
    try {
      // The driver is the one configured now: a later login must not take these positions.
      const row = {
        time: this.seams.clock.now(),
        age: this.running.now(),
        record,
        params: attribution(this.state.config.params),
      };
      await store.addLocation(row, this.stateToSave());
    } catch (error) {
      this.log(LOG_LEVEL.ERROR, `Falha ao guardar posição: ${errorText(error)}`);
      return;
    }
    this.uploader.request();
  }

  private toRecord(fix: GeoFix, odometer: number, isMoving: boolean, sample = false) {
    return toRecord(fix, this.seams.newId(), odometer, isMoving, this.battery, sample);
  }

  private noteFix(fix: GeoFix): void {
    this.lastFix = fix;
    void this.refreshBattery();
    this.updateProvider({ enabled: true });
  }

  private noteFailure(error: LocationError): void {
    // A browser has no location switch to ask: "unavailable" counts as switched off only when
    // no fix came lately. Browsers also answer it in passing between good fixes, and the
    // provider then reported off would refuse every position request until the next fix.
    const fixedLately =
      this.lastFix !== null && this.seams.clock.now() - this.lastFix.timestamp <= RECEIVER_ON_MS;
    if (error.code === LOCATION_ERROR.LOCATION_UNAVAILABLE && !fixedLately) {
      this.updateProvider({ enabled: false });
    }
    if (error.code === LOCATION_ERROR.PERMISSION_DENIED) {
      this.updateProvider({ status: AUTHORIZATION_STATUS.DENIED });
    }
  }

  private updateProvider(change: Partial<ProviderState>): void {
    const next = { ...this.provider, ...change };
    if (next.enabled === this.provider.enabled && next.status === this.provider.status) return;
    this.provider = next;
    this.log(LOG_LEVEL.INFO, `Provedor de localização: ${JSON.stringify(next)}`);
    this.events.providerchange.emit({ ...next });
  }

  private async refreshBattery(): Promise<void> {
    try {
      const status = await this.seams.battery();
      this.battery = status
        ? { level: status.level, is_charging: status.charging }
        : UNKNOWN_BATTERY;
    } catch {
      this.battery = UNKNOWN_BATTERY;
    }
  }

  // --- upload ---

  private async dropExpired(store: LocationStore): Promise<void> {
    const days = this.state.config.maxDaysToPersist;
    if (!(days > 0)) return;
    const now = this.seams.clock.now();
    const running = this.running.now();
    const dropped = await store.deleteLocationsBefore(now - days * DAY_MS, (row) =>
      isExpired(row, now, running, days),
    );
    if (dropped) {
      this.log(LOG_LEVEL.WARNING, `${dropped} posições descartadas após ${days} dias sem envio`);
    }
  }

  // --- own log ---

  private log(level: number, message: string): void {
    const store = this.store;
    if (!store || level === LOG_LEVEL.OFF || level > this.state.config.logLevel) return;
    store
      .addLog({ time: this.seams.clock.now(), level, message })
      .catch(() => undefined /* the log must never break recording */);
  }

  private async pruneLog(store: LocationStore): Promise<void> {
    const days = this.state.config.logMaxDays;
    if (days > 0) await store.deleteLogBefore(this.seams.clock.now() - days * DAY_MS);
  }
}
