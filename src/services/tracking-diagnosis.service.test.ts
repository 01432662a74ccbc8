import { TestBed } from '@angular/core/testing';

import {
  AUTHORIZATION_STATUS,
  LOCATION_ERROR,
} from '../platform/background-location/background-location';
import { LOCATION_AUTHORIZATION } from '../platform/location-permission/location-permission';
import { FakeAppLifecycle } from '../testing/app-lifecycle.fake';
import { FakeBackgroundLocation, makeLocation } from '../testing/background-location.fake';
import { FakeLocationAccuracy } from '../testing/location-accuracy.fake';
import { FakeLocationPermission } from '../testing/location-permission.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { FakeTrackingService, provideFakeServices, settle } from '../testing/service-fakes';
import {
  DIAGNOSIS_POLL_MS,
  POSITION_STALE_MS,
  TrackingDiagnosisService,
} from './tracking-diagnosis.service';

const START = Date.UTC(2026, 6, 20, 12, 0, 0);
const MINUTE = 60_000;

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServices()] });
  const location = TestBed.inject(FakeBackgroundLocation);
  location.enabled = true;
  const fakes = {
    location,
    permission: TestBed.inject(FakeLocationPermission),
    accuracy: TestBed.inject(FakeLocationAccuracy),
    lifecycle: TestBed.inject(FakeAppLifecycle),
    tracking: TestBed.inject(FakeTrackingService),
    overlays: TestBed.inject(FakeOverlays),
  };
  const diagnosis = TestBed.inject(TrackingDiagnosisService);
  const watch = async () => {
    const stop = diagnosis.watch();
    await settle();
    return stop;
  };
  return { ...fakes, diagnosis, watch };
}

const at = (time: number) => makeLocation({ timestamp: new Date(time).toISOString() });

