/**
 * Synchronous store of texts by key. Writes never throw: a write the device refuses
 * (storage full, storage disabled) answers false and leaves the earlier value in place.
 */
export abstract class TextStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): boolean;
  abstract removeItem(key: string): void;
  abstract keys(): string[];
}
