import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** Lists of JSON values by key in the key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  private readonly store = inject(KeyValueStore);
  // Read-modify-write of one key is chained so overlapping adds never overwrite each other.
  private readonly pending = new Map<string, Promise<unknown>>();

  /** Appends an item to the list under the key. */
  add(key: string, item: unknown): Promise<void> {
    return this.update(key, (list) => [...list, item]);
  }

  async getAll<T = unknown>(key: string): Promise<T[]> {
    await this.pending.get(key);
    const list = await this.store.get<T[]>(key);
    return Array.isArray(list) ? list : [];
  }

  removeAll(key: string): Promise<void> {
    return this.chain(key, () => this.store.remove(key));
  }

  /** Replaces the list under the key by what `change` makes of it; an empty result removes the key. */
  update(key: string, change: (list: unknown[]) => unknown[]): Promise<void> {
    return this.chain(key, async () => {
      const current = await this.store.get<unknown[]>(key);
      const next = change(Array.isArray(current) ? current : []);
      if (next.length) await this.store.set(key, next);
      else await this.store.remove(key);
    });
  }

  private chain(key: string, step: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(step);
    this.pending.set(key, run);
    void run
      .finally(() => {
        if (this.pending.get(key) === run) this.pending.delete(key);
      })
      .catch(() => undefined);
    return run;
  }
}
