import { Injectable } from '@angular/core';

import { TextStore } from './text-store';

/**
 * `TextStore` over `localStorage`. Every access is guarded: `localStorage` may be missing, may
 * throw on access (storage disabled by the user) or refuse a write (quota exceeded).
 */
@Injectable()
export class LocalTextStore extends TextStore {
  override getItem(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  override setItem(key: string, value: string): boolean {
    try {
      const store = storage();
      if (!store) return false;
      store.setItem(key, value);
      return true;
    } catch {
      // QuotaExceededError or SecurityError: the browser keeps the earlier value.
      return false;
    }
  }

  override removeItem(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to remove from a store that cannot be reached.
    }
  }

  /** Every key in `localStorage`, including those written by libraries (e.g. Capacitor's). */
  override keys(): string[] {
    try {
      const store = storage();
      if (!store) return [];
      const keys: string[] = [];
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    } catch {
      return [];
    }
  }
}

/** Reading `localStorage` itself throws a SecurityError when the browser forbids storage. */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
