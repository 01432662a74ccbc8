import type {
  BackgroundGeolocation as BackgroundGeolocationPlugin,
  Config,
  DesiredAccuracy as PluginAccuracy,
  Location,
  State,
} from '@transistorsoft/capacitor-background-geolocation';

import {
  ActivityType,
  AUTHORIZATION_STATUS,
  AuthorizationStatus,
  BackgroundLocation,
  BackgroundLocationCapabilities,
  BackgroundLocationConfigChange,
  BackgroundLocationState,
  CurrentPositionOptions,
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
  DESIRED_ACCURACY,
  Handler,
  ListenerSubscription,
  LOCATION_ERROR,
  LocationError,
  LocationErrorCode,
  LocationRecord,
  LogLevel,
  MotionSensors,
  ProviderState,
} from './background-location';

export const ANDROID_BACKGROUND_LOCATION_CAPABILITIES: Readonly<BackgroundLocationCapabilities> =
  Object.freeze({
    backgroundRecording: true,
    motionSensors: true,
    activityRecognition: true,
    powerSaveMode: true,
    locationSetting: true,
    authorizationDialog: true,
  });

/** Texts of the plugin's own screen before the system's "Permitir o tempo todo" choice. */
export const BACKGROUND_PERMISSION_RATIONALE = {
  title: 'Permitir o acesso à localização o tempo todo?',
  message:
    'Para acompanhar a viagem com o aplicativo fechado, escolha "{backgroundPermissionOptionLabel}".',
  positiveAction: 'Alterar para "{backgroundPermissionOptionLabel}"',
  negativeAction: 'Cancelar',
};

/** Shown once, before the phone is first asked to let the app read its location at all times. */
export type BackgroundDisclosure = () => Promise<void>;

const NO_DISCLOSURE: BackgroundDisclosure = () => Promise.resolve();

const EARLY_UPLOAD_WAIT_MS = 10_000;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The contract counts accuracy in metres (0: the best); the plugin has levels of its own.
function pluginAccuracy(metres: number): PluginAccuracy {
  if (metres <= DESIRED_ACCURACY.HIGHEST) return -1;
  if (metres <= DESIRED_ACCURACY.HIGH) return 10;
  if (metres <= DESIRED_ACCURACY.MEDIUM) return 100;
  return 1000;
}

function contractAccuracy(level: number | undefined): number {
  if (level === undefined || level < 0) return DESIRED_ACCURACY.HIGHEST;
  if (level <= 10) return DESIRED_ACCURACY.HIGH;
  if (level <= 100) return DESIRED_ACCURACY.MEDIUM;
  return DESIRED_ACCURACY.LOW;
}

const defined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

const nonEmpty = <T extends object>(value: T): T | undefined =>
  Object.keys(value).length ? value : undefined;

/**
 * The contract's flat settings in the plugin's groups. The upload `params` are also written as
 * every record's `extras`: the plugin stamps them on a position when it records it, so a
 * position keeps the driver who was logged in then, whoever is logged in when it travels.
 */
export function toPluginConfig(change: BackgroundLocationConfigChange): Config {
  const c = change;
  const alert = c.locationAuthorizationAlert;
  const notification = nonEmpty(defined({ title: c.notificationTitle, text: c.notificationText }));
  const triggers = c.triggerActivities
    ?.split(',')
    .map((name) => name.trim())
    .filter(Boolean)
    .join(',');
  const config: Config = {
    logger: nonEmpty(defined({ debug: c.debug, logLevel: c.logLevel, logMaxDays: c.logMaxDays })),
    geolocation: nonEmpty(
      defined({
        desiredAccuracy:
          c.desiredAccuracy === undefined ? undefined : pluginAccuracy(c.desiredAccuracy),
        distanceFilter: c.distanceFilter,
        stopTimeout: c.stopTimeout,
        elasticityMultiplier: c.elasticityMultiplier,
        locationAuthorizationRequest: 'Always' as const,
        disableLocationAuthorizationAlert: alert === undefined ? undefined : alert === null,
        locationAuthorizationAlert: alert ?? undefined,
      }),
    ),
    app: nonEmpty(
      defined({
        stopOnTerminate: c.stopOnTerminate,
        startOnBoot: c.startOnBoot,
        enableHeadless: c.enableHeadless,
        heartbeatInterval: c.heartbeatInterval,
        preventSuspend: c.preventSuspend,
        notification,
        backgroundPermissionRationale: BACKGROUND_PERMISSION_RATIONALE,
      }),
    ),
    http: nonEmpty(
      defined({
        url: c.url,
        params: c.params,
        autoSync: c.autoSync,
        autoSyncThreshold: c.autoSyncThreshold,
        batchSync: c.batchSync,
        maxBatchSize: c.maxBatchSize,
        rootProperty: 'location',
      }),
    ),
    persistence: nonEmpty(
      defined({
        maxDaysToPersist: c.maxDaysToPersist,
        extras: c.params,
        timestampFormat: 'iso' as const,
      }),
    ),
    activity: triggers === undefined ? undefined : { triggerActivities: triggers as never },
  };
  return defined(config);
}

