import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { JornadaBarComponent } from '../../../components/jornada-bar/jornada-bar.component';
import { dateFormat } from '../../../formats/date-format';
import {
  ACTIVITY_LABELS,
  Activity,
  JornadaFigures,
  JornadaRules,
  formatClock,
  formatDuration,
} from '../../../jornada/jornada-engine';
import { AuthService } from '../../../services/auth.service';
import { JornadaService } from '../../../services/jornada.service';

export interface FigureLine {
  label: string;
  value: string;
}

const LEGEND: Activity[] = ['driving', 'work', 'waiting', 'rest', 'meal', 'off'];

/** The lines of the page, from the figures; pure so they can be checked without a screen. */
export function figureLines(f: JornadaFigures, rules: JornadaRules): FigureLine[] {
  const lines: FigureLine[] = [];
  lines.push({
    label: 'Direção contínua',
    value: `${formatDuration(f.driving.continuousMs)} · faltam ${formatDuration(f.driving.leftMs)}`,
  });
  if (f.driving.breakLeftMs > 0 || f.driving.breakTakenMs > 0) {
    lines.push({
      label: 'Descanso da direção',
      value: `${formatDuration(f.driving.breakTakenMs)} · faltam ${formatDuration(f.driving.breakLeftMs)}`,
    });
  }
  if (f.dayStart !== null) {
    lines.push({
      label: 'Jornada',
      value: `${formatDuration(f.day.workedMs)} trabalhadas · faltam ${formatDuration(f.day.leftMs)}`,
    });
    lines.push({ label: 'Início da jornada', value: dateFormat(f.dayStart, true) ?? '' });
    lines.push({ label: 'Dirigindo no dia', value: formatDuration(f.day.drivingMs) });
    lines.push({ label: 'Espera (conta como trabalho)', value: formatDuration(f.day.waitingMs) });
    lines.push({
      label: 'Refeição',
      value: `${formatDuration(f.day.mealMs)} de ${formatDuration(rules.mealBreakMinutes * 60_000)}`,
    });
  }
  if (f.dailyRest) {
    lines.push({
      label: 'Descanso entre jornadas',
      value: `${formatDuration(f.dailyRest.restedMs)} de ${formatDuration(f.dailyRest.requiredMs)}`,
    });
  }
  lines.push({
    label: 'Descanso semanal',
    value:
      f.weeklyRest.dueAt === null
        ? 'sem registro nos últimos dias'
        : `até ${dateFormat(f.weeklyRest.dueAt, true)}`,
  });
  return lines;
}

/** The driver's working day: the countdown that matters now, the day's bar and its figures. */
@Component({
  selector: 'page-jornada',
  templateUrl: './jornada.page.html',
  styleUrl: './jornada.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    JornadaBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JornadaPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly jornada = inject(JornadaService);
  private readonly nav = inject(NavController);

  readonly figures = this.jornada.figures;
  readonly legend = LEGEND.map((activity) => ({ activity, label: ACTIVITY_LABELS[activity] }));
  readonly focusLeft = computed(() => {
    const focus = this.figures()?.focus;
    return focus ? formatClock(focus.leftMs) : null;
  });
  readonly activityText = computed(() => {
    const activity = this.figures()?.activity;
    return activity ? ACTIVITY_LABELS[activity] : 'Sem jornada em curso';
  });
  readonly lines = computed(() => {
    const f = this.figures();
    return f ? figureLines(f, this.jornada.rules) : [];
  });

  ngOnInit(): void {
    this.auth.generateLog('info', 'JornadaPage aberto');
    void this.jornada.start().then(() => this.jornada.refresh());
  }

  openMacros(): void {
    void this.nav.navigateForward('macro');
  }
}
