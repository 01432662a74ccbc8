import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import * as localforageModule from 'localforage';

import { KeyValueStore } from './key-value-store';

/** The IndexedDB database (and object store) that holds the values. */
export const KEY_VALUE_DATABASE = { name: '_ionicstorage', storeName: '_ionickv' } as const;

/** A store opened before the app started, for the first `IonicKeyValueStore` to take. */
let openedEarly: Promise<Storage> | null = null;

/**
 * Opens the store while the app is still being set up: the boot page's first step is reading the
 * stored session, and on a phone the database's opening takes longer than the app's start. The
 * first `IonicKeyValueStore` takes this store; a failure is left to its next call.
 */
export function openStoreEarly(): void {
  openedEarly ??= createStorage().then((storage) => {
    // The database itself opens at the first operation: this one only gets it started.
    storage.length().catch(() => undefined);
    return storage;
  });
  openedEarly.catch(() => undefined);
}

/**
 * `KeyValueStore` over Ionic Storage (localforage), IndexedDB first, `localStorage` as the
 * fallback where IndexedDB cannot be opened. Both are part of the first download: every start
 * reads the stored session before it shows anything. The store is opened on the first call
 * (`ready()` or any other) unless the app opened it early; if opening fails, the next call
 * tries again.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private storage: Promise<Storage> | null = null;

  override async ready(): Promise<void> {
    await this.open();
  }

  override async get<T = unknown>(key: string): Promise<T | null> {
    const storage = await this.open();
    const value = (await storage.get(key)) as T | null | undefined;
    return value ?? null;
  }

  override async set(key: string, value: unknown): Promise<void> {
    const storage = await this.open();
    await storage.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    const storage = await this.open();
    await storage.remove(key);
  }

  override async keys(): Promise<string[]> {
    const storage = await this.open();
    return storage.keys();
  }

  private open(): Promise<Storage> {
    if (!this.storage) {
      const early = openedEarly;
      openedEarly = null;
      this.storage = (early ?? createStorage()).catch((error: unknown) => {
        this.storage = null;
        throw error;
      });
    }
    return this.storage;
  }
}

function createStorage(): Promise<Storage> {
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
