import { Injectable, inject } from '@angular/core';
import { LoadingHandle, Overlays } from '../platform/overlays/overlays';

interface LoadingEntry {
  overlay: LoadingHandle;
  presented: Promise<void>;
  dismissed: boolean;
}

/**
 * The busy overlay, counted: it disappears only after as many closes as presents, and
 * only the newest overlay is ever visible.
 */
@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly overlays = inject(Overlays);
  private readonly entries: LoadingEntry[] = [];

  presentLoading(): Promise<void> {
    const last = this.entries[this.entries.length - 1];
    if (last && !last.dismissed) {
      last.dismissed = true;
      void last.overlay.dismiss().catch(() => undefined);
    }
    const overlay = this.overlays.createLoading('Carregando');
    const presented = overlay.present().catch(() => undefined);
    this.entries.push({ overlay, presented, dismissed: false });
    return Promise.resolve();
  }

  closeLoading(): Promise<void> {
    const entry = this.entries.shift();
    if (entry) {
      void entry.presented.then(() => {
        if (!entry.dismissed) {
          entry.dismissed = true;
          return entry.overlay.dismiss().catch(() => undefined);
        }
        return undefined;
      });
    }
    return Promise.resolve();
  }
}
