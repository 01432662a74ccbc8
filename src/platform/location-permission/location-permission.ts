/** The app's location authorisation. */
export const LOCATION_AUTHORIZATION = {
  NOT_REQUESTED: 'notRequested',
  /** Also while the app is closed. */
  GRANTED: 'granted',
  GRANTED_WHEN_IN_USE: 'grantedWhenInUse',
  /** Denied, and the phone will ask again. */
  DENIED_ONCE: 'deniedOnce',
  /** Denied for good: only the settings page can change it. */
  DENIED_ALWAYS: 'deniedAlways',
  RESTRICTED: 'restricted',
} as const;
export type LocationAuthorization =
  (typeof LOCATION_AUTHORIZATION)[keyof typeof LOCATION_AUTHORIZATION];

export type AuthorizationMode = 'always' | 'whenInUse';

/** Location permission and diagnostic: status, request and the app's settings page. */
export abstract class LocationPermission {
  abstract getAuthorizationStatus(): Promise<LocationAuthorization>;
  /** Asks the phone; completes with the status after the driver answered. */
  abstract requestAuthorization(mode: AuthorizationMode): Promise<LocationAuthorization>;
  /** Whether location can be had at all (on a phone: its location switch). */
  abstract isLocationAvailable(): Promise<boolean>;
  /** False where no settings page of the app can be opened. */
  abstract readonly canOpenSettings: boolean;
  /** Opens the phone's settings page of the app; fails where there is none. */
  abstract openAppSettings(): Promise<void>;
}
