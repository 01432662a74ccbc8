/**
 * Desired accuracy in metres. `HIGHEST` asks for the best the phone can give (satellites),
 * the others accept coarser sources.
 */
export const DESIRED_ACCURACY = { HIGHEST: 0, HIGH: 10, MEDIUM: 100, LOW: 1000 } as const;

/** Level of the service's own log: a level keeps its entries and those of the levels below. */
export const LOG_LEVEL = { OFF: 0, ERROR: 1, WARNING: 2, INFO: 3, DEBUG: 4, VERBOSE: 5 } as const;
export type LogLevel = (typeof LOG_LEVEL)[keyof typeof LOG_LEVEL];

/** The app's location authorisation as the service sees it. */
export const AUTHORIZATION_STATUS = {
  NOT_DETERMINED: 0,
  RESTRICTED: 1,
  DENIED: 2,
  ALWAYS: 3,
  WHEN_IN_USE: 4,
} as const;
export type AuthorizationStatus = (typeof AUTHORIZATION_STATUS)[keyof typeof AUTHORIZATION_STATUS];

/** Failure codes of a position request or of recording. */
export const LOCATION_ERROR = {
  UNKNOWN: 0,
  PERMISSION_DENIED: 1,
  LOCATION_UNAVAILABLE: 2,
  TIMEOUT: 408,
  CANCELLED: 499,
} as const;
export type LocationErrorCode = (typeof LOCATION_ERROR)[keyof typeof LOCATION_ERROR];

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface LocationAuthorizationAlert {
  titleWhenNotEnabled: string;
  titleWhenOff: string;
  instructions: string;
  cancelButton: string;
  settingsButton: string;
}

/** The settings the service keeps (and stores) until they are changed. */
export interface BackgroundLocationConfig {
  debug: boolean;
  /** Metres; see `DESIRED_ACCURACY`. */
  desiredAccuracy: number;
  /** Metres to travel before the next position is recorded; 0 records every reading. */
  distanceFilter: number;
  /** Minutes without a recorded position before the phone is taken as stationary; 0 never. */
  stopTimeout: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  foregroundService: boolean;
  notificationTitle: string;
  notificationText: string;
  triggerActivities: string;
  /** Address the recorded positions are uploaded to; empty: nothing is uploaded. */
  url: string;
  /** Metres added to the distance filter per metre per second of speed, in 5 m/s steps. */
  elasticityMultiplier: number;
  autoSync: boolean;
  autoSyncThreshold: number;
  batchSync: boolean;
  /** Most positions in one upload; 0 or less: no limit. */
  maxBatchSize: number;
  maxDaysToPersist: number;
  /** Seconds; 0 turns the heartbeat off. */
  heartbeatInterval: number;
  enableHeadless: boolean;
  logMaxDays: number;
  logLevel: LogLevel;
  preventSuspend: boolean;
  locationAuthorizationAlert: LocationAuthorizationAlert | null;
  /** Fields added beside the positions in every upload body. */
  params: Record<string, unknown>;
}

export type BackgroundLocationConfigChange = Partial<BackgroundLocationConfig>;

/** What the service starts with before anything was configured. */
export const DEFAULT_BACKGROUND_LOCATION_CONFIG: Readonly<BackgroundLocationConfig> = Object.freeze(
  {
    debug: false,
    desiredAccuracy: DESIRED_ACCURACY.HIGHEST,
    distanceFilter: 10,
    stopTimeout: 5,
    stopOnTerminate: true,
    startOnBoot: false,
    foregroundService: false,
    notificationTitle: '',
    notificationText: '',
    triggerActivities: '',
    url: '',
    elasticityMultiplier: 1,
    autoSync: true,
    autoSyncThreshold: 0,
    batchSync: false,
    maxBatchSize: 0,
    maxDaysToPersist: 1,
    heartbeatInterval: 60,
    enableHeadless: false,
    logMaxDays: 3,
    logLevel: LOG_LEVEL.OFF,
    preventSuspend: false,
    locationAuthorizationAlert: null,
    params: {},
  },
);

export interface BackgroundLocationState extends BackgroundLocationConfig {
  /** Tracking is on. */
  enabled: boolean;
  /** Nothing was ever configured on this phone. */
  isFirstBoot: boolean;
  isMoving: boolean;
  /** Metres travelled since the last odometer reset. */
  odometer: number;
}

export interface LocationCoords {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Metres per second; -1 when not available. */
  speed: number;
  /** Degrees from north; -1 when not available. */
  heading: number;
  /** Metres; null when not available. */
  altitude: number | null;
  /** Metres; -1 when not available. */
  altitude_accuracy: number;
}

export type ActivityType =
  'still' | 'on_foot' | 'walking' | 'running' | 'on_bicycle' | 'in_vehicle' | 'unknown';

export interface Activity {
  type: ActivityType;
  /** 0 to 100; 0 with `unknown` when the phone does not recognise activities. */
  confidence: number;
}

export interface BatteryReading {
  /** 0 to 1; -1 when the phone does not tell (then `is_charging` means nothing). */
  level: number;
  is_charging: boolean;
}

