import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { informationCircle, person } from 'ionicons/icons';

import { Environment } from '../../config/environment';
import { SessionUser } from '../../models/session';
import { DeviceData } from '../../services/device-data.service';
import { SessionService } from '../../services/session.service';

/** Who is logged in, for which companies, the app's version and who made it. Reads only. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly nav = inject(NavController);

  readonly developer = Environment.DEVELOPER;
  readonly user = signal<SessionUser | null>(null);
  readonly version = signal('');

  constructor() {
    addIcons({ person, 'information-circle': informationCircle });
    void inject(SessionService)
      .get()
      .then((session) => this.user.set(session?.user ?? null));
    // The full device read; it may ask for the phone-number permission on the way.
    void inject(DeviceData)
      .getDeviceData()
      .then(
        (data) => this.version.set(String(data.app?.version_code ?? '')),
        () => undefined,
      );
  }

  openTerms(): void {
    void this.nav.navigateForward('terms');
  }
}
