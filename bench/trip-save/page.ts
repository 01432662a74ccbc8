// Runs in the browser, bundled by bench/trip-save.ts: the app's own trip records, travel service
// and key-value store (Ionic Storage on IndexedDB), next to a bare JSON.stringify and IndexedDB
// write of the same data. Angular's compiler is loaded so the services build without the app's
// build step; everything the travel service needs besides the store is a stand-in.
import '@angular/compiler';

import { Injector } from '@angular/core';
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

export interface Options {
  photos: number;
  size: number;
  quality: number;
  iterations: number;
}

interface Phase {
  saveMs: number;
  restoreMs: number;
}

export interface Result {
  photoBytes: number;
  storedBytes: number;
  sameTripBack: boolean;
  app: Phase[];
  /** The write that setting the restored trip makes, after the trip is back. */
  writeBackMs: number[];
  bare: Phase[];
  longestTask: { app: number; bare: number };
  writes: { restore: number; recordChanges: number; changes: number; saves: number };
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
  private pending: Promise<unknown>[] = [];

  override set(key: string, value: unknown): Promise<void> {
    if (key === TRAVEL_KEY) this.tripWrites++;
    const write = super.set(key, value);
    this.pending.push(write.catch(() => undefined));
    return write;
  }

  async settled(): Promise<void> {
    while (this.pending.length) await Promise.all(this.pending.splice(0));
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
async function writtenBack(store: CountingStore): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await store.settled();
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

export async function run(options: Options): Promise<Result> {
  const photos: string[] = [];
  for (let n = 0; n < options.photos; n++) {
    photos.push(await receiptPhoto(n, options.size, options.quality));
  }
  const trip = tripWith(photos);
  const storedText = toStoredText(trip);
  // The bare side writes the very same tree, as plain data.
  const plain: unknown = JSON.parse(storedText);
  const store = new CountingStore();
  const db = await openBareDatabase();
  const saver = travelService(store);

  const result: Result = {
    photoBytes: photos.reduce((sum, p) => sum + p.length, 0) / photos.length,
    storedBytes: storedText.length,
    sameTripBack: false,
    app: [],
    writeBackMs: [],
    bare: [],
    longestTask: { app: 0, bare: 0 },
    writes: { restore: 0, recordChanges: 0, changes: 0, saves: 0 },
  };
  const appWindows: [number, number][] = [];
  const bareWindows: [number, number][] = [];

  // One round of each first, not counted: code paths and the databases warm up.
  for (let round = -1; round < options.iterations; round++) {
    let start = performance.now();
    await saver.store(trip);
    const saved = performance.now();
    const restorer = travelService(store);
    await restorer.init(USER_ID);
    const restored = await restorer.get();
    const back = performance.now();
    await writtenBack(store);
    const written = performance.now();
    if (round >= 0) {
      result.app.push({ saveMs: saved - start, restoreMs: back - saved });
      result.writeBackMs.push(written - back);
      appWindows.push([start, written]);
      result.sameTripBack = toStoredText(restored) === storedText;
    }
    await breathe();

    start = performance.now();
    await bareWrite(db, JSON.stringify(plain));
    const bareSaved = performance.now();
    JSON.parse(await bareRead(db));
    const bareBack = performance.now();
    if (round >= 0) {
      result.bare.push({ saveMs: bareSaved - start, restoreMs: bareBack - bareSaved });
      bareWindows.push([start, bareBack]);
    }
    await breathe();
  }
  result.longestTask = { app: longestIn(appWindows), bare: longestIn(bareWindows) };

  // How often the trip is written while a driver works on it, through the screens' path.
  const service = travelService(store);
  let before = store.tripWrites;
  await service.init(USER_ID);
  await writtenBack(store);
  result.writes.restore = store.tripWrites - before;
  const current = (await service.get())!;
  const deliveries = current.route!.waypoints.map((w) => w.delivery!);

  before = store.tripWrites;
  // A send accepted: every photo of a delivery changes, then the delivery itself.
  deliveries[0]!.approveReceipts(deliveries[0]!.receipts);
  deliveries[1]!.status = DELIVERY_STATUS.DELIVERED_REJECTED;
  deliveries[2]!.addReceipt(new ReceiptImage({ base64: photos[0], lat: -25.4, lng: -49.2 }));
  await store.settled();
  result.writes.recordChanges = store.tripWrites - before;

  before = store.tripWrites;
  // Each of those three changes is followed by the screen's save, as the report screens do.
  for (let change = 0; change < 3; change++) service.save();
  await store.settled();
  result.writes.changes = 3;
  result.writes.saves = store.tripWrites - before;

  db.close();
  return result;
}
