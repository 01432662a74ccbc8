// Runs in the browser, bundled by bench/trip-save.ts: the app's own trip records, travel service
// and key-value store (Ionic Storage on IndexedDB), next to a bare JSON.stringify and IndexedDB
// write of the same data. Angular's compiler is loaded so the services build without the app's
// build step; everything the travel service needs besides the store is a stand-in.
import '@angular/compiler';

import { Injector, runInInjectionContext } from '@angular/core';
import { NEVER } from 'rxjs';

import { DELIVERY_STATUS } from '../../src/models/delivery-status';
import { Delivery } from '../../src/models/delivery';
import { Macro } from '../../src/models/macro';
import { RECEIPT_STATUS } from '../../src/models/receipt-status';
import { ReceiptImage } from '../../src/models/receipt-image';
import { Route } from '../../src/models/route';
import { toStoredText } from '../../src/models/stored-form';
import { Travel } from '../../src/models/travel';
import { TravelState } from '../../src/models/travel-state';
import { Waypoint } from '../../src/models/waypoint';
import { WAYPOINT_TYPE } from '../../src/models/waypoint-type';
import { KeyValueStore } from '../../src/platform/key-value-store/key-value-store';
import { IonicKeyValueStore } from '../../src/platform/key-value-store/key-value-store.web';
import { AuthService } from '../../src/services/auth.service';
import { DebugConsole } from '../../src/services/debug-console.service';
import { DeviceData } from '../../src/services/device-data.service';
import { GoogleMaps } from '../../src/services/google-maps.service';
import { PushNotification } from '../../src/services/push-notification';
import { RouteDeviationController } from '../../src/services/route-deviation.controller';
import { ToastProvider } from '../../src/services/toast.provider';
import { TRAVEL_KEY, TravelService } from '../../src/services/travel.service';
import { TRIP_PHOTO_PREFIX } from '../../src/services/trip-storage';

export interface Options {
  photos: number;
  size: number;
  quality: number;
  iterations: number;
}

/** One round's times (ms) of the app and of the raw write and read of the same data. */
export interface Round {
  app: {
    /** Saving the trip with none of its photos stored yet. */
    save: number;
    /** A fresh service's restore, until its readers have the trip. */
    restore: number;
    /** The write-back that follows the restore, in a task of its own. */
    writeBack: number;
    /** A status change of the restored trip, saved. */
    change: number;
    /** One photo added to the restored trip, saved. */
    newPhoto: number;
    /** Restore and write-back of a trip stored with its photos in place (moving them). */
    migration: number;
  };
  raw: { save: number; restore: number };
}

export interface Result {
  photoBytes: number;
  storedBytes: number;
  /** The trip record alone, photos apart. */
  recordBytes: number;
  sameTripBack: boolean;
  sameTripMigrated: boolean;
  rounds: Round[];
  longestTask: { app: number; raw: number };
  /** The app's longest task in each kind of step. */
  longestAppTask: Record<'migration' | 'save' | 'restore' | 'changes', number>;
  writes: {
    restore: { trip: number; photos: number };
    recordChanges: number;
    changes: number;
    saves: number;
    changePhotos: number;
    newPhoto: number;
  };
}

const USER_ID = 1;
const PHOTOS_PER_DELIVERY = 6;

