import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { releaseFocus } from '../../../components/date-label/release-focus';
import { ENDPOINTS } from '../../../config/environment';
import { DateFormatPipe } from '../../../formats/date-format.pipe';
import { digitsValue, moneyMask } from '../../../formats/input-masks';
import { ApiResponse } from '../../../models/api-response';
import { AuthService } from '../../../services/auth.service';
import { DatePickerProvider } from '../../../services/date-picker.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';

export const MISSING_FIELDS = 'Há campos faltando, verifique e tente novamente';
export const REFUSED =
  'Falha ao no envio, alguns parametros para efetuar a conclusão estão faltando';

/** Tells the opener whether the active SM was closed. */
export type SmFinishCallback = (finished: boolean) => void;

export interface SmFinishFields {
  dateStart?: Date;
  dateEnd?: Date;
  odometerStart?: string;
  odometerEnd?: string;
}

export interface SmFinishRequest {
  userId: number;
  finalization: { dateEnd: string; dateStart: string; odometerEnd: number; odometerStart: number };
}

type DateField = 'dateStart' | 'dateEnd';
type OdometerField = 'odometerStart' | 'odometerEnd';

/** Closes the driver's active SM, so that a new one can be opened. */
@Component({
  selector: 'page-sm-finish-form',
  templateUrl: './sm-finish-form.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    MaskitoDirective,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SmFinishFormPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly toast = inject(ToastProvider);
  private readonly modals = inject(Modals);

  /** Set by the opener; called once with the outcome. */
  @Input() callback?: SmFinishCallback;

  readonly fields = signal<SmFinishFields>({});
  readonly odometerMask = moneyMask(2);
  readonly maskElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();

  private reported = false;
  /** "Ok" sent the request: the answer, not the closing, decides the outcome. */
  private awaitingAnswer = false;
  private picking = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'SmFinishFormPage aberto');
  }

  // However the dialog was closed, an opening without a complete "Ok" reports false.
  ngOnDestroy(): void {
    if (!this.awaitingAnswer) this.report(false);
  }

  onDateFocus(field: DateField, event?: Event): void {
    releaseFocus(event);
    this.pickDate(field);
  }

  /** A cancelled or failed pick empties the field. */
  pickDate(field: DateField): void {
    if (this.picking) return;
    this.picking = true;
    this.datePicker.getDatePicker((date) => {
      this.picking = false;
      this.fields.update((fields) => ({ ...fields, [field]: date ?? undefined }));
    });
  }

  setOdometer(field: OdometerField, value: unknown): void {
    const text = value === null || value === undefined ? undefined : String(value);
    this.fields.update((fields) => ({ ...fields, [field]: text }));
  }

  back(): void {
    this.report(false);
    void this.modals.dismiss().catch(() => false);
  }

  async ok(): Promise<void> {
    if (this.awaitingAnswer || this.reported) return;
    const fields = this.fields();
    const { dateStart, dateEnd, odometerStart, odometerEnd } = fields;
    if (!dateEnd || !dateStart || !odometerStart || !odometerEnd) {
      this.toast.showToast(MISSING_FIELDS);
      return;
    }
    this.awaitingAnswer = true;
    const answer = this.post({ dateStart, dateEnd, odometerStart, odometerEnd });
    // The form closes at once; the answer reaches the opener through the callback.
    void this.modals.dismiss().catch(() => false);
    try {
      const result = await answer;
      if (result?.success === true) {
        this.report(true);
      } else {
        this.toast.showToast(REFUSED);
        this.report(false);
      }
    } catch {
      // A connection failure was logged by the server client.
      this.report(false);
    }
  }

  private async post(fields: Required<SmFinishFields>): Promise<ApiResponse> {
    const session = await this.session.get();
    if (!session) throw new Error('Nenhum usuário conectado');
    const request: SmFinishRequest = {
      userId: session.user.id,
      finalization: {
        dateEnd: fields.dateEnd.toISOString(),
        dateStart: fields.dateStart.toISOString(),
        odometerEnd: digitsValue(fields.odometerEnd),
        odometerStart: digitsValue(fields.odometerStart),
      },
    };
    return this.auth.postData<ApiResponse>(request, ENDPOINTS.INSTRUCTION_FINISH_SM, true, false);
  }

  /** The first outcome counts; later ones are ignored. */
  private report(finished: boolean): void {
    if (this.reported) return;
    this.reported = true;
    try {
      this.callback?.(finished);
    } catch {
      // The opener's handling is its own.
    }
  }
}
