import {
  BackgroundLocationConfig,
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
  LocationRecord,
} from './background-location';

/** What survives a reload. */
export interface PersistedState {
  config: BackgroundLocationConfig;
  configured: boolean;
  enabled: boolean;
  isMoving: boolean;
  odometer: number;
  /** The last recorded position: the distance filter and the odometer measure from it. */
  last: LocationRecord | null;
  /** Reading time of `last`, in milliseconds. */
  lastTime: number | null;
  /** Running time of the service when the state was saved (see `RunningTime`). */
  runningMs: number;
}

export const CONFIG_KEYS = Object.keys(
  DEFAULT_BACKGROUND_LOCATION_CONFIG,
) as (keyof BackgroundLocationConfig)[];

export function freshState(): PersistedState {
  return {
    config: clone(DEFAULT_BACKGROUND_LOCATION_CONFIG),
    configured: false,
    enabled: false,
    isMoving: false,
    odometer: 0,
    last: null,
    lastTime: null,
    runningMs: 0,
  };
}

export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