describe('TrackingDiagnosisService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: START });
  });
  afterEach(() => vi.useRealTimers());

  it('active with the time of the newest position, from recordings and heartbeats alike', async () => {
    const { diagnosis, location, watch } = setup();
    await watch();
    expect(diagnosis.health()).toEqual({
      condition: 'active',
      lastPositionAt: null,
      waiting: 0,
      fix: null,
    });

    location.emitLocation(at(START - 2 * MINUTE));
    location.emitHeartbeat({ location: at(START - MINUTE) });
    // An older one arriving late does not turn the clock back.
    location.emitLocation(at(START - 5 * MINUTE));
    expect(diagnosis.health().lastPositionAt).toBe(START - MINUTE);
  });

  it.each<[string, (f: ReturnType<typeof setup>) => void, string, string | null]>([
    ['tracking off', (f) => (f.location.enabled = false), 'off', 'turn-on'],
    [
      'the permission withdrawn for good, with a settings page',
      (f) => (f.permission.status = LOCATION_AUTHORIZATION.DENIED_ALWAYS),
      'permission',
      'settings',
    ],
    [
      'the permission withdrawn for good, in a browser (no settings page)',
      (f) => {
        f.permission.status = LOCATION_AUTHORIZATION.DENIED_ALWAYS;
        f.permission.canOpenSettings = false;
      },
      'permission',
      null,
    ],
    [
      'the permission never asked',
      (f) => (f.permission.status = LOCATION_AUTHORIZATION.NOT_REQUESTED),
      'permission',
      'allow',
    ],
    [
      'the location switched off, where the phone can be asked to switch it on',
      (f) => (f.location.provider = { enabled: false, status: AUTHORIZATION_STATUS.ALWAYS }),
      'location-off',
      'location-on',
    ],
    [
      'the location switched off, nothing to ask, no settings page',
      (f) => {
        f.location.provider = { enabled: false, status: AUTHORIZATION_STATUS.ALWAYS };
        f.accuracy.canRequestAnswer = false;
        f.permission.canOpenSettings = false;
      },
      'location-off',
      null,
    ],
    [
      'the permission withdrawn and tracking off: the permission first',
      (f) => {
        f.location.enabled = false;
        f.permission.status = LOCATION_AUTHORIZATION.DENIED_ONCE;
      },
      'permission',
      'allow',
    ],
  ])('%s', async (_case, script, condition, fix) => {
    const fakes = setup();
    script(fakes);
    await fakes.watch();
    expect(fakes.diagnosis.health()).toMatchObject({ condition, fix });
  });

  it('the server not taking positions is told only while some wait, and "Enviar agora" syncs', async () => {
    const { diagnosis, location, watch } = setup();
    await watch();
    location.emitHttp({ success: false, status: 0, responseText: '' });
    await settle();
    expect(diagnosis.health().condition).toBe('active');

    location.locations = [at(START - MINUTE), at(START)];
    location.emitHttp({ success: false, status: 0, responseText: '' });
    await settle();
    expect(diagnosis.health()).toMatchObject({ condition: 'server', waiting: 2, fix: 'send-now' });

    await diagnosis.applyFix();
    expect(location.callsOf('sync')).toHaveLength(1);
    location.emitHttp({ success: true, status: 200, responseText: '' });
    await settle();
    expect(diagnosis.health()).toMatchObject({ condition: 'active', waiting: 0 });
  });

  it('a withdrawn permission noticed by the service is read again at once; back from the settings it clears', async () => {
    const { diagnosis, location, permission, lifecycle, watch } = setup();
    await watch();
    permission.status = LOCATION_AUTHORIZATION.DENIED_ALWAYS;
    location.emitLocationError(LOCATION_ERROR.PERMISSION_DENIED);
    await settle();
    expect(diagnosis.health()).toMatchObject({ condition: 'permission', fix: 'settings' });

    permission.statusAfterSettings = LOCATION_AUTHORIZATION.GRANTED;
    await diagnosis.applyFix();
    expect(permission.settingsOpened).toBe(1);
    lifecycle.resume();
    await settle();
    expect(diagnosis.health().condition).toBe('active');
  });

  it('"Ligar rastreamento" starts tracking and says so', async () => {
    const { diagnosis, location, tracking, overlays, watch } = setup();
    location.enabled = false;
    const start = tracking.start.bind(tracking);
    // The tracking service starts the location service.
    vi.spyOn(tracking, 'start').mockImplementation(async (config) => {
      location.enabled = true;
      return start(config);
    });
    await watch();
    await diagnosis.applyFix();
    expect(tracking.log.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(overlays.lastToast?.message).toBe('Rastreamento Iniciado');
    expect(diagnosis.health().condition).not.toBe('off');
  });

  it('no position for too long: a parked phone that answers a request stays active, one that cannot is told', async () => {
    const { diagnosis, location, watch } = setup();
    await watch();
    location.emitLocation(at(START));

    // Parked: nothing recorded, but the phone knows where it is.
    location.answerCurrentPosition(at(START + POSITION_STALE_MS + MINUTE));
    vi.advanceTimersByTime(POSITION_STALE_MS + DIAGNOSIS_POLL_MS);
    await settle();
    expect(location.callsOf('getCurrentPosition')).toHaveLength(1);
    expect(diagnosis.health()).toMatchObject({
      condition: 'active',
      lastPositionAt: START + POSITION_STALE_MS + MINUTE,
    });

    // Then the receiver gives nothing.
    location.answerCurrentPosition(LOCATION_ERROR.TIMEOUT);
    vi.advanceTimersByTime(POSITION_STALE_MS + DIAGNOSIS_POLL_MS);
    await settle();
    expect(diagnosis.health()).toMatchObject({ condition: 'no-position', fix: null });

    location.emitLocation(at(Date.now()));
    expect(diagnosis.health().condition).toBe('active');
  });

  it('tracking switched on while its state is being read is not taken back by the older answer', async () => {
    const { diagnosis, location } = setup();
    location.enabled = false;
    diagnosis.watch();
    location.emitEnabledChange(true);
    await settle();
    expect(diagnosis.health().condition).toBe('active');
  });

  it('stops listening and reading when the last screen stops watching', async () => {
    const { location, watch } = setup();
    const first = await watch();
    const second = await watch();
    first();
    first();
    expect(location.listenerCount('location')).toBe(1);
    second();
    expect(location.listenerCount('location')).toBe(0);
    const reads = location.callsOf('getState').length;
    vi.advanceTimersByTime(5 * DIAGNOSIS_POLL_MS);
    await settle();
    expect(location.callsOf('getState')).toHaveLength(reads);
  });
});
