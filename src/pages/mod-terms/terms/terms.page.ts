import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ProjectConfig } from '../../../config/project-config';

/** The full terms of use, with the app's and the developer's identity from the configuration. */
@Component({
  selector: 'page-terms',
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage {
  private readonly modalController = inject(Modals);

  /**
   * True when shown over the terms modal: back then closes this view. A plain property: Ionic's
   * modal assigns its props onto the page, which would replace a signal input with a value.
   */
  @Input() overlay = false;

  readonly APP_NAME = ProjectConfig.CUSTOMER_PROJECT.APP.NAME;
  readonly DEVELOP_CNPJ = ProjectConfig.DEVELOPER.CNPJ;
  readonly DEVELOP_NAME = ProjectConfig.DEVELOPER.SOCIAL_NAME;
  readonly DEVELOP_EMAIL = ProjectConfig.DEVELOPER.contact;
  readonly DEVELOP_ADDRESS = ProjectConfig.DEVELOPER.ADDRESS;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  back(): void {
    void this.modalController.dismiss();
  }
}
