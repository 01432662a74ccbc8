import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudDone, cloudUpload } from 'ionicons/icons';

import { OutboxService } from '../../services/outbox.service';

/** At a glance whether everything has reached the firm; opens "Envios pendentes". */
@Component({
  selector: 'app-outbox-indicator',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      class="outbox-indicator"
      [class.outbox-pending]="!outbox.allSent()"
      [attr.aria-label]="label()"
      [title]="label()"
      (click)="open()"
    >
      <ion-icon
        slot="icon-only"
        aria-hidden="true"
        [name]="outbox.allSent() ? 'cloud-done' : 'cloud-upload'"
      ></ion-icon>
      @if (!outbox.allSent()) {
        <span class="outbox-badge" aria-hidden="true">{{ badge() }}</span>
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .outbox-indicator {
      position: relative;
      min-width: 48px;
      height: 48px;
      --color: #9be7a8;
    }
    .outbox-pending {
      --color: #ffd166;
    }
    .outbox-badge {
      position: absolute;
      top: 2px;
      right: 0;
      min-width: 18px;
      padding: 0 4px;
      border-radius: 9px;
      background: #b3261e;
      color: #fff;
      font-size: 11px;
      line-height: 18px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxIndicatorComponent {
  readonly outbox = inject(OutboxService);
  private readonly nav = inject(NavController);

  readonly badge = computed(() => {
    const count = this.outbox.waiting() + this.outbox.refusals().length;
    return count > 99 ? '99+' : String(count);
  });

  readonly label = computed(() => {
    if (this.outbox.allSent()) return 'Envios pendentes: tudo enviado';
    const refused = this.outbox.refusals().length;
    const waiting = this.outbox.waiting();
    const parts = [];
    if (waiting) parts.push(`${waiting} aguardando`);
    if (refused) parts.push(`${refused} recusado${refused === 1 ? '' : 's'}`);
    return `Envios pendentes: ${parts.join(', ')}`;
  });

  constructor() {
    addIcons({ 'cloud-done': cloudDone, 'cloud-upload': cloudUpload });
  }

  open(): void {
    void this.nav.navigateForward('outbox');
  }
}
