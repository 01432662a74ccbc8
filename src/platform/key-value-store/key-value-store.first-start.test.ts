import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';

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

async function databaseExists(): Promise<boolean> {
  const databases = await indexedDB.databases();
  return databases.some((database) => database.name === store.KEY_VALUE_DATABASE.name);
}

describe('IonicKeyValueStore on the first start and the next', () => {
  it('answers reads of a phone that stored nothing, sets up its database once the first screen is shown, then keeps the first writes', async () => {
    await expect(store.storedNothingAtStart()).resolves.toBe(false);
    store.openStoreEarly();
    await expect(store.storedNothingAtStart()).resolves.toBe(true);
    let showFirstScreen!: () => void;
    const firstScreenShown = new Promise<void>((resolve) => (showFirstScreen = resolve));
    const turns = vi.fn(() => firstScreenShown);
    TestBed.configureTestingModule({
      providers: [{ provide: FIRST_SCREEN_SHOWN, useValue: turns }],
    });
    const first = TestBed.runInInjectionContext(() => new store.IonicKeyValueStore());

    await expect(first.ready()).resolves.toBeUndefined();
    // The boot page and the session both ask; the set-up takes one turn after the first screen.
    await expect(first.ready()).resolves.toBeUndefined();
    expect(turns).toHaveBeenCalledTimes(1);
    await expect(first.get('session')).resolves.toBeNull();
    await expect(first.keys()).resolves.toEqual([]);
    // Nothing of the database yet: its set-up would compete with the first screen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(databaseExists()).resolves.toBe(false);

    showFirstScreen();
    await vi.waitFor(async () => expect(await databaseExists()).toBe(true));

    await first.set('session', { user: { id: 7 } });
    await expect(first.get('session')).resolves.toEqual({ user: { id: 7 } });
    await first.remove('draft');
    await expect(first.keys()).resolves.toEqual(['session']);
    await expect(readRaw('session')).resolves.toEqual({ user: { id: 7 } });
  });

  it('reads what the earlier start stored', async () => {
    store.openStoreEarly();
    await expect(store.storedNothingAtStart()).resolves.toBe(false);
    const next = TestBed.runInInjectionContext(() => new store.IonicKeyValueStore());

    await expect(next.get('session')).resolves.toEqual({ user: { id: 7 } });
    await expect(next.keys()).resolves.toEqual(['session']);
  });
});
