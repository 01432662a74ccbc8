import { Injectable } from '@angular/core';

import { AppPlatform, PlatformName } from '../platform/app-platform/app-platform';

/**
 * `AppPlatform` whose `ready()` stays pending until `resolveReady()` (or fails with
 * `rejectReady()`), and which is exactly one platform, `name` ('android' unless changed).
 */
@Injectable()
export class FakeAppPlatform extends AppPlatform {
  name: PlatformName = 'android';
  readyCalls = 0;

  private settle!: { resolve: () => void; reject: (error: unknown) => void };
  private readonly readyPromise = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject };
  });

  resolveReady(): void {
    this.settle.resolve();
  }

  rejectReady(error: unknown = new Error('FakeAppPlatform: falha programada')): void {
    this.settle.reject(error);
  }

  override ready(): Promise<void> {
    this.readyCalls++;
    return this.readyPromise;
  }

  override is(name: PlatformName): boolean {
    return this.name === name;
  }
}
