import { FakeGeolocation } from '../../testing/geolocation.fake';
import { PermissionStatusLike } from '../background-location/browser-seams';
import { LOCATION_AUTHORIZATION } from './location-permission';
import { WebLocationPermission } from './location-permission.web';

const permissionIn = (state: PermissionState | null) => async () =>
  state === null
    ? null
    : ({
        state,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      } satisfies PermissionStatusLike);

describe('WebLocationPermission', () => {
  it.each([
    { state: 'granted' as const, status: LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE },
    { state: 'denied' as const, status: LOCATION_AUTHORIZATION.DENIED_ALWAYS },
    { state: 'prompt' as const, status: LOCATION_AUTHORIZATION.NOT_REQUESTED },
    { state: null, status: LOCATION_AUTHORIZATION.NOT_REQUESTED },
  ])('reads $state as $status', async ({ state, status }) => {
    const service = new WebLocationPermission({
      geolocation: new FakeGeolocation(),
      permission: permissionIn(state),
    });
    expect(await service.getAuthorizationStatus()).toBe(status);
  });

  it('is restricted where the browser has no location at all', async () => {
    const service = new WebLocationPermission({
      geolocation: null,
      permission: permissionIn(null),
    });
    expect(await service.getAuthorizationStatus()).toBe(LOCATION_AUTHORIZATION.RESTRICTED);
    expect(await service.requestAuthorization('always')).toBe(LOCATION_AUTHORIZATION.RESTRICTED);
    expect(await service.isLocationAvailable()).toBe(false);
  });

  it.each([
    {
      answer: 'a reading',
      act: (g: FakeGeolocation) => g.emit({ latitude: 0, longitude: 0, timestamp: 1 }),
      status: LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE,
    },
    {
      answer: 'a denial',
      act: (g: FakeGeolocation) => g.fail(1),
      status: LOCATION_AUTHORIZATION.DENIED_ALWAYS,
    },
  ])(
    'asks through the browser prompt and answers $status after $answer',
    async ({ act, status }) => {
      const geolocation = new FakeGeolocation();
      const service = new WebLocationPermission({
        geolocation,
        permission: permissionIn('prompt'),
      });
      const answer = service.requestAuthorization('always');
      expect(geolocation.watchCount).toBe(1);
      act(geolocation);
      expect(await answer).toBe(status);
      expect(geolocation.watchCount).toBe(0);
    },
  );

  it('says it cannot open the settings page, and fails when asked to', async () => {
    const service = new WebLocationPermission({
      geolocation: null,
      permission: permissionIn(null),
    });
    expect(service.canOpenSettings).toBe(false);
    await expect(service.openAppSettings()).rejects.toThrow();
  });
});
