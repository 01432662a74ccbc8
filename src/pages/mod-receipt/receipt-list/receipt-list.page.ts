import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { DELIVERY_STATUS } from '../../../models/delivery-status';
import type { Waypoint } from '../../../models/waypoint';
import { AuthService } from '../../../services/auth.service';
import { DebugConsole } from '../../../services/debug-console.service';
import { TravelService } from '../../../services/travel.service';
import { ReceiptImagePage } from '../receipt-image/receipt-image.page';

/** Text and icon of each delivery status on the list; statuses without them show nothing. */
export const DELIVERY_STATUS_VIEW: Partial<Record<number, { text: string; icon?: string }>> = {
  [DELIVERY_STATUS.IN_DELIVERY]: { text: 'Não enviado' },
  [DELIVERY_STATUS.DELIVERED_CONFIRMED]: {
    text: 'Enviado',
    icon: 'assets/icon/delivery/check-mark.png',
  },
  [DELIVERY_STATUS.DELIVERED_REJECTED]: {
    text: 'Rejeitado',
    icon: 'assets/icon/delivery/remove-button.png',
  },
};

/** The trip's delivery points with their receipt photos; opens the upload screen for one. */
@Component({
  selector: 'page-receipt-list',
  templateUrl: './receipt-list.page.html',
  styleUrl: './receipt-list.page.scss',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReceiptListPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly travel = inject(TravelService);
  private readonly modals = inject(Modals);
  private readonly console = inject(DebugConsole);

  readonly statusView = DELIVERY_STATUS_VIEW;
  /** The delivery points; undefined while looked up, and when there is no trip or route. */
  readonly waypoints = signal<Waypoint[] | undefined>(undefined);
  private lookup = 0;

  constructor() {
    addIcons({ camera });
  }

  ionViewWillEnter(): void {
    this.auth.generateLog('info', 'ReceiptList abertas');
    this.auth.generateLog('info', 'Entrou na tela [ReceiptListPage]', '');
    void this.load();
  }

  private async load(): Promise<void> {
    const lookup = ++this.lookup;
    try {
      const trip = await this.travel.get();
      if (!trip) return;
      const route = await trip.getRoute();
      if (lookup !== this.lookup) return;
      this.waypoints.set(route.waypoints.filter((waypoint) => waypoint.delivery));
    } catch (failure) {
      this.console.error('[ReceiptListPage] rota não lida', failure);
    }
  }

  async open(waypoint: Waypoint): Promise<void> {
    if (!waypoint.delivery) return;
    try {
      const modal = await this.modals.create({
        component: ReceiptImagePage,
        componentProps: { delivery: waypoint.delivery },
        cssClass: 'modal-backdrop-fix',
        backdropDismiss: true,
        htmlAttributes: { 'aria-label': 'Fotos do canhoto' },
      });
      await modal.present();
    } catch (failure) {
      this.console.error('[ReceiptListPage] tela de canhotos não aberta', failure);
    }
  }
}
