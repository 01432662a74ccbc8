import { Injectable, inject } from '@angular/core';
import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';
import type { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** The IndexedDB database (and object store) that holds the values. */
export const KEY_VALUE_DATABASE = { name: '_ionicstorage', storeName: '_ionickv' } as const;

/**
 * A store opened before the app started, for the first `IonicKeyValueStore` to take; null when
 * the phone had stored nothing (its database is set up later, see `IonicKeyValueStore.ready`).
 */
let openedEarly: Promise<Storage | null> | null = null;
/** Whether nothing at all was stored when the app started; taken with `openedEarly`. */
let emptyEarly: Promise<boolean> | null = null;
/** The same answer, kept for whoever asks `storedNothingAtStart()`. */
let startedEmpty: Promise<boolean> | null = null;

/** The prefix localforage gives its keys in `localStorage`, the fallback driver. */
const FALLBACK_PREFIX = `${KEY_VALUE_DATABASE.name}/${KEY_VALUE_DATABASE.storeName}/`;

/**
 * True only when neither the database nor a fallback key exists. Asking the list of databases
 * is one short request, where opening a new database with localforage takes several round trips
 * (open, close, reopen to create the store). Any doubt answers false: the store is then read.
 */
async function storedNothing(): Promise<boolean> {
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') {
      return false;
    }
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(FALLBACK_PREFIX)) return false;
    }
    const databases = await indexedDB.databases();
    return !databases.some((database) => database.name === KEY_VALUE_DATABASE.name);
  } catch {
    return false;
  }
}

/**
 * Opens the store while the app is still being set up: the boot page's first step is reading the
 * stored session, and on a phone the database's opening takes longer than the app's start. The
 * first `IonicKeyValueStore` takes this store; a failure is left to its next call. A phone that
 * stored nothing has nothing to read: its store's code and database wait for the first screen.
 */
export function openStoreEarly(): void {
  // Answered before the database is opened (which creates it, and would queue the answer
  // behind its set-up).
  const empty = (emptyEarly ??= storedNothing());
  startedEmpty = empty;
  openedEarly ??= empty.then((nothing) =>
    nothing
      ? null
      : createStorage().then((storage) => {
          // The database itself opens at the first operation: this one only gets it started.
          storage.length().catch(() => undefined);
          return storage;
        }),
  );
  openedEarly.catch(() => undefined);
}

/** What `openStoreEarly` found (see `STORED_NOTHING_AT_START`); false if it was not called. */
export function storedNothingAtStart(): Promise<boolean> {
  return startedEmpty ?? Promise.resolve(false);
}

/**
 * `KeyValueStore` over Ionic Storage (localforage), IndexedDB first, `localStorage` as the
 * fallback where IndexedDB cannot be opened. Their code is fetched when the store is opened
 * (early, by the app's start), beside the app's own set-up rather than as part of it: on a phone
 * that had stored nothing the start does not wait for it at all. The store is opened on the
 * first call (`ready()` or any other) unless the app opened it early; if opening fails, the next
 * call tries again.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private storage: Promise<Storage> | null = null;
  /**
   * On a phone that had stored nothing at the start, reads are answered at once until the first
   * write, instead of waiting for the new database to be set up (the boot's session read).
   */
  private emptyAtStart: Promise<boolean> = Promise.resolve(false);
  private written = false;
  /** When a phone that stored nothing sets up its database: once the first screen is shown. */
  private readonly setUpAfter = inject(FIRST_SCREEN_SHOWN);
  /** Asked once: each ask takes a turn of its own after the first screen. */
  private setUp: Promise<unknown> | null = null;

  constructor() {
    super();
    if (emptyEarly) {
      this.emptyAtStart = emptyEarly;
      emptyEarly = null;
    }
  }

  override async ready(): Promise<void> {
    if (await this.stillEmpty()) {
      // Nothing to read: the set-up (the store's code, a new database) does not compete with
      // the first screen, and is over long before the login's first write; a write that comes
      // sooner opens the store itself.
      this.setUp ??= this.setUpAfter()
        .then(() => this.open())
        // The database itself opens at the first operation.
        .then((storage) => storage.length())
        .catch(() => undefined);
      return;
    }
    await this.open();
  }

  override async get<T = unknown>(key: string): Promise<T | null> {
    if (await this.stillEmpty()) return null;
    const storage = await this.open();
    const value = (await storage.get(key)) as T | null | undefined;
    return value ?? null;
  }

  override async set(key: string, value: unknown): Promise<void> {
    this.written = true;
    const storage = await this.open();
    await storage.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.written = true;
    const storage = await this.open();
    await storage.remove(key);
  }

  override async keys(): Promise<string[]> {
    if (await this.stillEmpty()) return [];
    const storage = await this.open();
    return storage.keys();
  }

  private async stillEmpty(): Promise<boolean> {
    if (this.written) return false;
    const empty = await this.emptyAtStart;
    // A write made while the answer was on its way counts too.
    return empty && !this.written;
  }

  private open(): Promise<Storage> {
    if (!this.storage) {
      const early = openedEarly;
      openedEarly = null;
      const opening = early ? early.then((storage) => storage ?? createStorage()) : createStorage();
      this.storage = opening.catch((error: unknown) => {
        this.storage = null;
        throw error;
      });
    }
    return this.storage;
  }
}

async function createStorage(): Promise<Storage> {
  const [{ Storage }, localforageModule] = await Promise.all([
    import('@ionic/storage-angular'),
    import('localforage'),
  ]);
  // localforage is a CommonJS module: its API is the default export under a bundler.
  const localforage =
    (localforageModule as unknown as { default?: typeof localforageModule }).default ??
    localforageModule;
  const storage = new Storage({
    ...KEY_VALUE_DATABASE,
    driverOrder: [localforage.INDEXEDDB, localforage.LOCALSTORAGE],
  });
  return storage.create();
}
