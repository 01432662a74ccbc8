import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/environment';
import { ProjectConfig } from '../config/project-config';
import { getPositionSource, lastRecordedCoordinates } from '../models/position-source';
import {
  BackgroundLocationOperation,
  FakeBackgroundLocation,
  makeLocation,
} from '../testing/background-location.fake';
import { LocationErrorCode } from '../platform/background-location/background-location';
import {
  ACCURACY_REQUEST_FAILURE,
  AccuracyRequestFailure,
} from '../platform/location-accuracy/location-accuracy';
import {
  LOCATION_AUTHORIZATION,
  LocationAuthorization,
} from '../platform/location-permission/location-permission';
import { FakeAppLifecycle } from '../testing/app-lifecycle.fake';
import { FakeAppPlatform } from '../testing/app-platform.fake';
import { FakeAppVersionService } from '../testing/app-version.fake';
import { FakeLocationAccuracy } from '../testing/location-accuracy.fake';
import { FakeLocationPermission } from '../testing/location-permission.fake';
import { FakeOverlays } from '../testing/overlays.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/service-fakes';
import { AuthService } from './auth.service';
import { LoadingProvider } from './loading.provider';
import {
  AUTHORIZATION_DIALOG,
  AUTHORIZATION_REFUSED,
  FIRST_CONFIG_FAILURE,
  FIRST_CONFIG_SUCCESS,
  SATELLITE_DIALOG,
  TrackingService,
} from './tracking.service';

const TRACKING_EVENTS = [
  'motionchange',
  'http',
  'providerchange',
  'activitychange',
  'heartbeat',
  'enabledchange',
  'powersavechange',
  'connectivitychange',
] as const;

function setup() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), TrackingService] });
  const auth = TestBed.inject(AuthService);
  const log = vi.spyOn(auth, 'generateLog').mockImplementation(() => undefined);
  const closeLoading = vi.spyOn(TestBed.inject(LoadingProvider), 'closeLoading');
  return {
    service: TestBed.inject(TrackingService),
    location: TestBed.inject(FakeBackgroundLocation),
    platform: TestBed.inject(FakeAppPlatform),
    permission: TestBed.inject(FakeLocationPermission),
    accuracy: TestBed.inject(FakeLocationAccuracy),
    overlays: TestBed.inject(FakeOverlays),
    lifecycle: TestBed.inject(FakeAppLifecycle),
    log,
    closeLoading,
    /** Event-log contexts written, in order. */
    contexts: () => log.mock.calls.map(([, context]) => context),
  };
}

