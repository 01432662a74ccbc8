import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { CameraImageComponent } from '../../../components/camera-image/camera-image.component';
import { releaseFocus } from '../../../components/date-label/release-focus';
import { ENDPOINTS } from '../../../config/environment';
import { FeatureCode } from '../../../config/feature-code';
import { CnpjCheck } from '../../../formats/cnpj-check';
import { CNPJ_MASK, digitsMask, moneyMask } from '../../../formats/input-masks';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { AuthService } from '../../../services/auth.service';
import { DatePickerProvider } from '../../../services/date-picker.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService } from '../../../services/tracking.service';
import { RefuellingCompletion } from './refuelling-completion';
import {
  RefuellingForm,
  RefuellingRequest,
  declaredInstant,
  emptyRefuellingForm,
  refuellingRequest,
  timestampText,
} from './refuelling-request';

export const PAYMENT_METHODS: readonly { caption: string; code: string }[] = [
  { caption: 'Carta frete', code: 'carta-frete' },
  { caption: 'Cheque', code: 'cheque' },
  { caption: 'Dinheiro', code: 'dinheiro' },
  { caption: 'Transferência', code: 'transferencia' },
  { caption: 'Nota', code: 'note' },
];

export const MISSING_CONTEXT = 'Tentou cadastrar abastecimento com alguns parametros faltando';

type TextField = Exclude<keyof RefuellingForm, 'images'>;

function missing(value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** Declares one refuelling with its receipt photos. */
@Component({
  selector: 'page-refuelling-form',
  templateUrl: './refuelling-form.page.html',
  styleUrl: './refuelling-form.page.scss',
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
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonButton,
    MaskitoDirective,
    CameraImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefuellingFormPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  /** Run once the form has closed after a successful send. */
  private readonly onComplete = inject(RefuellingCompletion).take();

  readonly paymentMethods = PAYMENT_METHODS;
  readonly refuelling = signal<RefuellingForm>(emptyRefuellingForm());
  readonly showPaymentMethod = signal(false);
  private paymentMethodPermission: Promise<boolean> = Promise.resolve(false);
  private sending = false;
  private picking = false;

  readonly odometerMask = digitsMask(8);
  readonly moneyMask = moneyMask(3);
  readonly cnpjMask = CNPJ_MASK;
  readonly maskElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();

  ngOnInit(): void {
    this.auth.generateLog('info', 'RefuellingFormPage aberto');
    this.paymentMethodPermission = this.session
      .getPermission(FeatureCode.REFUELLING_PAYMENT_METHOD)
      .catch(() => false);
    void this.paymentMethodPermission.then((permitted) => this.showPaymentMethod.set(permitted));
  }

  set(field: TextField, value: unknown): void {
    const text = value === null || value === undefined ? null : String(value);
    this.refuelling.update((form) => ({ ...form, [field]: text }));
  }

  onImages(images: string[]): void {
    this.refuelling.update((form) => ({ ...form, images: [...images] }));
  }

  onTimestampFocus(event?: Event): void {
    releaseFocus(event);
    this.pickTimestamp();
  }

  /** Opens the date and time picker; a cancelled pick leaves the field as it was. */
  pickTimestamp(): void {
    if (this.picking) return;
    this.picking = true;
    this.datePicker.getDatePicker((date) => {
      this.picking = false;
      if (date) this.set('timestamp', timestampText(date));
    });
  }

  /** Sends the declaration. A press while a send runs is ignored: one tap, one declaration. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.sendDeclaration(this.refuelling());
    } finally {
      this.sending = false;
    }
  }

  private async sendDeclaration(form: RefuellingForm): Promise<void> {
    const absent = await this.missingEntry(form);
    if (absent) {
      this.toast.showToast(absent);
      this.auth.generateLog('info', MISSING_CONTEXT, absent);
      return;
    }
    if (!CnpjCheck.isValid(form.beneficiaryCNPJ) && !(await this.confirmInvalidCnpj())) return;
    let answer: ApiResponse;
    try {
      const record = await this.buildRequest(form);
      answer = await this.auth.postData<ApiResponse>(record, ENDPOINTS.REFUELLING, true, true);
      if (!answer?.success) throw new Error(refusalText(answer));
    } catch (failure) {
      const text = messageOf(failure);
      this.toast.showToast(`Falha ao enviar abastecimento: ${text}`);
      this.auth.generateLog('error', 'Erro ao tentar enviar declaração de abastecimento', text);
      return;
    }
    this.toast.showToast('Abastecimento enviado com sucesso');
    this.auth.generateLog('info', 'Abastecimento enviado com sucesso', answer.message);
    await this.nav.pop();
    this.onComplete?.();
  }

  /** The first missing entry's message, in the order the form is checked. */
  private async missingEntry(form: RefuellingForm): Promise<string | undefined> {
    if (missing(form.timestamp)) return 'Falta o campo Data e Hora';
    if (missing(form.odometer)) return 'Falta o campo Odometro do Veiculo';
    if (missing(form.amount)) return 'Falta o campo Valor Total';
    if (missing(form.selfPayment)) return 'Falta o campo de pago pelo motorista';
    if (missing(form.completeRefuelling)) {
      return 'Falta o campo selecionar Abastecimento Completo';
    }
    if (missing(form.beneficiaryCNPJ)) return 'Falta o campo beneficiário';
    if ((await this.paymentMethodPermission) && missing(form.payMethod)) {
      return 'Falta o campo selecionar o meotodo de pagamento';
    }
    if (missing(form.volume)) return 'Falta o campo Quantidade de Litros';
    if (!form.images.length) return 'Falta a foto do Comprovante de Abastecimento';
    return undefined;
  }

  /** Whether the driver sends a CNPJ that fails its check digits; closing the dialog is a no. */
  private async confirmInvalidCnpj(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'CNPJ Invalido',
      message: 'Deseja enviar mesmo assim?',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async buildRequest(form: RefuellingForm): Promise<RefuellingRequest> {
    // An unreadable date stops the send before the phone is asked for anything.
    declaredInstant(form.timestamp ?? '');
    let position: { lat: number; lng: number } | null = null;
    try {
      const { coords } = await this.tracking.getCurrentPosition(true);
      position = { lat: coords.latitude, lng: coords.longitude };
    } catch {
      // Without a position the declaration goes all the same.
    }
    const deviceOdometer = await this.tracking.getOdometer();
    const session = await this.session.get();
    if (!session) throw new Error('Sessão não encontrada');
    return refuellingRequest(form, {
      position,
      deviceOdometer,
      userId: session.user.id,
      sentAt: new Date(),
      paymentMethod: await this.paymentMethodPermission,
    });
  }
}
