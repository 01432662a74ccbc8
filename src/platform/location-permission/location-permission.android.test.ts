import { LOCATION_AUTHORIZATION } from './location-permission';
import { AndroidLocationPermission, DiagnosticPlugin } from './location-permission.android';

function fakeDiagnostic(answer: string): DiagnosticPlugin & { modes: unknown[] } {
  const modes: unknown[] = [];
  return {
    modes,
    permissionStatus: {} as DiagnosticPlugin['permissionStatus'],
    locationAuthorizationMode: { ALWAYS: 'always', WHEN_IN_USE: 'when_in_use' },
    getLocationAuthorizationStatus: (ok) => ok(answer),
    requestLocationAuthorization: (ok, _fail, mode) => {
      modes.push(mode);
      ok(answer);
    },
    isLocationAvailable: (ok) => ok(false),
  };
}

describe('AndroidLocationPermission', () => {
  it.each([
    ['GRANTED', LOCATION_AUTHORIZATION.GRANTED],
    ['authorized_when_in_use', LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE],
    ['DENIED_ONCE', LOCATION_AUTHORIZATION.DENIED_ONCE],
    ['DENIED_ALWAYS', LOCATION_AUTHORIZATION.DENIED_ALWAYS],
    ['NOT_REQUESTED', LOCATION_AUTHORIZATION.NOT_REQUESTED],
  ])('the status %s is %s, asked in the mode requested', async (answer, status) => {
    const plugin = fakeDiagnostic(answer);
    const service = new AndroidLocationPermission(
      () => plugin,
      async () => ({ status: true }),
    );
    expect(await service.getAuthorizationStatus()).toBe(status);
    expect(await service.requestAuthorization('always')).toBe(status);
    expect(await service.requestAuthorization('whenInUse')).toBe(status);
    expect(plugin.modes).toEqual(['always', 'when_in_use']);
  });

  it('reads the location switch and fails when the settings page cannot open', async () => {
    const service = new AndroidLocationPermission(
      () => fakeDiagnostic('GRANTED'),
      async () => ({ status: false }),
    );
    expect(await service.isLocationAvailable()).toBe(false);
    await expect(service.openAppSettings()).rejects.toThrow('configurações');
    await expect(
      new AndroidLocationPermission(
        () => undefined,
        async () => ({ status: true }),
      ).getAuthorizationStatus(),
    ).rejects.toThrow();
  });
});
