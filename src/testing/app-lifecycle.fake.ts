import { Injectable } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';

/** `AppLifecycle` whose returns to the foreground happen when a test calls `resume()`. */
@Injectable()
export class FakeAppLifecycle extends AppLifecycle {
  private readonly handlers = new Set<() => void>();

  get handlerCount(): number {
    return this.handlers.size;
  }

  resume(): void {
    [...this.handlers].forEach((handler) => handler());
  }

  override onResume(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }
}