/** The plugin's state as the contract's flat record. */
export function fromPluginState(state: State, isFirstBoot: boolean): BackgroundLocationState {
  const d = DEFAULT_BACKGROUND_LOCATION_CONFIG;
  const { logger = {}, geolocation = {}, app = {}, http = {}, persistence = {} } = state;
  const triggers = state.activity?.triggerActivities;
  const alert = geolocation.locationAuthorizationAlert;
  return {
    debug: logger.debug ?? d.debug,
    desiredAccuracy: contractAccuracy(geolocation.desiredAccuracy),
    distanceFilter: geolocation.distanceFilter ?? d.distanceFilter,
    stopTimeout: geolocation.stopTimeout ?? d.stopTimeout,
    stopOnTerminate: app.stopOnTerminate ?? d.stopOnTerminate,
    startOnBoot: app.startOnBoot ?? d.startOnBoot,
    // The plugin always records through a foreground service on Android.
    foregroundService: true,
    notificationTitle: app.notification?.title ?? d.notificationTitle,
    notificationText: app.notification?.text ?? d.notificationText,
    triggerActivities: Array.isArray(triggers) ? triggers.join(',') : (triggers ?? ''),
    url: http.url ?? d.url,
    elasticityMultiplier: geolocation.elasticityMultiplier ?? d.elasticityMultiplier,
    autoSync: http.autoSync ?? d.autoSync,
    autoSyncThreshold: http.autoSyncThreshold ?? d.autoSyncThreshold,
    batchSync: http.batchSync ?? d.batchSync,
    maxBatchSize: http.maxBatchSize ?? d.maxBatchSize,
    maxDaysToPersist: persistence.maxDaysToPersist ?? d.maxDaysToPersist,
    heartbeatInterval: app.heartbeatInterval ?? d.heartbeatInterval,
    enableHeadless: app.enableHeadless ?? d.enableHeadless,
    logMaxDays: logger.logMaxDays ?? d.logMaxDays,
    logLevel: (logger.logLevel ?? d.logLevel) as LogLevel,
    preventSuspend: app.preventSuspend ?? d.preventSuspend,
    locationAuthorizationAlert: alert
      ? (alert as BackgroundLocationState['locationAuthorizationAlert'])
      : null,
    params: http.params ?? {},
    enabled: state.enabled,
    isFirstBoot,
    isMoving: state.isMoving,
    odometer: state.odometer,
  };
}

const num = (value: number | undefined, missing: number) =>
  typeof value === 'number' && value >= 0 ? value : missing;

/** A plugin position in the contract's layout. */
export function fromPluginLocation(location: Location): LocationRecord {
  const { coords } = location;
  const timestamp =
    typeof location.timestamp === 'number'
      ? new Date(location.timestamp).toISOString()
      : location.timestamp;
  const record: LocationRecord = {
    uuid: location.uuid,
    timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      speed: num(coords.speed, -1),
      heading: num(coords.heading, -1),
      altitude: typeof coords.altitude === 'number' ? coords.altitude : null,
      altitude_accuracy: num(coords.altitude_accuracy, -1),
    },
    odometer: location.odometer,
    is_moving: location.is_moving,
    activity: {
      type: (location.activity?.type ?? 'unknown') as ActivityType,
      confidence: location.activity?.confidence ?? 0,
    },
    battery: {
      level: location.battery?.level ?? -1,
      is_charging: location.battery?.is_charging ?? false,
    },
  };
  if (location.sample) record.sample = true;
  return record;
}

const KNOWN_CODES = new Set<number>(Object.values(LOCATION_ERROR));

/** The plugin rejects with its bare code (a number) or an object carrying one. */
export function toLocationError(failure: unknown): LocationError {
  const raw = typeof failure === 'number' ? failure : (failure as { code?: unknown } | null)?.code;
  const code = (
    typeof raw === 'number' && KNOWN_CODES.has(raw)
      ? raw
      : raw === 3 // allowed only while in use, and the request came from the background
        ? LOCATION_ERROR.PERMISSION_DENIED
        : LOCATION_ERROR.UNKNOWN
  ) as LocationErrorCode;
  return new LocationError(code, `Falha ao obter a posição (código ${String(raw ?? '?')})`);
}

