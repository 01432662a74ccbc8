import type {
  BackgroundGeolocation as Plugin,
  Location,
  State,
} from '@transistorsoft/capacitor-background-geolocation';

import { TrackingService } from '../../services/tracking.service';
import { AUTHORIZATION_STATUS, LOCATION_ERROR, LocationError } from './background-location';
import {
  AndroidBackgroundLocation,
  fromPluginLocation,
  toPluginConfig,
} from './background-location.android';

type Listener = (value: unknown) => void;

/** The plugin as its documentation describes it: stored state, `reset: false`, events. */
function fakePlugin(stored: Partial<State> = {}) {
  const calls: { method: string; arg?: unknown }[] = [];
  const listeners = new Map<string, { ok: Listener; fail?: Listener }>();
  let state: State = {
    enabled: false,
    isMoving: false,
    schedulerEnabled: false,
    trackingMode: 1,
    odometer: 0,
    odometerError: 0,
    didLaunchInBackground: false,
    didDeviceReboot: false,
    ...stored,
  } as State;
  const merge = (config: Record<string, object | undefined>) => {
    const next = { ...state } as Record<string, unknown>;
    for (const [group, values] of Object.entries(config)) {
      if (group === 'reset') continue;
      next[group] = { ...(next[group] as object), ...values };
    }
    state = next as unknown as State;
  };
  const on = (event: string) => (ok: Listener, fail?: Listener) => {
    listeners.set(event, { ok, fail });
    return { remove: () => listeners.delete(event) };
  };
  const plugin = {
    ready: async (config: Record<string, object>) => {
      calls.push({ method: 'ready', arg: config });
      if (!state.http?.url) merge(config);
      return state;
    },
    setConfig: async (config: Record<string, object>) => {
      calls.push({ method: 'setConfig', arg: config });
      merge(config);
      return state;
    },
    start: async () => {
      calls.push({ method: 'start' });
      state = { ...state, enabled: true };
      return state;
    },
    getState: async () => state,
    getCurrentPosition: async (options: unknown) => {
      calls.push({ method: 'getCurrentPosition', arg: options });
      if (next.failure !== undefined) throw next.failure;
      return pluginLocation();
    },
    getCount: async () => next.waiting ?? 0,
    sync: async () => {
      calls.push({ method: 'sync', arg: (state.http as { params?: unknown } | undefined)?.params });
      if (next.syncFails) throw new Error('HTTP 0');
      return [];
    },
    getProviderState: async () => ({ enabled: true, status: 5, network: true, gps: true }),
    onLocation: on('location'),
    onHttp: on('http'),
    onProviderChange: on('providerchange'),
    onMotionChange: on('motionchange'),
  } as unknown as Plugin;
  const next: { failure?: unknown; waiting?: number; syncFails?: boolean } = {};
  return { plugin, calls, listeners, next, state: () => state };
}

function pluginLocation(extra: Partial<Location> = {}): Location {
  return {
    uuid: 'u-1',
    timestamp: '2025-03-01T10:00:00.000Z',
    recorded_at: '2025-03-01T10:00:00.000Z',
    age: 0,
    odometer: 1200,
    odometer_error: 0,
    is_moving: true,
    coords: { latitude: -25.4, longitude: -49.2, accuracy: 8, speed: 12, heading: 90 },
    battery: { level: 0.5, is_charging: false },
    activity: { type: 'in_vehicle', confidence: 80 },
    extras: { userData: { user_id: 7 } },
    ...extra,
  } as Location;
}