/** Whether a promise has settled yet, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen = { settled: false, value: undefined as T | undefined, error: undefined as unknown };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

describe('TrackingService first-run configuration', () => {
  it('configures a location service that reports its first boot, once the platform is ready', async () => {
    const { location, platform, log } = setup();
    location.isFirstBoot = true;
    await settle();
    expect(location.callsOf('ready')).toEqual([]);

    platform.resolveReady();
    await settle();

    const [[config]] = location.callsOf('ready') as [[Record<string, unknown>]];
    expect(Object.keys(config)).toEqual([
      'debug',
      'desiredAccuracy',
      'distanceFilter',
      'stopTimeout',
      'stopOnTerminate',
      'startOnBoot',
      'foregroundService',
      'notificationTitle',
      'notificationText',
      'triggerActivities',
      'url',
      'elasticityMultiplier',
      'autoSync',
      'autoSyncThreshold',
      'batchSync',
      'maxBatchSize',
      'maxDaysToPersist',
      'heartbeatInterval',
      'enableHeadless',
      'logMaxDays',
      'logLevel',
      'preventSuspend',
      'locationAuthorizationAlert',
    ]);
    expect(config).toMatchObject({
      distanceFilter: 50,
      stopOnTerminate: false,
      startOnBoot: true,
      notificationTitle: 'Vartena Mobile',
      notificationText: 'Em execução',
      url: ENDPOINTS.LOCATION,
      maxBatchSize: 15,
      logMaxDays: 3,
    });
    expect(location.config.url).toBe(ENDPOINTS.LOCATION);
    expect(log).toHaveBeenCalledWith('info', FIRST_CONFIG_SUCCESS, expect.any(Object));
  });

  it('leaves a service that was configured before with what it stored', async () => {
    const { location, platform, log } = setup();
    location.isFirstBoot = false;
    location.config.params = { userData: { user_id: 4 } };
    platform.resolveReady();
    await settle();
    expect(location.callsOf('ready')).toEqual([]);
    expect(location.callsOf('setConfig')).toEqual([]);
    expect(location.config.params).toEqual({ userData: { user_id: 4 } });
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a configuration the service refused', async () => {
    const { location, platform, log } = setup();
    location.failNext('ready', new Error('sem banco'));
    platform.resolveReady();
    await settle();
    expect(log).toHaveBeenCalledWith('error', FIRST_CONFIG_FAILURE, 'sem banco');
  });

  it('still configures when the phone cannot tell the app name, titled with the build name', async () => {
    const { location, platform } = setup();
    TestBed.inject(FakeAppVersionService).error = new Error('sem versão');
    platform.resolveReady();
    await settle();
    const [[config]] = location.callsOf('ready') as [[Record<string, unknown>]];
    expect(config['notificationTitle']).toBe(ProjectConfig.CUSTOMER_PROJECT.APP.NAME);
  });
});

describe('TrackingService start and stop', () => {
  it('identifies the driver by user_id alone in the configuration applied before the start', async () => {
    const { service, location } = setup();
    const config = service.getConfigSetUserOnly(9);
    expect(config).toEqual({
      params: { userData: { user_id: 9 } },
      url: ENDPOINTS.LOCATION,
      startOnBoot: true,
      heartbeatInterval: 300,
      enableHeadless: true,
      logLevel: 1,
      logMaxDays: 4,
      preventSuspend: true,
    });

    const state = await service.start(config);
    expect(location.calls.map((c) => c.name)).toEqual(['setConfig', 'start']);
    expect(state.enabled).toBe(true);
    expect(location.config.params).toEqual({ userData: { user_id: 9 } });
  });

  it('keeps one event-logging attachment after any sequence of starts', async () => {
    const { service, location, contexts } = setup();
    await service.start();
    await service.start({ startOnBoot: true });
    await service.toggleTracking(); // stops; the attachment stays
    await service.toggleTracking(); // starts again
    await service.start();

    for (const event of TRACKING_EVENTS) expect(location.listenerCount(event)).toBe(1);
    location.emitHeartbeat();
    expect(contexts().filter((context) => context === 'heartbeat')).toHaveLength(1);
  });

  it('ends only its own attachment on removeListeners, leaving other handlers attached', async () => {
    const { service, location } = setup();
    const seen: boolean[] = [];
    service.onEnabledChange().subscribe((enabled) => seen.push(enabled));
    await service.start();
    await service.stop();
    expect(location.listenerCount('heartbeat')).toBe(1);
    expect(location.listenerCount('enabledchange')).toBe(2);

    await service.removeListeners();
    expect(location.listenerCount('heartbeat')).toBe(0);
    expect(location.listenerCount('motionchange')).toBe(0);
    // The shell's switch keeps following the flag.
    expect(location.listenerCount('enabledchange')).toBe(1);
    location.emitEnabledChange(true);
    expect(seen.at(-1)).toBe(true);
  });

  it('toggles back to the first state in two calls', async () => {
    const { service } = setup();
    expect((await service.toggleTracking()).enabled).toBe(true);
    expect((await service.toggleTracking()).enabled).toBe(false);
  });

  it.each([
    ['start', 'Sucesso ao iniciar rastreamento', 'Falha ao iniciar rastreamento'],
    ['stop', 'Sucesso ao parar rastreamento', 'Falha ao parar rastreamento'],
  ] as const)('%s logs its outcome and passes a failure on', async (op, success, failure) => {
    const { service, location, log } = setup();
    location.enabled = op === 'stop';
    const state = await service[op]();
    expect(log).toHaveBeenCalledWith('info', success, state);

    const error = new Error('GPS indisponível');
    location.failNext(op, error);
    await expect(service[op]()).rejects.toBe(error);
    expect(log).toHaveBeenCalledWith('error', failure, 'GPS indisponível');
  });
});

describe('TrackingService forwarding', () => {
  it.each([
    ['getState', 'getState', 'Falha ao obter State'],
    ['getOdometer', 'getOdometer', 'Falha ao obter Odometer'],
    ['getSensors', 'getSensors', 'Falha ao obter Sensors'],
    ['getLog', 'getLog', 'Falha ao obter Log'],
    ['destroyLog', 'destroyLog', 'Falha ao destruir Log'],
    ['resetOdometer', 'resetOdometer', 'Falha ao redefinir Odometro'],
    ['setConfig', 'setConfig', 'Falha ao definir Config'],
  ] as const)('%s logs "%s" failures and fails with the same error', async (name, op, context) => {
    const { service, location, log } = setup();
    const error = new Error('serviço parado');
    location.failNext(op as BackgroundLocationOperation, error);
    const call = () =>
      name === 'setConfig' ? service.setConfig({ startOnBoot: false }) : service[name]();
    await expect(call()).rejects.toBe(error);
    expect(log).toHaveBeenCalledWith('error', context, 'serviço parado');
    // Answers pass through untouched once the service works again.
    await expect(call()).resolves.not.toBeInstanceOf(Error);
  });

  it('answers the odometer in metres', async () => {
    const { service, location } = setup();
    location.odometer = 1500;
    await expect(service.getOdometer()).resolves.toBe(1500);
  });
});

describe('TrackingService streams', () => {
  it('emits the current enabled flag first even without a change, then each change', async () => {
    const { service, location } = setup();
    location.enabled = true;
    const seen: boolean[] = [];
    const subscription = service.onEnabledChange().subscribe((enabled) => seen.push(enabled));
    await settle();
    expect(seen).toEqual([true]);

    location.emitEnabledChange(false);
    expect(seen).toEqual([true, false]);
    subscription.unsubscribe();
    expect(location.listenerCount('enabledchange')).toBe(0);
  });

  it('does not let a late state answer overwrite a newer change', async () => {
    const { service, location } = setup();
    const seen: boolean[] = [];
    service.onEnabledChange().subscribe((enabled) => seen.push(enabled));
    location.emitEnabledChange(true); // before the state read answered (it said false)
    await settle();
    expect(seen).toEqual([true]);
  });

  it('keeps following changes when the state cannot be read', async () => {
    const { service, location } = setup();
    location.failNext('getState');
    const seen: boolean[] = [];
    const errors: unknown[] = [];
    service
      .onEnabledChange()
      .subscribe({ next: (e) => seen.push(e), error: (e) => errors.push(e) });
    await settle();
    location.emitEnabledChange(true);
    expect(seen).toEqual([true]);
    expect(errors).toEqual([]);
  });

  it('passes recorded positions on and removes its handler when unsubscribed', () => {
    const { service, location } = setup();
    const seen: number[] = [];
    const subscription = service.onLocation().subscribe((record) => seen.push(record.odometer));
    location.emitLocation(makeLocation({ odometer: 10 }));
    location.emitLocation(makeLocation({ odometer: 25 }));
    subscription.unsubscribe();
    location.emitLocation(makeLocation({ odometer: 40 }));
    expect(seen).toEqual([10, 25]);
    expect(location.listenerCount('location')).toBe(0);
  });

  it('is the position source of the trip records while it lives', async () => {
    const { service, location } = setup();
    expect(getPositionSource()).toBe(service);
    location.locations = [
      makeLocation({ latitude: 1, longitude: 2 }),
      makeLocation({ latitude: -16.5, longitude: -54.6 }),
    ];
    await expect(lastRecordedCoordinates()).resolves.toEqual({ lat: -16.5, lng: -54.6 });

    TestBed.resetTestingModule();
    expect(getPositionSource()).toBeUndefined();
  });
});

describe('TrackingService event logging', () => {
  it.each([
    [
      'motionchange',
      (l: FakeBackgroundLocation) => l.emitMotionChange({ isMoving: true, location: null }),
      { ismoving: true },
    ],
    [
      'providerchange',
      (l: FakeBackgroundLocation) => l.emitProviderChange({ enabled: false, status: 2 }),
      { enabled: false, status: 2 },
    ],
    ['heartbeat', (l: FakeBackgroundLocation) => l.emitHeartbeat(), { plugin: 'online' }],
    ['enabledchange', (l: FakeBackgroundLocation) => l.emitEnabledChange(true), true],
    ['powersavechange', (l: FakeBackgroundLocation) => l.emitPowerSaveChange(true), true],
    [
      'connectivitychange',
      (l: FakeBackgroundLocation) => l.emitConnectivityChange({ connected: false }),
      { connected: false },
    ],
  ])('writes %s as an info record', (event, emit, message) => {
    const { service, location, log } = setup();
    service.attachEventLogging();
    emit(location);
    expect(log.mock.calls).toEqual([['info', event, message]]);
  });

  it('writes an activity only when it differs from the previous one', () => {
    const { service, location, log } = setup();
    service.attachEventLogging();
    location.emitActivityChange({ activity: 'still', confidence: 80 });
    location.emitActivityChange({ activity: 'still', confidence: 95 });
    location.emitActivityChange({ activity: 'in_vehicle', confidence: 70 });
    expect(log.mock.calls).toEqual([
      ['info', 'activitychange', { activity: 'still', confidence: 80 }],
      ['info', 'activitychange', { activity: 'in_vehicle', confidence: 70 }],
    ]);
  });

  it('writes an upload only when it failed', () => {
    const { service, location, log } = setup();
    service.attachEventLogging();
    location.emitHttp({ success: true, status: 200, responseText: '{"success":true}' });
    expect(log).not.toHaveBeenCalled();
    const failed = { success: false, status: 500, responseText: 'erro' };
    location.emitHttp(failed);
    expect(log.mock.calls).toEqual([['info', 'http', failed]]);
  });

  it('replaces a live subscription instead of writing events twice', () => {
    const { service, location, contexts } = setup();
    const first = service.listenTrackingEvents().subscribe();
    service.attachEventLogging();
    expect(first.closed).toBe(true);
    location.emitHeartbeat();
    expect(contexts()).toEqual(['heartbeat']);
  });
});

describe('TrackingService.getCurrentPosition', () => {
  it('asks the service for one fresh, unstored position and closes the overlay on request', async () => {
    const { service, location, closeLoading } = setup();
    const record = makeLocation({ latitude: -20 });
    location.answerCurrentPosition(record);
    await expect(service.getCurrentPosition(true, 20)).resolves.toBe(record);
    expect(location.callsOf('getCurrentPosition')).toEqual([
      [{ maximumAge: 3000, desiredAccuracy: 10, samples: 1, persist: false, timeout: 20 }],
    ]);
    expect(closeLoading).toHaveBeenCalledTimes(1);

    await service.getCurrentPosition();
    expect(location.callsOf('getCurrentPosition')[1]).toEqual([
      expect.objectContaining({ timeout: 10 }),
    ]);
    expect(closeLoading).toHaveBeenCalledTimes(1);
  });

  describe('moving state', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      [true, [[true]]],
      [false, []],
    ])('with tracking on = %s forces it about a second after the request', async (on, expected) => {
      const { service, location } = setup();
      location.enabled = on;
      await service.getCurrentPosition();
      await vi.advanceTimersByTimeAsync(999);
      expect(location.callsOf('changePace')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(location.callsOf('changePace')).toEqual(expected);
    });
  });

  it('with code 408 and the satellite dialog asked for, fails only after "Ok"', async () => {
    const { service, location, overlays, log, closeLoading } = setup();
    location.answerCurrentPosition(408);
    const request = watch(service.getCurrentPosition(true, 10, true));
    await settle();

    expect(closeLoading).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('error', 'getCurrentPosition', 408);
    expect(overlays.lastAlert?.options).toEqual({
      ...SATELLITE_DIALOG,
      buttons: [expect.objectContaining({ text: 'Ok' })],
    });
    expect(request.settled).toBe(false);

    overlays.pressAlertButton('Ok');
    await settle();
    expect((request.error as Error).message).toBe('Esgotado tempo para obter posicionamento');
  });

  it.each([
    [2, true, 'Erro na rede'],
    [408, false, 'Esgotado tempo para obter posicionamento'],
    [499, false, 'Esgotado tempo para obter posicionamento'],
    [
      1,
      true,
      'O aplicativo esta com permissão de uso do GPS desativada, habilite a permissão para uso do gps',
    ],
    [0, true, 'Erro desconhecido'],
    [3, true, ''],
  ] as const)(
    'with code %s (dialog asked: %s) fails at once with "%s"',
    async (code, alert, text) => {
      const { service, location, overlays } = setup();
      location.answerCurrentPosition(code as LocationErrorCode);
      await expect(service.getCurrentPosition(false, 10, alert)).rejects.toThrow(new Error(text));
      expect(overlays.alerts).toEqual([]);
    },
  );

  describe('accuracy step', () => {
    it('asks for high accuracy only when location is switched off', async () => {
      const { service, location, accuracy } = setup();
      await service.getCurrentPosition();
      expect(accuracy.requests).toBe(0);

      location.provider.enabled = false;
      await service.getCurrentPosition();
      expect(accuracy.requests).toBe(1);
    });

    it.each([
      [ACCURACY_REQUEST_FAILURE.DECLINED, 'Usuário não aceitou o uso do GPS com precisão'],
      [ACCURACY_REQUEST_FAILURE.CANNOT_CHANGE, 'Não foi possivel alterar a precisão'],
      [ACCURACY_REQUEST_FAILURE.IN_PROGRESS, 'Ainda esta ocorrendo a solicitação'],
    ] as [AccuracyRequestFailure, string][])(
      'a request failing with %s fails before any position is asked for',
      async (kind, text) => {
        const { service, location, accuracy, closeLoading } = setup();
        location.provider.enabled = false;
        accuracy.failNextRequests(kind);
        await expect(service.getCurrentPosition(true)).rejects.toThrow(new Error(text));
        expect(location.callsOf('getCurrentPosition')).toEqual([]);
        expect(closeLoading).not.toHaveBeenCalled();
      },
    );
  });

  describe('authorisation step', () => {
    function deniedForGood() {
      const context = setup();
      context.permission.status = LOCATION_AUTHORIZATION.DENIED_ALWAYS;
      return context;
    }

    it('with location denied for good and "Cancelar", fails without asking for a position', async () => {
      const { service, location, overlays } = deniedForGood();
      const request = watch(service.getCurrentPosition(true));
      await settle();
      expect(overlays.lastAlert?.options).toEqual({
        ...AUTHORIZATION_DIALOG,
        buttons: [
          expect.objectContaining({ text: 'Configurações' }),
          expect.objectContaining({ text: 'Cancelar' }),
        ],
      });

      overlays.pressAlertButton('Cancelar');
      await settle();
      expect((request.error as Error).message).toBe(AUTHORIZATION_REFUSED);
      expect(location.callsOf('getCurrentPosition')).toEqual([]);
    });

    it.each([
      [LOCATION_AUTHORIZATION.GRANTED, true],
      [LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE, true],
      [LOCATION_AUTHORIZATION.DENIED_ALWAYS, false],
    ] as [LocationAuthorization, boolean][])(
      '"Configurações" re-reads the status on the return to the foreground (%s)',
      async (after, delivered) => {
        const { service, location, overlays, permission, lifecycle } = deniedForGood();
        permission.statusAfterSettings = after;
        const request = watch(service.getCurrentPosition());
        await settle();
        overlays.pressAlertButton('Configurações');
        await settle();
        expect(permission.settingsOpened).toBe(1);
        expect(request.settled).toBe(false);

        lifecycle.resume();
        await settle();
        expect(request.settled).toBe(true);
        expect(location.callsOf('getCurrentPosition')).toHaveLength(delivered ? 1 : 0);
        if (!delivered) expect((request.error as Error).message).toBe(AUTHORIZATION_REFUSED);
        expect(lifecycle.handlerCount).toBe(0);
      },
    );

    it('fails at once when no settings page can be opened', async () => {
      const { service, overlays, permission, lifecycle } = deniedForGood();
      permission.settingsFailure = new Error('sem página');
      const request = service.getCurrentPosition();
      await settle();
      overlays.pressAlertButton('Configurações');
      await expect(request).rejects.toThrow(new Error(AUTHORIZATION_REFUSED));
      expect(lifecycle.handlerCount).toBe(0);
    });

    it.each([
      [LOCATION_AUTHORIZATION.NOT_REQUESTED, ['always']],
      [LOCATION_AUTHORIZATION.DENIED_ONCE, ['always']],
      [LOCATION_AUTHORIZATION.GRANTED_WHEN_IN_USE, []],
      [LOCATION_AUTHORIZATION.RESTRICTED, []],
    ] as [LocationAuthorization, string[]][])(
      'with status %s asks for "always" (without waiting) or nothing',
      async (status, requests) => {
        const { service, permission, location } = setup();
        permission.status = status;
        let answer!: () => void;
        vi.spyOn(permission, 'requestAuthorization').mockImplementation((mode) => {
          permission.requests.push(mode);
          return new Promise((resolve) => (answer = () => resolve(status)));
        });
        await service.getCurrentPosition();
        expect(permission.requests).toEqual(requests);
        expect(location.callsOf('getCurrentPosition')).toHaveLength(1);
        answer?.();
      },
    );
  });
});