function toStatus(status: number): AuthorizationStatus {
  // The plugin's 5 (denied for good) is a denial to the contract.
  if (status === 5) return AUTHORIZATION_STATUS.DENIED;
  return (
    status >= 0 && status <= 4 ? status : AUTHORIZATION_STATUS.NOT_DETERMINED
  ) as AuthorizationStatus;
}

async function pluginFailure<T>(operation: Promise<T>, what: string): Promise<T> {
  try {
    return await operation;
  } catch (failure) {
    const detail = failure instanceof Error ? failure.message : String(failure);
    throw new Error(`${what}: ${detail}`);
  }
}

/**
 * The phone's background location service over the plugin: it records with the screen off,
 * after the app is swiped away and after a restart, keeps the positions in its own database and
 * uploads them itself.
 */
export class AndroidBackgroundLocation extends BackgroundLocation {
  readonly capabilities = ANDROID_BACKGROUND_LOCATION_CAPABILITIES;
  private readonly subscriptions = new Set<ListenerSubscription>();
  private disclosed: Promise<void> | null = null;
  /** Settings, start and stop reach the plugin in the order they were called. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    private readonly disclose: BackgroundDisclosure = NO_DISCLOSURE,
  ) {
    super();
  }

  /**
   * The plugin keeps its settings across starts and restarts itself; no upload address in them
   * means the app never configured it on this phone.
   */
  private state(state: State): BackgroundLocationState {
    return fromPluginState(state, !state.http?.url);
  }

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private beforeAsking(): Promise<void> {
    this.disclosed ??= this.disclose().catch((failure: unknown) => {
      this.disclosed = null;
      throw failure;
    });
    return this.disclosed;
  }

  ready(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    // With `reset: false` the plugin applies the settings only when it has none stored, as the
    // contract's `ready` does.
    return this.inOrder(async () =>
      this.state(
        await pluginFailure(
          this.plugin.ready({ ...toPluginConfig(config), reset: false }),
          'Falha ao preparar o rastreamento',
        ),
      ),
    );
  }

