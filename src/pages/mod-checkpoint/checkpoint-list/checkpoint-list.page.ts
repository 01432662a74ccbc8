import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { SEND_STATUS } from '../../../models/send-status';
import type { Waypoint } from '../../../models/waypoint';
import { DebugConsole } from '../../../services/debug-console.service';
import { TravelService } from '../../../services/travel.service';
import {
  CHECKPOINT_FORM_SEGMENT,
  CHECKPOINT_POINT_PARAM,
} from '../checkpoint-form/checkpoint-form.page';

/** Text and icon of each checkpoint status on the list. */
export const CHECKPOINT_STATUS_VIEW: Record<number, { text: string; icon: string }> = {
  [SEND_STATUS.WAITING_SEND]: {
    text: 'Confirmação do ponto de checagem não enviada',
    icon: 'assets/icon/checkpoint/circle-shape-outline.png',
  },
  [SEND_STATUS.SENDED]: {
    text: 'Confirmação de checagem enviada',
    icon: 'assets/icon/checkpoint/check-mark.png',
  },
};

/** The trip's check points with their confirmation status; opens the form for one. */
@Component({
  selector: 'page-checkpoint-list',
  templateUrl: './checkpoint-list.page.html',
  styleUrl: './checkpoint-list.page.scss',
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
export class CheckpointListPage implements OnInit {
  private readonly travel = inject(TravelService);
  private readonly nav = inject(NavController);
  private readonly console = inject(DebugConsole);

  readonly statusView = CHECKPOINT_STATUS_VIEW;
  /** The check points; undefined while looked up and when there is no trip. */
  readonly waypoints = signal<Waypoint[] | undefined>(undefined);

  constructor() {
    addIcons({ camera });
  }

  ngOnInit(): void {
    this.travel.get().then(
      (trip) => {
        if (!trip) return;
        // The route as it is now: a trip still waiting for its route lists nothing.
        this.waypoints.set((trip.route?.waypoints ?? []).filter((w) => w.checkpoint));
      },
      (failure) => this.console.error('[CheckpointListPage] viagem não lida', failure),
    );
  }

  open(waypoint: Waypoint): void {
    void this.nav
      .navigateForward([CHECKPOINT_FORM_SEGMENT], {
        queryParams: { [CHECKPOINT_POINT_PARAM]: waypoint.idExt },
      })
      .catch((failure) =>
        this.console.error('[CheckpointListPage] formulário não aberto', failure),
      );
  }
}
