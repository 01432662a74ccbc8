/*
 * Shows a fixed list explaining the pins and images used on the map. The rows are a constant
 * handed unchanged to the template, so the page loads nothing; its one side effect is an info log
 * record when it is initialised.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AuthService } from '../../../services/auth.service';

/**
 * Both symbol fields are optional, so the compiler accepts a row with neither or with both. The
 * rows below keep the rule themselves: each sets exactly one.
 */
export interface LegendRow {
  heading: string;
  explanation: string;
  /** Fill colour of a drawn map pin. */
  pin?: string;
  /** Image shown instead of a pin. */
  image?: string;
}

/**
 * The order here is the order on screen, and the test compares the texts letter by letter, so a
 * changed wording must be changed there too.
 */
export const LEGEND_ROWS: readonly LegendRow[] = [
  {
    pin: '#e53935',
    heading: 'Marcador Vermelho',
    explanation: 'Local onde deve ocorrer a entrega, com confirmação de canhoto',
  },
  {
    pin: '#fdd835',
    heading: 'Marcador Amarelo',
    explanation: 'Local onde o a foto do canhoto ja foi enviado, porém sem confirmação',
  },
  {
    pin: '#43a047',
    heading: 'Marcador Verde',
    explanation: 'Local onde o a foto do canhoto foi confirmada pelo monitor',
  },
  {
    pin: '#1e88e5',
    heading: 'Marcador Azul',
    explanation: 'Local de passagem; trecho a se passar',
  },
  {
    image: 'assets/imgs/currentmarker.png',
    heading: 'Posição Atual',
    explanation: 'Posição atual do dispositivo',
  },
  {
    image: 'assets/imgs/rota.png',
    heading: 'Percurso definido',
    explanation: 'Trajeto de origem até o destino final',
  },
];

/** What the colours and symbols of the map mean. */
@Component({
  selector: 'page-subtitle',
  templateUrl: './legend.page.html',
  styleUrl: './legend.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LegendPage implements OnInit {
  private readonly auth = inject(AuthService);
  /**
   * The shared constant itself, not a copy: its readonly type is what keeps a page from altering
   * the list for later openings.
   */
  readonly rows = LEGEND_ROWS;

  /**
   * Runs once per page instance, so a page that is kept and shown again adds no second record.
   */
  ngOnInit(): void {
    this.auth.generateLog('info', 'LegendPage aberto');
  }
}