  setConfig(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState> {
    return this.inOrder(async () => {
      if (config.params) await this.uploadBeforeDriverChange(config.params);
      const state = await pluginFailure(
        this.plugin.setConfig(toPluginConfig(config)),
        'Falha ao configurar o rastreamento',
      );
      return this.state(state);
    });
  }

  /**
   * The plugin uploads with the params of the moment: positions still waiting when another
   * driver's params arrive are sent first, under the driver who recorded them. Those that cannot
   * go now keep their own driver in their `extras`.
   */
  private async uploadBeforeDriverChange(params: Record<string, unknown>): Promise<void> {
    try {
      const current = (await this.plugin.getState()).http?.params ?? {};
      if (JSON.stringify(current) === JSON.stringify(params)) return;
      if ((await this.plugin.getCount()) === 0) return;
      // A slow network must not hold the login's start for long; the upload goes on meanwhile.
      await Promise.race([this.plugin.sync(), delay(EARLY_UPLOAD_WAIT_MS)]);
    } catch {
      // No connection or a refused upload: the positions stay stored and travel later.
    }
  }

  start(): Promise<BackgroundLocationState> {
    return this.inOrder(async () => {
      await this.beforeAsking();
      return this.state(
        await pluginFailure(this.plugin.start(), 'Falha ao iniciar o rastreamento'),
      );
    });
  }

  stop(): Promise<BackgroundLocationState> {
    return this.inOrder(async () =>
      this.state(await pluginFailure(this.plugin.stop(), 'Falha ao parar o rastreamento')),
    );
  }

  async getState(): Promise<BackgroundLocationState> {
    return this.state(await pluginFailure(this.plugin.getState(), 'Falha ao ler o rastreamento'));
  }

  async changePace(isMoving: boolean): Promise<void> {
    await pluginFailure(this.plugin.changePace(isMoving), 'Falha ao mudar o estado de movimento');
  }

  async getCurrentPosition(options: CurrentPositionOptions = {}): Promise<LocationRecord> {
    await this.beforeAsking();
    try {
      const location = await this.plugin.getCurrentPosition(
        defined({
          maximumAge: options.maximumAge,
          desiredAccuracy: options.desiredAccuracy,
          samples: options.samples,
          persist: options.persist,
          timeout: options.timeout,
        }),
      );
      return fromPluginLocation(location);
    } catch (failure) {
      throw toLocationError(failure);
    }
  }

  async getProviderState(): Promise<ProviderState> {
    const provider = await pluginFailure(
      this.plugin.getProviderState(),
      'Falha ao ler a localização do aparelho',
    );
    return { enabled: provider.enabled, status: toStatus(provider.status) };
  }

  getOdometer(): Promise<number> {
    return pluginFailure(this.plugin.getOdometer(), 'Falha ao ler o hodômetro');
  }

  async setOdometer(metres: number): Promise<number> {
    await pluginFailure(this.plugin.setOdometer(metres), 'Falha ao alterar o hodômetro');
    return metres;
  }

  async resetOdometer(): Promise<number> {
    await pluginFailure(this.plugin.resetOdometer(), 'Falha ao zerar o hodômetro');
    return 0;
  }

  async getSensors(): Promise<MotionSensors> {
    const sensors = await pluginFailure(this.plugin.getSensors(), 'Falha ao ler os sensores');
    return {
      platform: sensors.platform,
      accelerometer: sensors.accelerometer,
      gyroscope: sensors.gyroscope,
      magnetometer: sensors.magnetometer,
      significantMotion: sensors.significant_motion ?? false,
    };
  }

  getLog(): Promise<string> {
    return pluginFailure(this.plugin.logger.getLog(), 'Falha ao ler o registro');
  }

  destroyLog(): Promise<void> {
    return pluginFailure(this.plugin.logger.destroyLog(), 'Falha ao apagar o registro');
  }

  async getLocations(): Promise<LocationRecord[]> {
    const rows = await pluginFailure(this.plugin.getLocations(), 'Falha ao ler as posições');
    return (rows as Location[]).map(fromPluginLocation);
  }

  getCount(): Promise<number> {
    return pluginFailure(this.plugin.getCount(), 'Falha ao contar as posições');
  }

  async destroyLocations(): Promise<void> {
    await pluginFailure(this.plugin.destroyLocations(), 'Falha ao apagar as posições');
  }

  async sync(): Promise<LocationRecord[]> {
    const rows = await pluginFailure(this.plugin.sync(), 'Falha no envio das posições');
    return (rows as Location[]).map(fromPluginLocation);
  }

  private keep(subscription: ListenerSubscription): ListenerSubscription {
    this.subscriptions.add(subscription);
    return {
      remove: () => {
        this.subscriptions.delete(subscription);
        subscription.remove();
      },
    };
  }

  onLocation(handler: Handler<LocationRecord>, onError?: Handler<LocationError>) {
    return this.keep(
      this.plugin.onLocation(
        (location) => handler(fromPluginLocation(location)),
        (code) => onError?.(toLocationError(code)),
      ),
    );
  }
  onMotionChange(handler: Handler<{ isMoving: boolean; location: LocationRecord | null }>) {
    return this.keep(
      this.plugin.onMotionChange(({ isMoving, location }) =>
        handler({ isMoving, location: location ? fromPluginLocation(location) : null }),
      ),
    );
  }
  onHttp(handler: Handler<{ success: boolean; status: number; responseText: string }>) {
    return this.keep(
      this.plugin.onHttp(({ success, status, responseText }) =>
        handler({ success, status, responseText }),
      ),
    );
  }
  onProviderChange(handler: Handler<ProviderState>) {
    return this.keep(
      this.plugin.onProviderChange(({ enabled, status }) =>
        handler({ enabled, status: toStatus(status) }),
      ),
    );
  }
  onActivityChange(handler: Handler<{ activity: ActivityType; confidence: number }>) {
    return this.keep(
      this.plugin.onActivityChange(({ activity, confidence }) =>
        handler({ activity: activity as ActivityType, confidence }),
      ),
    );
  }
  onHeartbeat(handler: Handler<{ location: LocationRecord | null }>) {
    return this.keep(
      this.plugin.onHeartbeat(({ location }) =>
        handler({ location: location ? fromPluginLocation(location) : null }),
      ),
    );
  }
  onEnabledChange(handler: Handler<boolean>) {
    return this.keep(this.plugin.onEnabledChange(handler));
  }
  onPowerSaveChange(handler: Handler<boolean>) {
    return this.keep(this.plugin.onPowerSaveChange(handler));
  }
  onConnectivityChange(handler: Handler<{ connected: boolean }>) {
    return this.keep(this.plugin.onConnectivityChange(({ connected }) => handler({ connected })));
  }

  removeListeners(): void {
    // Only this app's handlers: the plugin's own headless task stays registered.
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions.clear();
  }
}