/** A photo of a signed receipt: paper, printed lines, a signature and a little sensor noise. */
async function receiptPhoto(n: number, size: number, quality: number): Promise<string> {
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  const paper = g.createLinearGradient(0, 0, size, size);
  paper.addColorStop(0, `hsl(40, 20%, ${88 + (n % 5)}%)`);
  paper.addColorStop(1, 'hsl(35, 15%, 70%)');
  g.fillStyle = paper;
  g.fillRect(0, 0, size, size);
  g.fillStyle = '#222';
  g.font = '18px sans-serif';
  for (let line = 0; line < 28; line++) {
    g.fillText(
      `NF-e ${100000 + n * 37 + line}  ITEM ${line}  QTD ${(line * 7) % 13}  R$ ${(line * 19.9).toFixed(2)}`,
      24,
      40 + line * 22,
    );
  }
  g.strokeStyle = '#1a237e';
  g.lineWidth = 3;
  g.beginPath();
  for (let x = 0; x < 300; x += 6) g.lineTo(330 + x, 660 - 25 * Math.sin((x + n * 11) / 17));
  g.stroke();
  const noise = g.getImageData(0, 0, size, size);
  let seed = n * 9301 + 49297;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 9301 + 49297) % 233280;
    const d = (seed / 233280 - 0.5) * 18;
    noise.data[i] += d;
    noise.data[i + 1] += d;
    noise.data[i + 2] += d;
  }
  g.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** A trip of a monitoring request whose unloading points hold all the photos. */
function tripWith(photos: string[]): Travel {
  const deliveries = Math.ceil(photos.length / PHOTOS_PER_DELIVERY);
  const waypoints: Waypoint[] = [];
  for (let d = 0; d < deliveries; d++) {
    const receipts = photos.slice(d * PHOTOS_PER_DELIVERY, (d + 1) * PHOTOS_PER_DELIVERY).map(
      (base64, i) =>
        new ReceiptImage({
          idKey: 1_700_000_000_000 + d * 100 + i,
          status: RECEIPT_STATUS.SENDED,
          time: '2026-03-02T14:05:00.000Z',
          base64,
          lat: -25.4 - d * 0.01,
          lng: -49.2 - i * 0.001,
        }),
    );
    waypoints.push(
      new Waypoint({
        idKey: 1000 + d,
        idExt: 5000 + d,
        idRefExt: 900 + d,
        lat: -25.4 - d * 0.01,
        lng: -49.2,
        description: `Armazém ${d + 1}`,
        city: 'Curitiba',
        type: WAYPOINT_TYPE.UNLOAD,
        delivery: new Delivery({
          idKey: 2000 + d,
          status: DELIVERY_STATUS.DELIVERED_IN_CONFIRMATION,
          receipts,
          idExt: 7000 + d,
          type: WAYPOINT_TYPE.UNLOAD,
        }),
      }),
    );
  }
  const state = new TravelState();
  state.addMacros(
    ...[1, 2, 5, 6].map((index, i) => new Macro({ idKey: 3000 + i, index, active: false })),
  );
  return new Travel({
    userId: USER_ID,
    route: new Route({
      waypoints,
      idExt: 42,
      description: 'SP - CWB',
      distance: 408500,
      time: 'PT6H30M',
    }),
    state,
  });
}

/** The app's store, counting the trip's writes and letting the caller wait for them. */
class CountingStore extends IonicKeyValueStore {
  tripWrites = 0;
  photoWrites = 0;
  private pending: Promise<unknown>[] = [];

  override set(key: string, value: unknown): Promise<void> {
    if (key === TRAVEL_KEY) this.tripWrites++;
    if (key.startsWith(TRIP_PHOTO_PREFIX)) this.photoWrites++;
    const write = super.set(key, value);
    this.pending.push(write.catch(() => undefined));
    return write;
  }

  async settled(): Promise<void> {
    while (this.pending.length) await Promise.all(this.pending.splice(0));
  }

  /** Leaves the store empty, as on a phone that holds no trip. */
  async empty(): Promise<void> {
    await Promise.all((await this.keys()).map((key) => this.remove(key)));
  }
}

function travelService(store: KeyValueStore): TravelService {
  const nothing = () => undefined;
  const quiet = { generateLog: nothing, log: nothing, error: nothing, showToast: nothing };
  return Injector.create({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: quiet },
      { provide: DebugConsole, useValue: quiet },
      { provide: ToastProvider, useValue: quiet },
      {
        provide: PushNotification,
        useValue: { getPushObsevable: () => NEVER, unsubscribeNotification: nothing },
      },
      { provide: DeviceData, useValue: {} },
      { provide: GoogleMaps, useValue: {} },
      { provide: RouteDeviationController, useValue: {} },
      { provide: TravelService, useClass: TravelService },
    ],
  }).get(TravelService);
}

function openBareDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bare-trip', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function bareWrite(db: IDBDatabase, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(text, TRAVEL_KEY);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function bareRead(db: IDBDatabase): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('kv').objectStore('kv').get(TRAVEL_KEY);
    request.onsuccess = () => resolve(request.result as string);
    request.onerror = () => reject(request.error);
  });
}

const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }
}).observe({ type: 'longtask' });

/** The write-back after a restore: it starts in a task of its own, then is waited for. */
async function writtenBack(service: TravelService): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await service.whenStored();
}

/** Lets the browser report the long tasks of what just ran. */
const breathe = () => new Promise((resolve) => setTimeout(resolve, 50));

function longestIn(windows: [number, number][]): number {
  let longest = 0;
  for (const task of longTasks) {
    if (windows.some(([from, to]) => task.start >= from && task.start < to)) {
      longest = Math.max(longest, task.end - task.start);
    }
  }
  return longest;
}

let prepared: { photos: string[]; trip: Travel; storedText: string } | undefined;

/** Makes the photos and the trip; run before the CPU is slowed down. */
export async function prepare(options: Options): Promise<void> {
  const photos: string[] = [];
  for (let n = 0; n < options.photos; n++) {
    photos.push(await receiptPhoto(n, options.size, options.quality));
  }
  const trip = tripWith(photos);
  prepared = { photos, trip, storedText: toStoredText(trip) };
}

