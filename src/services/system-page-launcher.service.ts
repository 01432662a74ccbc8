import { Injectable, InjectionToken, inject } from '@angular/core';

import { Environment } from '../config/environment';
import { InAppBrowser } from '../platform/in-app-browser/in-app-browser';
import { DebugConsole } from './debug-console.service';

/** The firm's web system: the server's base address. */
export const SYSTEM_PAGE_URL = new InjectionToken<string>('system page url', {
  providedIn: 'root',
  factory: () => Environment.SERVER_URL,
});

/** Opens the firm's web system in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class SystemPageLauncher {
  private readonly browser = inject(InAppBrowser);
  private readonly url = inject(SYSTEM_PAGE_URL);
  private readonly console = inject(DebugConsole);

  /** Reports nothing: what the browser makes of the address is its own affair. */
  openWithSystemBrowser(): void {
    this.browser.create(this.url, '_self', { zoom: 'no' }).then(
      (view) => view.show(),
      (failure: unknown) => this.console.error('[SystemPageLauncher]', failure),
    );
  }
}
