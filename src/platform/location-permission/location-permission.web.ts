import {
  browserGeolocation,
  browserGeolocationPermission,
  GeolocationPermissionQuery,
  GeolocationSource,
} from '../background-location/browser-seams';
import {
  AuthorizationMode,
  LOCATION_AUTHORIZATION,
  LocationAuthorization,
  LocationPermission,
} from './location-permission';

export interface LocationPermissionSeams {
  geolocation: GeolocationSource | null;
  permission: GeolocationPermissionQuery;
}

const fromPermissionState = (state: PermissionState | undefined): LocationAuthorization => {
  // A page holds the permission only while it is open, and a denial is not asked again.
  if (state === 'granted') return LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE;
  if (state === 'denied') return LOCATION_AUTHORIZATION.DENIED_ALWAYS;
  return LOCATION_AUTHORIZATION.NOT_REQUESTED;
};

/** On the Permissions API; the request is the browser's own location prompt. */
export class WebLocationPermission extends LocationPermission {
  readonly canOpenSettings = false;
  private readonly seams: LocationPermissionSeams;

  constructor(seams: Partial<LocationPermissionSeams> = {}) {
    super();
    this.seams = {
      geolocation: browserGeolocation(),
      permission: browserGeolocationPermission(),
      ...seams,
    };
  }

  async getAuthorizationStatus(): Promise<LocationAuthorization> {
    if (!this.seams.geolocation) return LOCATION_AUTHORIZATION.RESTRICTED;
    return fromPermissionState((await this.seams.permission())?.state);
  }

  /** A browser grants one kind only, while the page is open, whatever the mode asked. */
  requestAuthorization(_mode: AuthorizationMode): Promise<LocationAuthorization> {
    const geolocation = this.seams.geolocation;
    if (!geolocation) return Promise.resolve(LOCATION_AUTHORIZATION.RESTRICTED);
    return new Promise((resolve) => {
      let answered = false;
      let watchId: number | null = null;
      const done = (status: () => Promise<LocationAuthorization>) => {
        if (answered) return;
        answered = true;
        if (watchId !== null) geolocation.clearWatch(watchId);
        void status().then(resolve, () => resolve(LOCATION_AUTHORIZATION.NOT_REQUESTED));
      };
      const id = geolocation.watchPosition(
        () => done(async () => LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE),
        (failure) =>
          done(async () =>
            failure.code === 1
              ? LOCATION_AUTHORIZATION.DENIED_ALWAYS
              : this.getAuthorizationStatus(),
          ),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
      if (answered) geolocation.clearWatch(id);
      else watchId = id;
    });
  }

  async isLocationAvailable(): Promise<boolean> {
    return this.seams.geolocation !== null;
  }

  async openAppSettings(): Promise<void> {
    throw new Error('Este navegador não abre a página de configurações do aplicativo');
  }
}
