import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';
import { TermsPage } from '../terms/terms.page';

/** Asks once for the acceptance of the terms; closes with the driver's answer. */
@Component({
  selector: 'page-alert',
  templateUrl: './alert.page.html',
  styleUrl: './alert.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCheckbox,
    IonFooter,
    IonButtons,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertPage {
  private readonly modals = inject(Modals);
  readonly checkbox = signal(false);

  popThisPage(accepted: boolean): void {
    void this.modals.dismiss(accepted);
  }

  async pushTermsPage(): Promise<void> {
    const terms = await this.modals.create({
      component: TermsPage,
      componentProps: { overlay: true },
    });
    await terms.present();
  }
}
