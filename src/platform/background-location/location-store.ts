import { LocationRecord } from './background-location';
import { UploadParams } from './driver-attribution';
import { RecordedAt } from './retention';

export const LOCATION_DB_NAME = 'background-location';
const DB_VERSION = 1;
const STATE = 'state';
const LOCATIONS = 'locations';
const LOG = 'log';
const STATE_KEY = 'state';

export interface StoredLocation extends RecordedAt {
  seq: number;
  record: LocationRecord;
  /** The upload params in force when it was recorded; absent on rows stored before they were kept. */
  params?: UploadParams;
}

export type NewLocation = Omit<StoredLocation, 'seq'>;

export interface LogEntry {
  time: number;
  level: number;
  message: string;
}

function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transação abortada'));
  });
}

/** The service's IndexedDB database: its state, the positions waiting for upload and its log. */
export class LocationStore {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory, name = LOCATION_DB_NAME): Promise<LocationStore> {
    const request = factory.open(name, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(STATE);
      db.createObjectStore(LOCATIONS, { keyPath: 'seq', autoIncrement: true }).createIndex(
        'time',
        'time',
      );
      db.createObjectStore(LOG, { keyPath: 'seq', autoIncrement: true }).createIndex(
        'time',
        'time',
      );
    };
    return new LocationStore(await requestToPromise(request));
  }

  close(): void {
    this.db.close();
  }

  async loadState<T>(): Promise<T | null> {
    const tx = this.db.transaction(STATE, 'readonly');
    const value = await requestToPromise(tx.objectStore(STATE).get(STATE_KEY));
    return (value as T | undefined) ?? null;
  }

  saveState(state: unknown): Promise<void> {
    const tx = this.db.transaction(STATE, 'readwrite');
    tx.objectStore(STATE).put(state, STATE_KEY);
    return transactionDone(tx);
  }

  /** The position and the state that counted it (odometer) are written together or not at all. */
  addLocation(row: NewLocation, state: unknown): Promise<void> {
    const tx = this.db.transaction([LOCATIONS, STATE], 'readwrite');
    tx.objectStore(LOCATIONS).add(row);
    tx.objectStore(STATE).put(state, STATE_KEY);
    return transactionDone(tx);
  }

  /** Oldest first; with `after` (a sequence number), only those stored after it. */
  async listLocations(limit?: number, after?: number): Promise<StoredLocation[]> {
    const tx = this.db.transaction(LOCATIONS, 'readonly');
    const store = tx.objectStore(LOCATIONS);
    if (after === undefined) {
      return requestToPromise(store.getAll(null, limit)) as Promise<StoredLocation[]>;
    }
    // A cursor that jumps past `after` needs no key range, which belongs to one IndexedDB.
    const rows: StoredLocation[] = [];
    const cursorRequest = store.openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor || (limit !== undefined && rows.length >= limit)) return;
      if ((cursor.key as number) <= after) return cursor.continue(after + 1);
      rows.push(cursor.value as StoredLocation);
      cursor.continue();
    };
    await transactionDone(tx);
    return rows;
  }

  /** Gives the rows the params they are uploaded with from now on. */
  async attribute(rows: readonly StoredLocation[], params: UploadParams): Promise<void> {
    const tx = this.db.transaction(LOCATIONS, 'readwrite');
    const store = tx.objectStore(LOCATIONS);
    for (const row of rows) store.put({ ...row, params });
    return transactionDone(tx);
  }

  countLocations(): Promise<number> {
    const tx = this.db.transaction(LOCATIONS, 'readonly');
    return requestToPromise(tx.objectStore(LOCATIONS).count());
  }

  deleteLocations(seqs: readonly number[]): Promise<void> {
    const tx = this.db.transaction(LOCATIONS, 'readwrite');
    const store = tx.objectStore(LOCATIONS);
    for (const seq of seqs) store.delete(seq);
    return transactionDone(tx);
  }

  clearLocations(): Promise<void> {
    return this.clear(LOCATIONS);
  }

  /**
   * Deletes the positions recorded before `time` (phone's clock) that `expired` confirms;
   * answers how many went.
   */
  deleteLocationsBefore(
    time: number,
    expired: (row: StoredLocation) => boolean = () => true,
  ): Promise<number> {
    return this.deleteBefore(LOCATIONS, time, (value) => expired(value as StoredLocation));
  }

  addLog(entry: LogEntry): Promise<void> {
    const tx = this.db.transaction(LOG, 'readwrite');
    tx.objectStore(LOG).add(entry);
    return transactionDone(tx);
  }

  async listLog(): Promise<LogEntry[]> {
    const tx = this.db.transaction(LOG, 'readonly');
    const rows = (await requestToPromise(tx.objectStore(LOG).getAll())) as (LogEntry & {
      seq: number;
    })[];
    return rows.map(({ time, level, message }) => ({ time, level, message }));
  }

  deleteLogBefore(time: number): Promise<number> {
    return this.deleteBefore(LOG, time);
  }

  clearLog(): Promise<void> {
    return this.clear(LOG);
  }

  private clear(storeName: string): Promise<void> {
    const tx = this.db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).clear();
    return transactionDone(tx);
  }

  private async deleteBefore(
    storeName: string,
    time: number,
    confirm: (value: unknown) => boolean = () => true,
  ): Promise<number> {
    const tx = this.db.transaction(storeName, 'readwrite');
    const cursorRequest = tx.objectStore(storeName).index('time').openCursor();
    let deleted = 0;
    // The index is ordered by time, so the walk ends at the first entry that stays.
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (!cursor || (cursor.key as number) >= time) return;
      if (confirm(cursor.value)) {
        cursor.delete();
        deleted++;
      }
      cursor.continue();
    };
    await transactionDone(tx);
    return deleted;
  }
}