/** One position, in the layout it is stored and uploaded in. */
export interface LocationRecord {
  uuid: string;
  /** ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  coords: LocationCoords;
  odometer: number;
  is_moving: boolean;
  activity: Activity;
  battery: BatteryReading;
  /** Present and true on provisional readings, which are never stored nor uploaded. */
  sample?: true;
}

export interface CurrentPositionOptions {
  /** Milliseconds: a reading at most this old is good enough. */
  maximumAge?: number;
  /** Metres: readings are taken until one is at least this accurate (or `samples` were taken). */
  desiredAccuracy?: number;
  /** Most readings to take; the earlier ones are delivered as samples. */
  samples?: number;
  /** Store (and so upload) the answer as a recorded position. */
  persist?: boolean;
  /** Seconds. */
  timeout?: number;
}

export interface ProviderState {
  /** Location can be had on this phone (on a phone: its location setting is on). */
  enabled: boolean;
  status: AuthorizationStatus;
}

export interface MotionChangeEvent {
  isMoving: boolean;
  /** The position at the change; null when none was recorded yet. */
  location: LocationRecord | null;
}

export interface HttpEvent {
  success: boolean;
  /** HTTP status; 0 when the server could not be reached. */
  status: number;
  responseText: string;
}

export interface ActivityChangeEvent {
  activity: ActivityType;
  confidence: number;
}

export interface HeartbeatEvent {
  /** The last recorded position; null when none. */
  location: LocationRecord | null;
}

export interface ConnectivityChangeEvent {
  connected: boolean;
}

export interface MotionSensors {
  platform: string;
  accelerometer: boolean;
  gyroscope: boolean;
  magnetometer: boolean;
  significantMotion: boolean;
}

/** What this implementation can really do; the app must not expect more. */
export interface BackgroundLocationCapabilities {
  /** Records while the app is closed and after the phone restarts. */
  backgroundRecording: boolean;
  /** Motion sensors decide the moving state; without them it follows the distance travelled. */
  motionSensors: boolean;
  /** `activitychange` is emitted and records carry a recognised activity. */
  activityRecognition: boolean;
  /** `powersavechange` is emitted. */
  powerSaveMode: boolean;
  /** The phone's location switch can be read; without it `enabled` tells whether readings come. */
  locationSetting: boolean;
  /** The service shows its own dialog (`locationAuthorizationAlert`). */
  authorizationDialog: boolean;
}

export interface ListenerSubscription {
  remove(): void;
}

export type Handler<T> = (value: T) => void;

/**
 * The phone's background location service: records positions while tracking is on, keeps them
 * in its own store and uploads them itself to the configured `url` with the configured `params`.
 * Operations fail with an `Error`; position requests with a `LocationError` carrying its code.
 */
export abstract class BackgroundLocation {
  abstract readonly capabilities: BackgroundLocationCapabilities;

  /** Applies the configuration only when nothing was configured before; answers the state. */
  abstract ready(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState>;
  abstract setConfig(config: BackgroundLocationConfigChange): Promise<BackgroundLocationState>;
  abstract start(): Promise<BackgroundLocationState>;
  abstract stop(): Promise<BackgroundLocationState>;
  abstract getState(): Promise<BackgroundLocationState>;
  /** Forces the moving (true) or stationary state; fails when tracking is off. */
  abstract changePace(isMoving: boolean): Promise<void>;
  abstract getCurrentPosition(options?: CurrentPositionOptions): Promise<LocationRecord>;
  abstract getProviderState(): Promise<ProviderState>;

  /** Metres. */
  abstract getOdometer(): Promise<number>;
  abstract setOdometer(metres: number): Promise<number>;
  abstract resetOdometer(): Promise<number>;
  abstract getSensors(): Promise<MotionSensors>;

  /** The service's own log as text, one entry a line, oldest first. */
  abstract getLog(): Promise<string>;
  abstract destroyLog(): Promise<void>;

  /** The stored positions that still wait for upload, oldest first. */
  abstract getLocations(): Promise<LocationRecord[]>;
  abstract getCount(): Promise<number>;
  abstract destroyLocations(): Promise<void>;
  /** Uploads every waiting position now; answers those uploaded, fails on a refused upload. */
  abstract sync(): Promise<LocationRecord[]>;

  abstract onLocation(
    handler: Handler<LocationRecord>,
    onError?: Handler<LocationError>,
  ): ListenerSubscription;
  abstract onMotionChange(handler: Handler<MotionChangeEvent>): ListenerSubscription;
  abstract onHttp(handler: Handler<HttpEvent>): ListenerSubscription;
  abstract onProviderChange(handler: Handler<ProviderState>): ListenerSubscription;
  abstract onActivityChange(handler: Handler<ActivityChangeEvent>): ListenerSubscription;
  abstract onHeartbeat(handler: Handler<HeartbeatEvent>): ListenerSubscription;
  abstract onEnabledChange(handler: Handler<boolean>): ListenerSubscription;
  abstract onPowerSaveChange(handler: Handler<boolean>): ListenerSubscription;
  abstract onConnectivityChange(handler: Handler<ConnectivityChangeEvent>): ListenerSubscription;
  /** Removes every handler registered through this service. */
  abstract removeListeners(): void;
}
