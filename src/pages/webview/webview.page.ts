import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { InAppBrowser, InAppBrowserOptions } from '../../platform/in-app-browser/in-app-browser';
import { AuthService } from '../../services/auth.service';
import { DebugConsole } from '../../services/debug-console.service';
import { SYSTEM_PAGE_URL } from '../../services/system-page-launcher.service';

/** A bare window: no zoom, toolbar, address or navigation buttons. */
export const WEBVIEW_OPTIONS: Readonly<InAppBrowserOptions> = Object.freeze({
  zoom: 'no',
  toolbar: 'no',
  location: 'no',
  hideurlbar: 'yes',
  hidenavigationbuttons: 'yes',
});
export const WEBVIEW_CSS = 'body { background-color: #ffff00; }';

/** The firm's web system in a window of its own. */
@Component({
  selector: 'page-webview',
  templateUrl: './webview.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebViewPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly browser = inject(InAppBrowser);
  private readonly url = inject(SYSTEM_PAGE_URL);
  private readonly console = inject(DebugConsole);
  private stopListening: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'WebView aberto');
    this.openWithSystemBrowser();
  }

  openWithSystemBrowser(): void {
    this.browser.create(this.url, '_blank', { ...WEBVIEW_OPTIONS }).then(
      (view) => {
        this.stopListening?.();
        this.stopListening = view.onLoadStop(() => {
          view
            .insertCss(WEBVIEW_CSS)
            .catch((failure: unknown) => this.console.warn('[WebViewPage]', failure));
        });
      },
      (failure: unknown) => this.console.error('[WebViewPage]', failure),
    );
  }
}
