import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { InAppBrowser } from '../../../platform/in-app-browser/in-app-browser';
import { DebugConsole } from '../../../services/debug-console.service';

/** The outcome of a version check, as the page is opened with it (query parameters). */
export interface VersionCheckParams {
  /** "unauthorized": the app is outdated; "error": the server did not answer the check. */
  type: string;
  /** The app's page in the store. */
  url: string;
  minimalVer: string;
  currentVer: string;
  appVersionNumber: string;
}

/** Tells the driver the app is too old to be used, or that the version check failed. */
@Component({
  selector: 'page-version-warning',
  templateUrl: './version-warning.page.html',
  styleUrl: './version-warning.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VersionWarningPage {
  private readonly browser = inject(InAppBrowser);
  private readonly console = inject(DebugConsole);

  readonly params: VersionCheckParams;

  constructor() {
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    const text = (name: keyof VersionCheckParams) => query.get(name) ?? '';
    this.params = {
      type: text('type'),
      url: text('url'),
      minimalVer: text('minimalVer'),
      currentVer: text('currentVer'),
      appVersionNumber: text('appVersionNumber'),
    };
  }

  /** The store's page goes to the system browser, which hands it to the store app; this page stays. */
  update(): void {
    this.browser
      .openSystem(this.params.url)
      .catch((failure: unknown) => this.console.error('[VersionWarningPage]', failure));
  }
}
