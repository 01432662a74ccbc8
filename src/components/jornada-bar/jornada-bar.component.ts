import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ACTIVITY_LABELS, Activity, Block } from '../../jornada/jornada-engine';

export interface BarPiece {
  activity: Activity;
  label: string;
  /** Share of the bar, in percent. */
  width: number;
}

/** The day's blocks side by side, each as wide as it lasted. */
export function barPieces(blocks: readonly Block[]): BarPiece[] {
  const from = blocks[0]?.from ?? 0;
  const to = blocks[blocks.length - 1]?.to ?? from;
  const span = to - from;
  if (span <= 0) return [];
  return blocks.map((b) => ({
    activity: b.activity,
    label: ACTIVITY_LABELS[b.activity],
    width: ((b.to - b.from) / span) * 100,
  }));
}

/** The day as a bar of driving, work, waiting, rest and meal. */
@Component({
  selector: 'app-jornada-bar',
  template: `<div class="bar" role="img" [attr.aria-label]="description()">
    @for (piece of pieces(); track $index) {
      <span
        class="piece"
        [class]="'piece ' + piece.activity"
        [style.width.%]="piece.width"
        [attr.title]="piece.label"
      ></span>
    }
  </div>`,
  styles: `
    :host {
      display: block;
    }
    .bar {
      display: flex;
      height: var(--bar-height, 14px);
      border-radius: 4px;
      overflow: hidden;
      background: #e3e7eb;
    }
    .piece {
      display: block;
      height: 100%;
    }
    .driving {
      background: #1f6fd1;
    }
    .work {
      background: #7a8794;
    }
    .waiting {
      background: #e39b17;
    }
    .rest {
      background: #2e9e5b;
    }
    .meal {
      background: #8fd19e;
    }
    .off,
    .weeklyRest {
      background: #274a3a;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JornadaBarComponent {
  readonly blocks = input<readonly Block[]>([]);
  readonly pieces = computed(() => barPieces(this.blocks()));
  readonly description = computed(() => {
    const totals = new Map<string, number>();
    for (const p of this.pieces()) totals.set(p.label, (totals.get(p.label) ?? 0) + p.width);
    // A picture needs a name for screen readers also before the day has a block.
    if (!totals.size) return 'Dia sem registros de jornada';
    return [...totals].map(([label, width]) => `${label} ${Math.round(width)}%`).join(', ');
  });
}
