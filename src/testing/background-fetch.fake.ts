import { Injectable } from '@angular/core';

import { BackgroundFetch } from '../platform/background-fetch/background-fetch';

/** `BackgroundFetch` that counts `stop()` calls; `error` set makes them reject. */
@Injectable()
export class FakeBackgroundFetch extends BackgroundFetch {
  stopCalls = 0;
  error: Error | null = null;

  override async stop(): Promise<void> {
    this.stopCalls++;
    if (this.error) throw this.error;
  }
}
