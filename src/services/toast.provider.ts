import { Injectable, inject } from '@angular/core';
import { Overlays } from '../platform/overlays/overlays';

const DEFAULT_DURATION = 5000;

@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly overlays = inject(Overlays);

  showToast(message: string, duration?: number | null): void {
    void this.overlays
      .showToast({ message, duration: duration || DEFAULT_DURATION, cssClass: 'toast' })
      .catch(() => undefined);
  }
}
