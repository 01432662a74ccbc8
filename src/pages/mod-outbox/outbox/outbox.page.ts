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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, cloudUpload, trash } from 'ionicons/icons';

import { dateFormat } from '../../../formats/date-format';
import { Overlays } from '../../../platform/overlays/overlays';
import { AuthService } from '../../../services/auth.service';
import { OutboxRefusal, OutboxService } from '../../../services/outbox.service';
import { ToastProvider } from '../../../services/toast.provider';

/** What has not reached the firm yet, kind by kind, and the reports the server refused. */
@Component({
  selector: 'page-outbox',
  templateUrl: './outbox.page.html',
  styleUrl: './outbox.page.scss',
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
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OutboxPage {
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly toast = inject(ToastProvider);
  readonly outbox = inject(OutboxService);
  /** Reports whose action is running, by id. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'cloud-upload': cloudUpload, trash });
    this.auth.generateLog('info', 'OutboxPage aberto');
    void this.outbox.refreshPositions();
  }

  since(value: string | undefined): string {
    const text = value ? dateFormat(value, true) : undefined;
    return text ? `desde ${text}` : '';
  }

  when(value: string): string {
    const text = dateFormat(value, true);
    return text ? `em ${text}` : '';
  }

  async sendNow(): Promise<void> {
    await this.outbox.sendNow();
    this.toast.showToast(
      this.outbox.allSent() ? 'Tudo enviado' : 'Ainda há envios pendentes; tentaremos de novo',
    );
  }

  async retry(report: OutboxRefusal): Promise<void> {
    await this.run(report, () => this.outbox.retry(report.id));
  }

  async discard(report: OutboxRefusal): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.overlays
        .showAlert({
          header: 'Descartar este envio?',
          message: 'Ele não será enviado ao servidor e não poderá ser recuperado.',
          buttons: [
            { text: 'Cancelar', handler: () => resolve(false) },
            { text: 'Descartar', handler: () => resolve(true) },
          ],
        })
        .catch(() => resolve(false));
    });
    if (!confirmed) return;
    await this.run(report, () => this.outbox.discard(report.id));
    this.auth.generateLog('info', 'Envio recusado descartado pelo motorista', {
      url: report.url,
      reason: report.reason,
    });
  }

  private async run(report: OutboxRefusal, action: () => Promise<void>): Promise<void> {
    if (this.busy().has(report.id)) return;
    this.busy.update((ids) => new Set(ids).add(report.id));
    try {
      await action();
    } catch (failure) {
      this.auth.generateLog('error', 'Falha na ação sobre envio recusado', failure);
    } finally {
      this.busy.update((ids) => {
        const next = new Set(ids);
        next.delete(report.id);
        return next;
      });
    }
  }
}
