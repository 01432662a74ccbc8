import { IDBFactory } from 'fake-indexeddb';

import { FakeGeolocation, FixInput, northOf } from '../../testing/geolocation.fake';
import { ManualClock } from '../../testing/manual-clock';
import {
  BackgroundLocationConfigChange,
  HttpEvent,
  LOCATION_ERROR,
  LocationError,
  LocationRecord,
  LOG_LEVEL,
  MotionChangeEvent,
  ProviderState,
} from './background-location';
import { RECEIVER_ON_MS, WebBackgroundLocation } from './background-location.web';
import { ConnectivitySource, PermissionStatusLike } from './browser-seams';
import { LOCATION_DB_NAME } from './location-store';
import { HttpAnswer } from './uploader';

const BASE_LAT = -23.5;
const BASE_LNG = -46.6;
const URL = 'http://127.0.0.1:3000/api/v2/tracker/location';
const DAY_MS = 86_400_000;

const metresOf = (record: LocationRecord) =>
  Math.round(((record.coords.latitude - BASE_LAT) * Math.PI * 6371008.8) / 180);

interface SentRequest {
  url: string;
  body: { location: LocationRecord[] } & Record<string, unknown>;
}

/** One page of the app: the service on its seams. `reload()` closes it and opens another. */
function harness(shared: { factory?: IDBFactory; clock?: ManualClock } = {}) {
  const factory = shared.factory ?? new IDBFactory();
  const clock = shared.clock ?? new ManualClock();
  const geo = new FakeGeolocation();
  const requests: SentRequest[] = [];
  /** Statuses of the next uploads; 0 is no connection; 200 once they run out. */
  const statuses: number[] = [];
  let gate: Promise<void> | null = null;
  let openGate = () => undefined as void;

  let online = true;
  const connectivityListeners = new Set<(online: boolean) => void>();
  const connectivity: ConnectivitySource = {
    isOnline: () => online,
    subscribe(listener) {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    },
  };

  let ids = 0;
  const service = new WebBackgroundLocation({
    geolocation: geo,
    databaseFactory: factory,
    clock,
    connectivity,
    permission: async () => null,
    battery: async () => null,
    newId: () => `id-${++ids}`,
    post: async (url, body): Promise<HttpAnswer> => {
      requests.push({ url, body: JSON.parse(body) });
      if (gate) await gate;
      const status = statuses.shift() ?? 200;
      if (status === 0) throw new TypeError('Failed to fetch');
      return { status, responseText: `resposta ${status}` };
    },
  });

  const h = {
    service,
    geo,
    clock,
    factory,
    requests,
    statuses,
    /** One reading `metres` north of the base point, `seconds` after the previous one. */
    fix(metres: number, extra: Partial<FixInput> = {}, seconds = 1) {
      clock.advance(seconds * 1000);
      geo.emit({
        latitude: northOf(BASE_LAT, metres),
        longitude: BASE_LNG,
        timestamp: clock.now(),
        speed: 0,
        ...extra,
      });
    },
    holdUploads() {
      gate = new Promise<void>((resolve) => (openGate = resolve));
    },
    releaseUploads() {
      gate = null;
      openGate();
    },
    setOnline(value: boolean) {
      online = value;
      connectivityListeners.forEach((listener) => listener(value));
    },
    reload() {
      service.dispose();
      return harness({ factory, clock });
    },
  };
  return h;
}

type Harness = ReturnType<typeof harness>;

async function started(h: Harness, config: BackgroundLocationConfigChange = {}) {
  await h.service.ready({
    distanceFilter: 50,
    elasticityMultiplier: 0,
    autoSync: false,
    ...config,
  });
  await h.service.start();
  return h;
}

