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
