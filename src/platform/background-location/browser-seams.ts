import { fetchPoster, TextPoster } from './uploader';

/** One reading of the browser's location source (the shape of a `GeolocationPosition`). */
export interface GeoFix {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
}

/** The shape of a `GeolocationPositionError`: 1 denied, 2 unavailable, 3 time-out. */
export interface GeoFailure {
  code: number;
  message: string;
}

export interface GeolocationSource {
  watchPosition(
    success: (fix: GeoFix) => void,
    error: (failure: GeoFailure) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

export type TimerHandle = unknown;

export interface Clock {
  /** Time of day in milliseconds since the epoch: the phone's clock, which the driver may set wrong. */
  now(): number;
  /** Milliseconds that really passed, from any origin; a change of the phone's clock leaves it. */
  monotonic?(): number;
  setTimeout(task: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(task: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface ConnectivitySource {
  isOnline(): boolean;
  /** Answers the function that ends the subscription. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface PermissionStatusLike {
  readonly state: PermissionState;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The geolocation permission of the Permissions API; null where the browser has none. */
export type GeolocationPermissionQuery = () => Promise<PermissionStatusLike | null>;

export interface BatteryStatus {
  level: number;
  charging: boolean;
}

/** Null where the browser does not tell. */
export type BatterySource = () => Promise<BatteryStatus | null>;

export interface BackgroundLocationSeams {
  geolocation: GeolocationSource | null;
  databaseFactory: IDBFactory | null;
  databaseName?: string;
  post: TextPoster;
  clock: Clock;
  connectivity: ConnectivitySource;
  permission: GeolocationPermissionQuery;
  battery: BatterySource;
  newId: () => string;
  /** 0 to 1, for the jitter of upload retries. */
  random?: () => number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (task, ms) => setInterval(task, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A random version 4 UUID; `randomUUID` exists only on secure pages, `getRandomValues` everywhere. */
export function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      // falls through to the manual form
    }
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function browserGeolocationPermission(): GeolocationPermissionQuery {
  return async () => {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      return status ?? null;
    } catch {
      return null;
    }
  };
}

export function browserGeolocation(): GeolocationSource | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

function browserBattery(): BatterySource {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  let manager: Promise<BatteryManagerLike | null> | null = null;
  return async () => {
    if (typeof nav.getBattery !== 'function') return null;
    manager ??= nav.getBattery().catch(() => null);
    const battery = await manager;
    return battery ? { level: battery.level, charging: battery.charging } : null;
  };
}

const browserConnectivity: ConnectivitySource = {
  isOnline: () => navigator.onLine !== false,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export function browserSeams(): BackgroundLocationSeams {
  return {
    geolocation: browserGeolocation(),
    databaseFactory: typeof indexedDB === 'undefined' ? null : indexedDB,
    post: fetchPoster(fetch.bind(globalThis)),
    clock: systemClock,
    connectivity: browserConnectivity,
    permission: browserGeolocationPermission(),
    battery: browserBattery(),
    newId: newUuid,
    random: Math.random,
  };
}
