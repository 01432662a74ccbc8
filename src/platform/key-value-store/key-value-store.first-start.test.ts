import 'fake-indexeddb/auto';

import type * as StoreModule from './key-value-store.web';

// A file of its own: the phone starts with no database at all, and localforage looks for
// IndexedDB once, when it is first evaluated.
let store: typeof StoreModule;

beforeAll(async () => {
  store = await import('./key-value-store.web');
});

function readRaw(key: string): Promise<unknown> {
  const { name, storeName } = store.KEY_VALUE_DATABASE;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      open.result.close();
    };
  });
}

describe('IonicKeyValueStore on the first start and the next', () => {
  it('answers reads of a phone that stored nothing, then keeps the first writes', async () => {
    await expect(store.storedNothingAtStart()).resolves.toBe(false);
    store.openStoreEarly();
    await expect(store.storedNothingAtStart()).resolves.toBe(true);
    const first = new store.IonicKeyValueStore();

    await expect(first.ready()).resolves.toBeUndefined();
    await expect(first.get('session')).resolves.toBeNull();
    await expect(first.keys()).resolves.toEqual([]);

    await first.set('session', { user: { id: 7 } });
    await expect(first.get('session')).resolves.toEqual({ user: { id: 7 } });
    await first.remove('draft');
    await expect(first.keys()).resolves.toEqual(['session']);
    await expect(readRaw('session')).resolves.toEqual({ user: { id: 7 } });
  });

  it('reads what the earlier start stored', async () => {
    store.openStoreEarly();
    await expect(store.storedNothingAtStart()).resolves.toBe(false);
    const next = new store.IonicKeyValueStore();

    await expect(next.get('session')).resolves.toEqual({ user: { id: 7 } });
    await expect(next.keys()).resolves.toEqual(['session']);
  });
});
