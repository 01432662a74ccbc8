import { InjectionToken } from '@angular/core';

/** Asynchronous store of JSON values by key (IndexedDB in a browser). */
export abstract class KeyValueStore {
  /** Completes once the store can be used; every other call waits for it too. */
  abstract ready(): Promise<void>;
  /** The stored value, or null when the key is absent. */
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
}

/**
 * Settles with true when the phone had stored nothing at all as the app started (its first start,
 * or its data cleared): no session can be waiting then. False when it had, or in doubt; never
 * rejects.
 */
export const STORED_NOTHING_AT_START = new InjectionToken<Promise<boolean>>(
  'STORED_NOTHING_AT_START',
  { providedIn: 'root', factory: () => Promise.resolve(false) },
);