describe('AndroidBackgroundLocation', () => {
  const firstRun = {
    desiredAccuracy: 0,
    distanceFilter: 50,
    stopOnTerminate: false,
    startOnBoot: true,
    notificationTitle: 'Vartena Mobile',
    notificationText: 'Em execução',
    triggerActivities: 'in_vehicle, on_foot, walking,running,on_bicycle',
    url: 'https://srv/api/v2/tracker/location',
    autoSyncThreshold: 10,
    batchSync: true,
    maxBatchSize: 15,
    maxDaysToPersist: 7,
    logLevel: 1 as const,
  };

  it('hands the first-run settings to the plugin in its own groups, kept across starts', async () => {
    const fake = fakePlugin();
    const service = new AndroidBackgroundLocation(fake.plugin);
    expect((await service.getState()).isFirstBoot).toBe(true);
    const state = await service.ready(firstRun);
    expect(fake.calls[0].arg).toMatchObject({
      reset: false,
      geolocation: {
        desiredAccuracy: -1,
        distanceFilter: 50,
        locationAuthorizationRequest: 'Always',
      },
      app: {
        stopOnTerminate: false,
        startOnBoot: true,
        notification: { title: 'Vartena Mobile', text: 'Em execução' },
      },
      http: { url: firstRun.url, batchSync: true, maxBatchSize: 15, rootProperty: 'location' },
      persistence: { maxDaysToPersist: 7 },
      logger: { logLevel: 1 },
      activity: { triggerActivities: 'in_vehicle,on_foot,walking,running,on_bicycle' },
    });
    expect(state).toMatchObject({ isFirstBoot: false, distanceFilter: 50, url: firstRun.url });

    // The next start of the app finds the settings stored by the plugin.
    const again = new AndroidBackgroundLocation(fake.plugin);
    expect(await again.ready({ distanceFilter: 5 })).toMatchObject({
      isFirstBoot: false,
      distanceFilter: 50,
    });
  });

  it('stamps every record with the driver logged in when it is recorded', async () => {
    const fake = fakePlugin();
    const service = new AndroidBackgroundLocation(fake.plugin);
    await service.setConfig({ params: { userData: { user_id: 7 } } });
    expect(fake.calls[0].arg).toMatchObject({
      http: { params: { userData: { user_id: 7 } } },
      persistence: { extras: { userData: { user_id: 7 } } },
    });
    // The per-driver settings of the login touch nothing else.
    const config = toPluginConfig(perDriverConfig(9));
    expect(config.persistence?.extras).toEqual({ userData: { user_id: 9 } });
    expect(config.geolocation?.distanceFilter).toBeUndefined();
  });

  it.each([
    [3, false, ['sync under 7', 'setConfig']],
    [3, true, ['sync under 7', 'setConfig']],
    [0, false, ['setConfig']],
  ])(
    "with %i positions waiting (upload failing: %s), another driver's login sends them first under their own",
    async (waiting, syncFails, expected) => {
      const fake = fakePlugin();
      const service = new AndroidBackgroundLocation(fake.plugin);
      await service.setConfig({ params: { userData: { user_id: 7 } } });
      fake.calls.length = 0;
      Object.assign(fake.next, { waiting, syncFails });
      await service.setConfig({ params: { userData: { user_id: 9 } } });
      expect(
        fake.calls.map((c) =>
          c.method === 'sync'
            ? `sync under ${(c.arg as { userData: { user_id: number } }).userData.user_id}`
            : c.method,
        ),
      ).toEqual(expected);
      // The same driver again (a restart of the app) uploads nothing early.
      fake.calls.length = 0;
      await service.setConfig({ params: { userData: { user_id: 9 } } });
      expect(fake.calls.map((c) => c.method)).toEqual(['setConfig']);
    },
  );

  it('applies a change made just before a start ahead of the start, as the contract promises', async () => {
    const fake = fakePlugin();
    const service = new AndroidBackgroundLocation(fake.plugin);
    await service.setConfig({ params: { userData: { user_id: 7 } } });
    fake.calls.length = 0;
    fake.next.waiting = 2;
    void service.setConfig({ params: { userData: { user_id: 9 } } });
    await service.start();
    expect(fake.calls.map((c) => c.method)).toEqual(['sync', 'setConfig', 'start']);
  });

  it('translates positions, events and failure codes into the contract', async () => {
    const fake = fakePlugin();
    const service = new AndroidBackgroundLocation(fake.plugin);
    const seen: unknown[] = [];
    const errors: LocationError[] = [];
    service.onLocation(
      (r) => seen.push(r),
      (e) => errors.push(e),
    );
    service.onProviderChange((p) => seen.push(p));
    fake.listeners.get('location')!.ok(pluginLocation({ sample: true }));
    fake.listeners.get('location')!.fail!(408);
    fake.listeners.get('providerchange')!.ok({ enabled: false, status: 3 });
    expect(seen[0]).toMatchObject({
      uuid: 'u-1',
      coords: { latitude: -25.4, speed: 12, altitude: null, altitude_accuracy: -1 },
      activity: { type: 'in_vehicle', confidence: 80 },
      sample: true,
    });
    expect(seen[1]).toEqual({ enabled: false, status: AUTHORIZATION_STATUS.ALWAYS });
    expect(errors[0].code).toBe(LOCATION_ERROR.TIMEOUT);
    expect(await service.getProviderState()).toEqual({
      enabled: true,
      status: AUTHORIZATION_STATUS.DENIED,
    });

    service.removeListeners();
    expect(fake.listeners.size).toBe(0);
  });

  it.each([
    [1, LOCATION_ERROR.PERMISSION_DENIED],
    [3, LOCATION_ERROR.PERMISSION_DENIED],
    [2, LOCATION_ERROR.LOCATION_UNAVAILABLE],
    [499, LOCATION_ERROR.CANCELLED],
    [{ code: 408 }, LOCATION_ERROR.TIMEOUT],
    ['strange', LOCATION_ERROR.UNKNOWN],
  ])('a position request failing with %j fails with code %i', async (failure, code) => {
    const fake = fakePlugin();
    fake.next.failure = failure;
    const service = new AndroidBackgroundLocation(fake.plugin);
    await expect(service.getCurrentPosition({ persist: true })).rejects.toMatchObject({ code });
  });

  it('shows the disclosure once, before the first start or position asks the phone', async () => {
    const fake = fakePlugin();
    const order: string[] = [];
    const disclose = vi.fn(async () => void order.push('disclosure'));
    const service = new AndroidBackgroundLocation(fake.plugin, disclose);
    await service.start();
    await service.getCurrentPosition({ samples: 1 });
    order.push(...fake.calls.map((c) => c.method));
    expect(order).toEqual(['disclosure', 'start', 'getCurrentPosition']);
    expect(disclose).toHaveBeenCalledTimes(1);
    expect(fake.calls[1].arg).toEqual({ samples: 1 });
  });

  it('keeps the position layout the server reads', () => {
    const record = fromPluginLocation(pluginLocation({ timestamp: Date.UTC(2025, 0, 2) }));
    expect(record.timestamp).toBe('2025-01-02T00:00:00.000Z');
    expect(record).not.toHaveProperty('extras');
  });
});

/** The per-driver settings exactly as the tracking service builds them at login. */
const perDriverConfig = (userId: number) =>
  TrackingService.prototype.getConfigSetUserOnly.call({}, userId);