export async function run(options: Options): Promise<Result> {
  const { photos, trip, storedText } = prepared!;
  // The raw side writes the very same tree, as plain data.
  const plain = JSON.parse(storedText) as { state: { startDispOdometer?: number } };
  // The store looks for the app's first-screen gate: none here.
  const store = runInInjectionContext(
    Injector.create({ providers: [] }),
    () => new CountingStore(),
  );
  await store.ready();
  const db = await openBareDatabase();

  const result: Result = {
    photoBytes: photos.reduce((sum, p) => sum + p.length, 0) / photos.length,
    storedBytes: storedText.length,
    recordBytes: 0,
    sameTripBack: false,
    sameTripMigrated: false,
    rounds: [],
    longestTask: { app: 0, raw: 0 },
    longestAppTask: { migration: 0, save: 0, restore: 0, changes: 0 },
    writes: {
      restore: { trip: 0, photos: 0 },
      recordChanges: 0,
      changes: 0,
      saves: 0,
      changePhotos: 0,
      newPhoto: 0,
    },
  };
  const appWindows: [number, number][] = [];
  const phaseWindows: Record<keyof Result['longestAppTask'], [number, number][]> = {
    migration: [],
    save: [],
    restore: [],
    changes: [],
  };
  const rawWindows: [number, number][] = [];
  const extra = await receiptPhoto(options.photos + 1, options.size, options.quality);

  // One round of each first, not counted: code paths and the databases warm up.
  for (let round = -1; round < options.iterations; round++) {
    const counted = round >= 0;
    // A trip stored the way it was before photos were kept apart, read and moved.
    await store.empty();
    await store.set(TRAVEL_KEY, storedText);
    await breathe();
    const migrationStart = performance.now();
    const mover = travelService(store);
    await mover.init(USER_ID);
    const moved = await mover.get();
    await writtenBack(mover);
    const migrated = performance.now();
    if (counted) {
      appWindows.push([migrationStart, migrated]);
      phaseWindows.migration.push([migrationStart, migrated]);
    }
    // Checked in a task of its own, outside the measured ones.
    await breathe();
    if (counted) result.sameTripMigrated = toStoredText(moved) === storedText;
    await store.empty();
    await breathe();

    const start = performance.now();
    await travelService(store).store(trip);
    const saved = performance.now();
    const restorer = travelService(store);
    await restorer.init(USER_ID);
    const restored = (await restorer.get())!;
    const back = performance.now();
    await writtenBack(restorer);
    const written = performance.now();
    if (counted) {
      appWindows.push([start, written]);
      phaseWindows.save.push([start, saved]);
      phaseWindows.restore.push([saved, written]);
    }
    await breathe();
    if (counted) {
      result.sameTripBack = toStoredText(restored) === storedText;
      result.recordBytes = String(await store.get(TRAVEL_KEY)).length;
    }
    await breathe();

    const changeStart = performance.now();
    restored.state!.startDispOdometer = 1000 + round;
    restorer.save();
    await restorer.whenStored();
    const changed = performance.now();
    await breathe();

    const photoStart = performance.now();
    const delivery = restored.route!.waypoints.at(-1)!.delivery!;
    delivery.addReceipt(new ReceiptImage({ base64: extra, lat: -25.4, lng: -49.2 }));
    restorer.save();
    await restorer.whenStored();
    const photoAdded = performance.now();
    delivery.removeReceipt(delivery.receipts.length - 1);
    restorer.save();
    await restorer.whenStored();
    if (counted) {
      appWindows.push([changeStart, changed], [photoStart, photoAdded]);
      phaseWindows.changes.push([changeStart, changed], [photoStart, photoAdded]);
    }
    await breathe();

    const rawStart = performance.now();
    plain.state.startDispOdometer = 1000 + round;
    await bareWrite(db, JSON.stringify(plain));
    const rawSaved = performance.now();
    JSON.parse(await bareRead(db));
    const rawBack = performance.now();
    if (counted) {
      rawWindows.push([rawStart, rawBack]);
      result.rounds.push({
        app: {
          save: saved - start,
          restore: back - saved,
          writeBack: written - back,
          change: changed - changeStart,
          newPhoto: photoAdded - photoStart,
          migration: migrated - migrationStart,
        },
        raw: { save: rawSaved - rawStart, restore: rawBack - rawSaved },
      });
    }
    await breathe();
  }
  result.longestTask = { app: longestIn(appWindows), raw: longestIn(rawWindows) };
  for (const phase of Object.keys(phaseWindows) as (keyof typeof phaseWindows)[]) {
    result.longestAppTask[phase] = longestIn(phaseWindows[phase]);
  }

  // How often the trip and its photos are written while a driver works on it, through the
  // screens' path.
  const service = travelService(store);
  let before = store.tripWrites;
  let photosBefore = store.photoWrites;
  await service.init(USER_ID);
  await writtenBack(service);
  result.writes.restore = {
    trip: store.tripWrites - before,
    photos: store.photoWrites - photosBefore,
  };
  const current = (await service.get())!;
  const deliveries = current.route!.waypoints.map((w) => w.delivery!);

  before = store.tripWrites;
  photosBefore = store.photoWrites;
  // A send accepted: every photo of a delivery changes, then the delivery itself.
  deliveries[0]!.approveReceipts(deliveries[0]!.receipts);
  deliveries[1]!.status = DELIVERY_STATUS.DELIVERED_REJECTED;
  await store.settled();
  result.writes.recordChanges = store.tripWrites - before;

  // Each of those changes is followed by the screen's save, as the report screens do.
  for (let change = 0; change < 2; change++) {
    service.save();
    await service.whenStored();
  }
  result.writes.changes = 2;
  result.writes.saves = store.tripWrites - before;
  result.writes.changePhotos = store.photoWrites - photosBefore;

  photosBefore = store.photoWrites;
  deliveries[2]!.addReceipt(new ReceiptImage({ base64: extra, lat: -25.4, lng: -49.2 }));
  service.save();
  await service.whenStored();
  result.writes.newPhoto = store.photoWrites - photosBefore;

  db.close();
  return result;
}
