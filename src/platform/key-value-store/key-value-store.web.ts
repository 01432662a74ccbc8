import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

import { KeyValueStore } from './key-value-store';

/** The IndexedDB database (and object store) that holds the values. */
export const KEY_VALUE_DATABASE = { name: '_ionicstorage', storeName: '_ionickv' } as const;

/**
 * `KeyValueStore` over Ionic Storage (localforage), IndexedDB first, `localStorage` as the
 * fallback where IndexedDB cannot be opened. Ionic Storage and localforage are loaded on first
 * use, so they stay out of the initial bundle. The store is opened on the first call (`ready()`
 * or any other); if opening fails, the next call tries again.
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
      this.storage = createStorage().catch((error: unknown) => {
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
  const localforage = localforageModule.default ?? localforageModule;
  const storage = new Storage({
    ...KEY_VALUE_DATABASE,
    driverOrder: [localforage.INDEXEDDB, localforage.LOCALSTORAGE],
  });
  return storage.create();
}