/** Adds a row as the service stored them before each kept its driver. */
async function storeAsBefore(factory: IDBFactory, row: { time: number; record: LocationRecord }) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(LOCATION_DB_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const tx = db.transaction('locations', 'readwrite');
  tx.objectStore('locations').add(row);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/** A record in the stored layout, as the service makes it. */
async function requestedRecord(h: Harness): Promise<LocationRecord> {
  const answer = h.service.getCurrentPosition({ persist: false, samples: 1, timeout: 10 });
  await vi.waitFor(() => expect(h.geo.watchCount).toBeGreaterThan(0));
  h.fix(0);
  return answer;
}

function collect<T>(subscribe: (handler: (value: T) => void) => unknown): T[] {
  const seen: T[] = [];
  subscribe((value) => seen.push(value));
  return seen;
}

describe('WebBackgroundLocation', () => {
  describe('distance filter', () => {
    it.each([
      {
        name: 'a still phone records the first reading and then every 50 m',
        config: { distanceFilter: 50, elasticityMultiplier: 0 },
        readings: [0, 30, 60, 100, 115],
        speed: 0,
        recorded: [0, 60, 115],
      },
      {
        name: 'at 25 m/s the filter grows to 50 + 3 × 25 = 125 m',
        config: { distanceFilter: 50, elasticityMultiplier: 3 },
        readings: [0, 100, 130, 200, 260],
        speed: 25,
        recorded: [0, 130, 260],
      },
      {
        name: 'without a reported speed it comes from distance over time (10 s apart)',
        config: { distanceFilter: 50, elasticityMultiplier: 3 },
        // 12 m/s → 80 m filter; 6 m/s → 65 m; 13 m/s → 80 m
        readings: [0, 120, 180, 250],
        speed: null,
        recorded: [0, 120, 250],
      },
      {
        name: 'a zero filter records every reading',
        config: { distanceFilter: 0, elasticityMultiplier: 3 },
        readings: [0, 1, 2],
        speed: 0,
        recorded: [0, 1, 2],
      },
    ])('$name', async ({ config, readings, speed, recorded }) => {
      const h = await started(harness(), config);
      const seen = collect<LocationRecord>((f) => h.service.onLocation(f));

      for (const metres of readings) h.fix(metres, { speed }, 10);

      expect(seen.map(metresOf)).toEqual(recorded);
      expect((await h.service.getLocations()).map(metresOf)).toEqual(recorded);
    });

    it('ignores a reading older than the last recorded one', async () => {
      const h = await started(harness());
      h.fix(0);
      h.fix(200, { timestamp: h.clock.now() - 5000 });
      expect(await h.service.getCount()).toBe(1);
    });

    it('records nothing while tracking is off', async () => {
      const h = harness();
      await h.service.ready({ distanceFilter: 0 });
      h.geo.emit({ latitude: BASE_LAT, longitude: BASE_LNG, timestamp: h.clock.now() });
      expect(h.geo.watchCount).toBe(0);
      expect(await h.service.getCount()).toBe(0);
    });
  });

  describe('odometer', () => {
    it('adds the distance between recorded positions only, in metres', async () => {
      const h = await started(harness());
      for (const metres of [0, 30, 60, 100, 115]) h.fix(metres);

      expect(await h.service.getOdometer()).toBeCloseTo(115, 3);
      const odometers = (await h.service.getLocations()).map((r) => Math.round(r.odometer));
      expect(odometers).toEqual([0, 60, 115]);
    });

    it('does not count the gap across a stop and start', async () => {
      const h = await started(harness());
      h.fix(0);
      h.fix(100);
      await h.service.stop();
      await h.service.start();
      h.fix(5000);
      h.fix(5100);
      expect(await h.service.getOdometer()).toBeCloseTo(200, 3);
    });

    it('is set and reset, and refuses what is not a distance', async () => {
      const h = await started(harness());
      expect(await h.service.setOdometer(1500)).toBe(1500);
      h.fix(0);
      h.fix(100);
      expect(await h.service.getOdometer()).toBeCloseTo(1600, 3);
      expect(await h.service.resetOdometer()).toBe(0);
      expect((await h.service.getState()).odometer).toBe(0);
      await expect(h.service.setOdometer(Number.NaN)).rejects.toThrow();
      await expect(h.service.setOdometer(-1)).rejects.toThrow();
    });
  });

  describe('moving state', () => {
    it('moves at the first position past the filter and stops after stopTimeout minutes', async () => {
      const h = await started(harness(), { stopTimeout: 5 });
      const changes = collect<MotionChangeEvent>((f) => h.service.onMotionChange(f));

      h.fix(0);
      h.fix(60);
      h.clock.advance(4 * 60_000);
      h.fix(120); // keeps it moving: the timer starts again
      h.clock.advance(4 * 60_000);
      expect(changes.map((c) => c.isMoving)).toEqual([true]);
      h.clock.advance(60_000);

      expect(changes.map((c) => c.isMoving)).toEqual([true, false]);
      expect(metresOf(changes[1].location as LocationRecord)).toBe(120);
      const records = await h.service.getLocations();
      expect(records.map((r) => r.is_moving)).toEqual([false, true, true]);
      expect((await h.service.getState()).isMoving).toBe(false);
    });

    it('changePace forces the state and fails while tracking is off', async () => {
      const h = await started(harness());
      const changes = collect<MotionChangeEvent>((f) => h.service.onMotionChange(f));
      await h.service.changePace(true);
      await h.service.changePace(true);
      expect(changes.map((c) => c.isMoving)).toEqual([true]);
      await h.service.stop();
      await expect(h.service.changePace(true)).rejects.toThrow();
    });
  });

  describe('state across a reload', () => {
    it('keeps configuration, odometer, first boot and positions, and resumes recording', async () => {
      const first = harness();
      expect((await first.service.getState()).isFirstBoot).toBe(true);
      await started(first, {
        url: URL,
        params: { userData: { user_id: 7 } },
        startOnBoot: true,
        stopOnTerminate: false,
      });
      first.fix(0);
      first.fix(100);
      await first.service.getCount(); // lets the writes land

      const second = first.reload();
      const state = await second.service.getState();

      expect(state).toMatchObject({
        enabled: true,
        isFirstBoot: false,
        url: URL,
        params: { userData: { user_id: 7 } },
        distanceFilter: 50,
      });
      expect(state.odometer).toBeCloseTo(100, 3);
      expect((await second.service.getLocations()).map(metresOf)).toEqual([0, 100]);
      expect(second.geo.watchCount).toBe(1);
      // The chain goes on from the last position recorded before the reload.
      second.fix(130);
      expect(await second.service.getCount()).toBe(2);
      second.fix(160);
      expect(await second.service.getOdometer()).toBeCloseTo(160, 3);
    });

    it('ends in the state of the last call when start and stop overlap', async () => {
      const h = harness();
      const calls = [h.service.start(), h.service.stop(), h.service.start(), h.service.stop()];
      await Promise.all(calls);
      expect(h.geo.watchCount).toBe(0);
      const reloaded = h.reload();
      expect((await reloaded.service.getState()).enabled).toBe(false);
    });

    it('ready() does not replace a stored configuration', async () => {
      const first = harness();
      await first.service.ready({ distanceFilter: 50 });
      await first.service.setConfig({ distanceFilter: 20 });
      const second = first.reload();
      const state = await second.service.ready({ distanceFilter: 50 });
      expect(state.distanceFilter).toBe(20);
    });

    it.each([
      { startOnBoot: false, stopOnTerminate: false },
      { startOnBoot: true, stopOnTerminate: true },
    ])('does not resume with %o and says so in the state', async (config) => {
      const first = await started(harness(), config);
      const second = first.reload();
      expect((await second.service.getState()).enabled).toBe(false);
      expect(second.geo.watchCount).toBe(0);
    });
  });

  describe('upload', () => {
    const uploadConfig = {
      url: URL,
      params: { userData: { user_id: 42 } },
      distanceFilter: 0,
      batchSync: true,
      maxBatchSize: 15,
    };

    async function withRecords(count: number, config: BackgroundLocationConfigChange = {}) {
      const h = await started(harness(), { ...uploadConfig, ...config });
      for (let i = 0; i < count; i++) h.fix(i * 10);
      expect(await h.service.getCount()).toBe(count);
      return h;
    }

    it('sends 31 positions with maxBatchSize 15 in three requests, oldest first', async () => {
      const h = await withRecords(31);
      const events = collect<HttpEvent>((f) => h.service.onHttp(f));

      const uploaded = await h.service.sync();

      expect(h.requests.map((r) => r.body.location.length)).toEqual([15, 15, 1]);
      expect(h.requests.every((r) => r.url === URL)).toBe(true);
      const sentOrder = h.requests.flatMap((r) => r.body.location.map(metresOf));
      expect(sentOrder).toEqual(Array.from({ length: 31 }, (_, i) => i * 10));
      expect(uploaded).toHaveLength(31);
      expect(events).toEqual([
        { success: true, status: 200, responseText: 'resposta 200' },
        { success: true, status: 200, responseText: 'resposta 200' },
        { success: true, status: 200, responseText: 'resposta 200' },
      ]);
      expect(await h.service.getCount()).toBe(0);
    });

    it('sends the positions under "location" beside the configured params', async () => {
      const h = await withRecords(1);
      await h.service.sync();
      const body = h.requests[0].body;
      expect(Object.keys(body).sort()).toEqual(['location', 'userData']);
      expect(body['userData']).toEqual({ user_id: 42 });
      expect(body.location[0]).toEqual({
        uuid: expect.any(String),
        timestamp: new Date(h.clock.now()).toISOString(),
        coords: {
          latitude: BASE_LAT,
          longitude: BASE_LNG,
          accuracy: 5,
          speed: 0,
          heading: -1,
          altitude: null,
          altitude_accuracy: -1,
        },
        odometer: 0,
        is_moving: false,
        activity: { type: 'unknown', confidence: 0 },
        battery: { level: -1, is_charging: false },
      });
    });

    it.each([
      { status: 500, label: 'a server error' },
      { status: 404, label: 'a missing address' },
      { status: 0, label: 'no connection' },
    ])('keeps every position after $label and sends them with the next 2xx', async ({ status }) => {
      const h = await withRecords(3);
      const events = collect<HttpEvent>((f) => h.service.onHttp(f));
      h.statuses.push(status);

      await expect(h.service.sync()).rejects.toThrow(String(status));
      expect(await h.service.getCount()).toBe(3);
      expect(events).toEqual([expect.objectContaining({ success: false, status })]);

      await h.service.sync();
      expect(await h.service.getCount()).toBe(0);
      expect(h.requests[1].body.location.map((r) => r.uuid)).toEqual(
        h.requests[0].body.location.map((r) => r.uuid),
      );
    });

    it('keeps the batches after the first refused one, and deletes the accepted ones', async () => {
      const h = await withRecords(31);
      h.statuses.push(200, 503);
      await expect(h.service.sync()).rejects.toThrow('503');
      expect(h.requests).toHaveLength(2);
      const left = await h.service.getLocations();
      expect(left.map(metresOf)).toEqual(Array.from({ length: 16 }, (_, i) => 150 + i * 10));
    });

    it('does not delete a position recorded while its batch was on the way', async () => {
      const h = await withRecords(2);
      h.holdUploads();
      const upload = h.service.sync();
      await vi.waitFor(() => expect(h.requests).toHaveLength(1));
      h.fix(500);
      h.releaseUploads();
      await upload;
      expect((await h.service.getLocations()).map(metresOf)).toEqual([500]);
    });

    it('uploads by itself once autoSyncThreshold positions wait', async () => {
      const h = await withRecords(9, { autoSync: true, autoSyncThreshold: 10 });
      expect(h.requests).toHaveLength(0);
      h.fix(1000);
      await vi.waitFor(() => expect(h.requests).toHaveLength(1));
      expect(h.requests[0].body.location).toHaveLength(10);
      await vi.waitFor(async () => expect(await h.service.getCount()).toBe(0));
    });

    it('waits while offline and uploads when the connection returns', async () => {
      const h = await withRecords(0, { autoSync: true, autoSyncThreshold: 1 });
      const connectivity = collect<{ connected: boolean }>((f) =>
        h.service.onConnectivityChange(f),
      );
      h.setOnline(false);
      h.fix(0);
      expect(await h.service.getCount()).toBe(1);
      expect(h.requests).toHaveLength(0);

      h.setOnline(true);
      await vi.waitFor(() => expect(h.requests).toHaveLength(1));
      expect(connectivity).toEqual([{ connected: false }, { connected: true }]);
    });

    it('retries a failed automatic upload at the heartbeat', async () => {
      const h = await withRecords(0, {
        autoSync: true,
        autoSyncThreshold: 1,
        heartbeatInterval: 300,
      });
      h.statuses.push(500);
      h.fix(0);
      await vi.waitFor(() => expect(h.requests).toHaveLength(1));
      expect(await h.service.getCount()).toBe(1);

      h.clock.advance(300_000);
      await vi.waitFor(async () => expect(await h.service.getCount()).toBe(0));
      expect(h.requests).toHaveLength(2);
    });

    it('refuses an explicit sync without an address', async () => {
      const h = await withRecords(1, { url: '' });
      await expect(h.service.sync()).rejects.toThrow();
      expect(await h.service.getCount()).toBe(1);
    });

    it('drops positions older than maxDaysToPersist', async () => {
      const h = await withRecords(2, { maxDaysToPersist: 7 });
      h.clock.advance(6 * DAY_MS);
      h.fix(1000);
      expect(await h.service.getCount()).toBe(3);
      h.clock.advance(DAY_MS + 1);
      expect((await h.service.getLocations()).map(metresOf)).toEqual([1000]);
    });
  });

  describe('drivers', () => {
    const driver = (id: number) => ({ userData: { user_id: id } });
    const sentBy = (h: Harness) =>
      h.requests.map((r) => [r.body['userData'], r.body.location.map(metresOf)]);

    it('uploads every position under the driver configured when it was recorded', async () => {
      const first = await started(harness(), {
        url: URL,
        params: driver(42),
        distanceFilter: 0,
        batchSync: true,
        maxBatchSize: 15,
      });
      first.fix(0);
      first.fix(10);
      // A logs out and B logs in before anything went, across a reload of the app.
      await first.service.stop();
      const second = first.reload();
      await second.service.setConfig({ params: driver(7) });
      await second.service.start();
      second.fix(20);

      await second.service.sync();

      expect(sentBy(second)).toEqual([
        [{ user_id: 42 }, [0, 10]],
        [{ user_id: 7 }, [20]],
      ]);
      expect(await second.service.getCount()).toBe(0);
    });

    it('gives positions stored without a driver the one of their first upload, for good', async () => {
      const h = harness();
      await h.service.ready({ url: URL, params: driver(42), autoSync: false });
      const record = { ...(await requestedRecord(h)), uuid: 'antigo' };
      await storeAsBefore(h.factory, { time: h.clock.now(), record });

      h.statuses.push(500);
      await expect(h.service.sync()).rejects.toThrow('500');
      await h.service.setConfig({ params: driver(7) });
      await h.service.sync();

      expect(h.requests.map((r) => r.body['userData'])).toEqual([{ user_id: 42 }, { user_id: 42 }]);
      expect(h.requests[1].body.location.map((r) => r.uuid)).toEqual(['antigo']);
    });

    it('keeps positions stored without a driver for the first one configured', async () => {
      const h = harness();
      await h.service.ready({ url: URL, autoSync: false });
      const record = { ...(await requestedRecord(h)), uuid: 'antigo' };
      await storeAsBefore(h.factory, { time: h.clock.now(), record });

      h.statuses.push(400); // no driver in the upload: refused
      await expect(h.service.sync()).rejects.toThrow('400');
      await h.service.setConfig({ params: driver(7) });
      await h.service.sync();

      expect(h.requests.map((r) => r.body['userData'])).toEqual([undefined, { user_id: 7 }]);
    });
  });

  describe('upload back-off', () => {
    const failing = { autoSync: true, autoSyncThreshold: 1, url: URL, distanceFilter: 0 };

    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('tries at most 20 times an hour while the server fails, then delivers everything', async () => {
      const h = await started(harness(), { ...failing, heartbeatInterval: 300 });
      h.statuses.push(...Array<number>(10_000).fill(503));
      let attempts = 0;
      for (let hour = 0; hour < 2; hour++) {
        const before = h.requests.length;
        // A position every 10 s, each given the time to be stored and to start an upload.
        for (let t = 0; t < 360; t++) {
          h.fix(t * 10, {}, 10);
          await settle();
        }
        const inHour = h.requests.length - before;
        expect(inHour).toBeLessThanOrEqual(20);
        expect(inHour).toBeGreaterThanOrEqual(10);
        attempts += inHour;
      }
      const recorded = await h.service.getCount();
      expect(recorded).toBe(720);

      h.statuses.length = 0; // the server answers again
      h.clock.advance(5 * 60_000 * 1.2);
      await vi.waitFor(async () => expect(await h.service.getCount()).toBe(0));
      const delivered = h.requests.slice(attempts).flatMap((r) => r.body.location);
      expect(new Set(delivered.map((r) => r.uuid)).size).toBe(recorded);
    }, 30_000);

    it.each([
      {
        name: 'when the connection comes back',
        recover: (h: Harness) => {
          h.setOnline(false);
          h.setOnline(true);
        },
      },
      {
        name: 'after an upload went through',
        recover: async (h: Harness) => {
          await h.service.sync();
        },
      },
    ])('waits again from the shortest delay $name', async ({ recover }) => {
      const h = await started(harness(), failing);
      const answers = collect<HttpEvent>((f) => h.service.onHttp(f));
      h.statuses.push(503, 503, 503);
      h.fix(0);
      for (let i = 1; i <= 3; i++) {
        await vi.waitFor(() => expect(answers).toHaveLength(i));
        if (i < 3) h.clock.advance(10 * 60_000); // past any wait: the retry goes by itself
      }
      h.fix(100);
      await settle();
      expect(h.requests).toHaveLength(3); // still waiting: no upload per new position

      await recover(h);
      await vi.waitFor(async () => expect(await h.service.getCount()).toBe(0));
      h.statuses.push(503);
      h.fix(200);
      await vi.waitFor(() => expect(h.requests.at(-1)?.body.location.map(metresOf)).toEqual([200]));
    });
  });

  describe("the phone's clock", () => {
    const waiting = {
      url: URL,
      params: { userData: { user_id: 42 } },
      distanceFilter: 0,
      maxDaysToPersist: 7,
    };

    it.each([
      { name: 'set eight days ahead', shift: 8 * DAY_MS },
      { name: 'set a year back and then right again', shift: -365 * DAY_MS, back: true },
    ])('keeps the unsent positions when it is $name', async ({ shift, back }) => {
      const h = await started(harness(), waiting);
      const right = h.clock.now();
      if (back) h.clock.setWallClock(right + shift);
      h.fix(0);
      h.fix(10);
      h.clock.setWallClock(back ? right + 60_000 : right + shift);
      h.fix(20);

      expect((await h.service.getLocations()).map(metresOf)).toEqual([0, 10, 20]);
      await h.service.sync();
      expect(h.requests.flatMap((r) => r.body.location.map(metresOf))).toEqual([0, 10, 20]);
    });

    it('goes on recording when it is set back', async () => {
      const h = await started(harness(), waiting);
      h.fix(0);
      h.clock.setWallClock(h.clock.now() - DAY_MS);
      h.fix(100);
      h.fix(200);
      expect((await h.service.getLocations()).map(metresOf)).toEqual([0, 100, 200]);
      expect(await h.service.getOdometer()).toBeCloseTo(200, 3);
    });

    it('does not hold the retry of a failed upload back when it is set back', async () => {
      const h = await started(harness(), { ...waiting, autoSync: true, autoSyncThreshold: 1 });
      h.statuses.push(503);
      h.fix(0);
      await vi.waitFor(() => expect(h.requests).toHaveLength(1));
      h.clock.setWallClock(h.clock.now() - 30 * DAY_MS);
      h.clock.advance(5 * 60_000 * 1.2);
      await vi.waitFor(async () => expect(await h.service.getCount()).toBe(0));
    });

    it('still drops positions that waited maxDaysToPersist days of running time', async () => {
      const h = await started(harness(), waiting);
      h.fix(0);
      h.clock.advance(7 * DAY_MS + 1);
      expect(await h.service.getCount()).toBe(0);
    });
  });

  describe('getCurrentPosition', () => {
    const request = (h: Harness, options = {}) =>
      h.service.getCurrentPosition({
        maximumAge: 0,
        desiredAccuracy: 10,
        samples: 1,
        persist: false,
        timeout: 10,
        ...options,
      });
    const watching = (h: Harness, count: number) =>
      vi.waitFor(() => expect(h.geo.watchCount).toBe(count));

    it.each([
      { failure: 1, code: LOCATION_ERROR.PERMISSION_DENIED },
      { failure: 2, code: LOCATION_ERROR.LOCATION_UNAVAILABLE },
      { failure: 3, code: LOCATION_ERROR.TIMEOUT },
      { failure: 9, code: LOCATION_ERROR.UNKNOWN },
    ])('fails with code $code when the browser fails with $failure', async ({ failure, code }) => {
      const h = harness();
      const answer = request(h);
      await watching(h, 1);
      h.geo.fail(failure);
      await expect(answer).rejects.toEqual(expect.objectContaining({ code }));
      await expect(answer).rejects.toBeInstanceOf(LocationError);
      expect(h.geo.watchCount).toBe(0);
    });

    it('fails with 408 when no reading comes within the time-out', async () => {
      const h = harness();
      const answer = request(h, { timeout: 10 });
      await watching(h, 1);
      h.clock.advance(9_999);
      h.clock.advance(1);
      await expect(answer).rejects.toEqual(expect.objectContaining({ code: 408 }));
      expect(h.geo.watchCount).toBe(0);
    });

    it('delivers the early readings as samples and answers the first accurate one', async () => {
      const h = harness();
      const seen = collect<LocationRecord>((f) => h.service.onLocation(f));
      const answer = request(h, { samples: 5, desiredAccuracy: 10 });
      await watching(h, 1);
      h.fix(0, { accuracy: 60 });
      h.fix(0, { accuracy: 25 });
      h.fix(0, { accuracy: 8 });

      expect((await answer).coords.accuracy).toBe(8);
      expect(seen.map((r) => [r.coords.accuracy, r.sample])).toEqual([
        [60, true],
        [25, true],
      ]);
    });

    it('answers the best reading when the samples run out', async () => {
      const h = harness();
      const answer = request(h, { samples: 2, desiredAccuracy: 10 });
      await watching(h, 1);
      h.fix(0, { accuracy: 30 });
      h.fix(0, { accuracy: 40 });
      expect((await answer).coords.accuracy).toBe(30);
    });

    it('stores nothing and leaves the odometer alone when not persisted', async () => {
      const h = await started(harness(), { distanceFilter: 10_000 });
      h.fix(0);
      const answer = request(h, { persist: false });
      await watching(h, 2);
      h.fix(400);
      const record = await answer;

      expect(metresOf(record)).toBe(400);
      expect(record.sample).toBeUndefined();
      expect((await h.service.getLocations()).map(metresOf)).toEqual([0]);
      expect(await h.service.getOdometer()).toBe(0);
      expect(h.geo.watchCount).toBe(1); // only the tracking watch is left
    });

    it('stores a persisted answer, also with tracking off', async () => {
      const h = harness();
      const answer = request(h, { persist: true });
      await watching(h, 1);
      h.fix(0);
      const record = await answer;
      expect(await h.service.getLocations()).toEqual([record]);
      expect(await h.service.getOdometer()).toBe(0);
    });

    it('reuses a reading younger than maximumAge without asking the browser', async () => {
      const h = await started(harness());
      h.fix(0, { accuracy: 5 });
      const watchesBefore = h.geo.optionsSeen.length;
      h.clock.advance(2000);
      const record = await h.service.getCurrentPosition({ maximumAge: 3000, desiredAccuracy: 10 });
      expect(metresOf(record)).toBe(0);
      expect(h.geo.optionsSeen.length).toBe(watchesBefore);
    });
  });

  describe('events', () => {
    it('emits enabledchange on real changes and a heartbeat every interval', async () => {
      const h = harness();
      await h.service.ready({ heartbeatInterval: 300 });
      const enabled = collect<boolean>((f) => h.service.onEnabledChange(f));
      const beats = collect((f) => h.service.onHeartbeat(f));

      await h.service.start();
      await h.service.start();
      h.clock.advance(900_000);
      await h.service.stop();
      h.clock.advance(900_000);

      expect(enabled).toEqual([true, false]);
      expect(beats).toHaveLength(3);
    });

    it('reports availability and permission through providerchange', async () => {
      let state: PermissionState = 'prompt';
      const changeListeners: (() => void)[] = [];
      const status: PermissionStatusLike = {
        get state() {
          return state;
        },
        addEventListener: (_type, listener) => changeListeners.push(listener),
        removeEventListener: () => undefined,
      };
      const geo = new FakeGeolocation();
      const service = new WebBackgroundLocation({
        geolocation: geo,
        databaseFactory: new IDBFactory(),
        clock: new ManualClock(),
        permission: async () => status,
        battery: async () => null,
        connectivity: { isOnline: () => true, subscribe: () => () => undefined },
      });
      expect(await service.getProviderState()).toEqual({ enabled: true, status: 0 });
      const changes = collect<ProviderState>((f) => service.onProviderChange(f));

      state = 'granted';
      changeListeners.forEach((listener) => listener());
      await service.start();
      geo.fail(2);
      geo.emit({ latitude: BASE_LAT, longitude: BASE_LNG, timestamp: Date.now() });

      expect(changes).toEqual([
        { enabled: true, status: 4 },
        { enabled: false, status: 4 },
        { enabled: true, status: 4 },
      ]);
    });

    it('keeps the provider on through a passing "unavailable" right after a fix', async () => {
      const h = await started(harness());
      const changes = collect<ProviderState>((f) => h.service.onProviderChange(f));
      h.geo.emit({ latitude: BASE_LAT, longitude: BASE_LNG, timestamp: h.clock.now() });

      h.clock.advance(RECEIVER_ON_MS);
      h.geo.fail(2);
      expect((await h.service.getProviderState()).enabled).toBe(true);

      h.clock.advance(1);
      h.geo.fail(2);
      expect((await h.service.getProviderState()).enabled).toBe(false);
      expect(changes.map((change) => change.enabled)).toEqual([false]);
    });

    it('passes recording failures to the error handler of onLocation', async () => {
      const h = await started(harness());
      const errors = collect<LocationError>((f) => h.service.onLocation(() => undefined, f));
      h.geo.fail(1);
      expect(errors.map((e) => e.code)).toEqual([1]);
    });

    it('keeps calling the other handlers when one throws, and removes them all at once', async () => {
      const h = await started(harness());
      h.service.onLocation(() => {
        throw new Error('quebrado');
      });
      const seen = collect<LocationRecord>((f) => h.service.onLocation(f));
      h.fix(0);
      expect(seen).toHaveLength(1);

      h.service.removeListeners();
      h.fix(100);
      expect(seen).toHaveLength(1);
    });

    it('reports what a browser cannot do', async () => {
      const { service } = harness();
      expect(service.capabilities).toEqual({
        backgroundRecording: false,
        motionSensors: false,
        activityRecognition: false,
        powerSaveMode: false,
        locationSetting: false,
        authorizationDialog: false,
      });
      expect(Object.values(await service.getSensors()).filter((v) => v === true)).toEqual([]);
    });
  });

  describe('own log', () => {
    it('keeps entries up to logLevel, for logMaxDays, and without the params', async () => {
      const h = await started(harness(), {
        url: URL,
        params: { userData: { user_id: 987654 } },
        logLevel: LOG_LEVEL.ERROR,
        logMaxDays: 3,
        distanceFilter: 0,
      });
      h.statuses.push(500);
      h.fix(0);
      await expect(h.service.sync()).rejects.toThrow();
      await h.service.setConfig({ heartbeatInterval: 10 }); // info: left out at this level
      await vi.waitFor(async () => expect(await h.service.getLog()).toContain('HTTP 500'));

      const log = await h.service.getLog();
      expect(log.split('\n')).toHaveLength(1);
      expect(log).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z ERROR /);
      expect(log).not.toContain('987654');

      h.clock.advance(3 * DAY_MS + 1);
      expect(await h.service.getLog()).toBe('');
    });

    it('is emptied by destroyLog', async () => {
      const h = await started(harness(), { url: URL, logLevel: LOG_LEVEL.INFO });
      await vi.waitFor(async () => expect(await h.service.getLog()).not.toBe(''));
      await h.service.destroyLog();
      expect(await h.service.getLog()).toBe('');
    });
  });
});
