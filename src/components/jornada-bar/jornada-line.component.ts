import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { formatClock } from '../../jornada/jornada-engine';
import { JornadaService } from '../../services/jornada.service';
import { JornadaBarComponent } from './jornada-bar.component';

/** One line for the map: the countdown that matters now and the day's bar; opens "Jornada". */
@Component({
  selector: 'app-jornada-line',
  imports: [JornadaBarComponent],
  template: `<button type="button" class="line" (click)="open()">
    <span class="text">
      <span class="label">{{ label() }}</span>
      @if (left(); as left) {
        <span class="left">{{ left }}</span>
      }
    </span>
    <app-jornada-bar class="bar" [blocks]="figures()?.blocks ?? []"></app-jornada-bar>
  </button>`,
  styles: `
    .line {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      min-height: 48px;
      padding: 6px 12px;
      border: 0;
      background: var(--ion-color-light, #f4f5f8);
      color: inherit;
      font: inherit;
      text-align: left;
    }
    .text {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      gap: 8px;
    }
    .label {
      font-size: 1rem;
    }
    .left {
      font-size: 1.6rem;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
    .bar {
      --bar-height: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JornadaLineComponent {
  private readonly jornada = inject(JornadaService);
  private readonly nav = inject(NavController);

  readonly figures = this.jornada.figures;
  readonly label = computed(() => {
    const focus = this.figures()?.focus;
    return focus ? `Jornada · ${focus.label}` : 'Jornada: envie "Inicio de jornada"';
  });
  readonly left = computed(() => {
    const focus = this.figures()?.focus;
    return focus ? formatClock(focus.leftMs) : '';
  });

  constructor() {
    void this.jornada.start();
  }

  open(): void {
    void this.nav.navigateForward('jornada');
  }
}
