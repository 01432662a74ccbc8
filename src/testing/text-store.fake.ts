import { Injectable } from '@angular/core';

import { TextStore } from '../platform/text-store/text-store';

/**
 * In-memory `TextStore` with a quota, counted as localStorage does: the characters of every key
 * plus every value. A write that would go over the quota answers false and keeps the earlier
 * value; `failWrites` refuses every write (storage disabled).
 */
@Injectable()
export class FakeTextStore extends TextStore {
  /** Characters (keys + values) the store may hold. */
  quota = Number.POSITIVE_INFINITY;
  failWrites = false;

  private readonly items = new Map<string, string>();

  seed(items: Record<string, string>): this {
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
    return this;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  /** Characters in use now. */
  usedCharacters(): number {
    let used = 0;
    for (const [key, value] of this.items) used += key.length + value.length;
    return used;
  }

  override getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  override setItem(key: string, value: string): boolean {
    if (this.failWrites) return false;
    const previous = this.items.get(key);
    const freed = previous === undefined ? 0 : key.length + previous.length;
    if (this.usedCharacters() - freed + key.length + value.length > this.quota) return false;
    this.items.set(key, value);
    return true;
  }

  override removeItem(key: string): void {
    this.items.delete(key);
  }

  override keys(): string[] {
    return [...this.items.keys()];
  }
}
