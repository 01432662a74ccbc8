import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';

import type * as StoreModule from './key-value-store.web';

// localforage looks for IndexedDB once, when it is first evaluated: the module under test is
// loaded only after the fake database is in place.
let KEY_VALUE_DATABASE: typeof StoreModule.KEY_VALUE_DATABASE;
let IonicKeyValueStore: typeof StoreModule.IonicKeyValueStore;
let openStoreEarly: typeof StoreModule.openStoreEarly;

beforeAll(async () => {
  ({ KEY_VALUE_DATABASE, IonicKeyValueStore, openStoreEarly } =
    await import('./key-value-store.web'));
});

const create = () => TestBed.runInInjectionContext(() => new IonicKeyValueStore());

/** Reads a value straight from the IndexedDB database Ionic Storage writes to. */
async function readRaw(key: string): Promise<unknown> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(KEY_VALUE_DATABASE.name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const { storeName } = KEY_VALUE_DATABASE;
    return await new Promise((resolve, reject) => {
      const request = database.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

describe('IonicKeyValueStore', () => {
  it('becomes ready and keeps the values in IndexedDB', async () => {
    const store = create();

    await store.ready();
    await store.set('where', { in: 'indexeddb' });

    await expect(readRaw('where')).resolves.toEqual({ in: 'indexeddb' });
  });

  it('keeps JSON values by key, waiting for readiness by itself', async () => {
    const store = create();
    const trip = { id: 3, points: [{ lat: -25.4, lng: -49.2 }], closed: false, note: null };

    await store.set('trip', trip);
    await store.set('count', 2);

    await expect(store.get('trip')).resolves.toEqual(trip);
    await expect(store.get<number>('count')).resolves.toBe(2);
    await expect(store.keys()).resolves.toEqual(expect.arrayContaining(['trip', 'count']));
  });

  it('answers null for an absent key and after a removal', async () => {
    const store = create();
    await store.set('gone', 'x');

    await store.remove('gone');

    await expect(store.get('gone')).resolves.toBeNull();
    await expect(store.get('never')).resolves.toBeNull();
  });

  it('shares the data between instances (same database)', async () => {
    await create().set('shared', { a: 1 });

    await expect(create().get('shared')).resolves.toEqual({ a: 1 });
  });

  it('hands the store opened before the start to the first instance only', async () => {
    openStoreEarly();
    const first = create();
    await first.set('early', 'sim');

    // A later instance opens its own connection to the same database.
    await expect(create().get('early')).resolves.toBe('sim');
    await expect(readRaw('early')).resolves.toBe('sim');
  });
});
