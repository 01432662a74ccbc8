import { Injectable } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store/key-value-store';

/**
 * In-memory `KeyValueStore`. Values are deep-copied in and out (structuredClone), as IndexedDB
 * does, so a caller can't change what is stored by mutating an object. `failReads` /
 * `failWrites` make the calls reject, with `error`.
 */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  failReads = false;
  failWrites = false;
  /** The store cannot be opened: `ready()` and every read reject. */
  failOpen = false;
  error: Error = new Error('FakeKeyValueStore: falha programada');

  private readonly values = new Map<string, unknown>();
  readyCalls = 0;

  /** Puts values in place without going through `set` (no failure control applies). */
  seed(values: Record<string, unknown>): this {
    for (const [key, value] of Object.entries(values)) this.values.set(key, structuredClone(value));
    return this;
  }

  /** A copy of everything stored. */
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.values));
  }

  /** A copy of one stored value (undefined when absent), read without any failure control. */
  peek(key: string): unknown {
    return structuredClone(this.values.get(key));
  }

  override async ready(): Promise<void> {
    this.readyCalls++;
    if (this.failOpen) throw this.error;
  }

  override async get<T = unknown>(key: string): Promise<T | null> {
    if (this.failReads || this.failOpen) throw this.error;
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }

  private held?: Promise<void>;

  /** Writes and removals wait for `until` (a slow store); those already running go on. */
  holdWrites(until: Promise<void>): void {
    this.held = until;
    void until.then(() => {
      if (this.held === until) this.held = undefined;
    });
  }

  override async set(key: string, value: unknown): Promise<void> {
    if (this.held) await this.held;
    if (this.failWrites) throw this.error;
    this.values.set(key, structuredClone(value));
  }

  override async remove(key: string): Promise<void> {
    if (this.held) await this.held;
    if (this.failWrites) throw this.error;
    this.values.delete(key);
  }

  override async keys(): Promise<string[]> {
    if (this.failReads) throw this.error;
    return [...this.values.keys()];
  }
}
