import {
  AuthorizationMode,
  LOCATION_AUTHORIZATION,
  LocationAuthorization,
  LocationPermission,
} from './location-permission';

/** What this service needs of `cordova.plugins.diagnostic`. */
export type DiagnosticPlugin = Pick<
  Diagnostic,
  | 'permissionStatus'
  | 'locationAuthorizationMode'
  | 'getLocationAuthorizationStatus'
  | 'requestLocationAuthorization'
  | 'isLocationAvailable'
>;

/** Opens the phone's settings page of the app (`capacitor-native-settings`). */
export type AppSettingsOpener = () => Promise<{ status: boolean }>;

/** The plugin's status texts in the contract's terms. */
export function fromDiagnosticStatus(status: string): LocationAuthorization {
  switch (status) {
    case 'GRANTED':
    case 'authorized':
      return LOCATION_AUTHORIZATION.GRANTED;
    case 'authorized_when_in_use':
      return LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE;
    case 'DENIED_ONCE':
      return LOCATION_AUTHORIZATION.DENIED_ONCE;
    case 'DENIED_ALWAYS':
    case 'denied_always':
      return LOCATION_AUTHORIZATION.DENIED_ALWAYS;
    case 'restricted':
      return LOCATION_AUTHORIZATION.RESTRICTED;
    default:
      return LOCATION_AUTHORIZATION.NOT_REQUESTED;
  }
}

const UNAVAILABLE = 'Diagnóstico da localização indisponível';

/** Location permission and the location switch over `cordova.plugins.diagnostic`. */
export class AndroidLocationPermission extends LocationPermission {
  readonly canOpenSettings = true;

  constructor(
    private readonly plugin: () => DiagnosticPlugin | undefined,
    private readonly openSettings: AppSettingsOpener,
  ) {
    super();
  }

  private call<T>(
    run: (plugin: DiagnosticPlugin, ok: (value: T) => void, fail: (e: string) => void) => void,
  ): Promise<T> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error(UNAVAILABLE));
    return new Promise((resolve, reject) =>
      run(plugin, resolve, (error) => reject(new Error(String(error)))),
    );
  }

  getAuthorizationStatus(): Promise<LocationAuthorization> {
    return this.call<string>((p, ok, fail) => {
      if (!p.getLocationAuthorizationStatus) return fail(UNAVAILABLE);
      p.getLocationAuthorizationStatus(ok, fail);
    }).then(fromDiagnosticStatus);
  }

  /**
   * Android asks for the location while in use first; "always" is a second question, which
   * Android 11 and later answer only on the app's settings page ("Permitir o tempo todo").
   */
  requestAuthorization(mode: AuthorizationMode): Promise<LocationAuthorization> {
    return this.call<string>((p, ok, fail) => {
      if (!p.requestLocationAuthorization) return fail(UNAVAILABLE);
      const modes = p.locationAuthorizationMode as Record<string, string>;
      p.requestLocationAuthorization(
        ok,
        fail,
        mode === 'always' ? modes['ALWAYS'] : modes['WHEN_IN_USE'],
      );
    }).then(fromDiagnosticStatus);
  }

  isLocationAvailable(): Promise<boolean> {
    return this.call<boolean>((p, ok, fail) => p.isLocationAvailable(ok, fail));
  }

  async openAppSettings(): Promise<void> {
    const { status } = await this.openSettings();
    if (!status) throw new Error('Não foi possível abrir as configurações do aplicativo');
  }
}
