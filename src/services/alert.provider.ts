import { Injectable, inject } from '@angular/core';
import { AlertButton, Overlays } from '../platform/overlays/overlays';

export type { AlertButton } from '../platform/overlays/overlays';

@Injectable({ providedIn: 'root' })
export class AlertProvider {
  private readonly overlays = inject(Overlays);

  showAlert(title: string, message: string, buttons?: AlertButton[] | null): void {
    void this.overlays
      .showAlert({
        header: title,
        message,
        buttons: buttons && buttons.length ? buttons : [{ text: 'Ok' }],
      })
      .catch(() => undefined);
  }
}
