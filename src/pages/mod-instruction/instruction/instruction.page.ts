import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../../platform/overlays/modals';

import { releaseFocus } from '../../../components/date-label/release-focus';
import { ENDPOINTS } from '../../../config/environment';
import { DateFormatPipe } from '../../../formats/date-format.pipe';
import { digitsValue } from '../../../formats/input-masks';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { FARE_TYPE, FreightRule } from '../../../models/freight-rule';
import {
  InstructionListing,
  InstructionVehicle,
  ShippingInstruction,
  readInstructionListing,
  vehicleLabel,
} from '../../../models/shipping-instruction';
import { AlertProvider } from '../../../services/alert.provider';
import { AuthService } from '../../../services/auth.service';
import { DatePickerProvider } from '../../../services/date-picker.provider';
import { DebugConsole } from '../../../services/debug-console.service';
import { MonitoringSolicitationProvider } from '../../../services/monitoring-solicitation.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TravelService } from '../../../services/travel.service';
import { SmFinishCallback, SmFinishFormPage } from '../sm-finish-form/sm-finish-form.page';
import { quantityMask } from './quantity-masks';

export const LISTING_FAILURE = 'Falha ao obter lista de instruções';
export const MISSING_DATA =
  'Há dados faltando para o lançamento, verifique os campos e tente novamente';
export const MISSING_CONTEXT = 'Ao lançar solicitação de monitoramento na page instruction';
export const CREATE_FAILURE = 'Falha ao tentar criar nova viagem: ';
export const ACTIVE_SM_TITLE = 'Solicitação de monitoramento ja ativa';
export const ACTIVE_SM_MESSAGE =
  'Há uma solicitação de monitoramento ja ativa para este usuário, para desativa-la informe alguns itens, deseja mesmo assim?';
const NO_SESSION = 'Nenhum usuário conectado';
const NO_SM_ID = 'Resposta sem a solicitação de monitoramento criada';

export interface InstructionFields {
  instruction?: ShippingInstruction;
  start?: Date;
  end?: Date;
  amount?: number;
  totalWeight?: number;
  freightValue?: number;
  vehicle?: InstructionVehicle;
}

/** The registration of a new SM, as the server takes it. */
export interface InstructionRequest {
  userId: number;
  inst: {
    start: string;
    end: string;
    id: number;
    product: { id: number; amount: number; totalWeight: number };
    vehicleId: number;
  };
}

type DateField = 'start' | 'end';

const REAIS = new Intl.NumberFormat('pt-BR', {
  style: 'currency',
  currency: 'BRL',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A value in reais as a currency text; nothing for an absent value. */
export function currencyText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? REAIS.format(value) : '';
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** Present and non-zero. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

function matching<T>(list: readonly T[], term: string, text: (item: T) => string | undefined): T[] {
  const wanted = term.toLowerCase();
  return list.filter((item) => (text(item) ?? '').toLowerCase().includes(wanted));
}

/** A driver opens a new SM from one of the firm's shipping instructions. */
@Component({
  selector: 'page-instruction',
  templateUrl: './instruction.page.html',
  styleUrl: './instruction.page.scss',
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
    IonInput,
    IonCard,
    IonButton,
    MaskitoDirective,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstructionPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly monitoring = inject(MonitoringSolicitationProvider);
  private readonly travel = inject(TravelService);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alert = inject(AlertProvider);
  private readonly modals = inject(Modals);
  private readonly console = inject(DebugConsole);

  readonly fields = signal<InstructionFields>({});
  /** The listing; absent until it arrives. */
  readonly view = signal<InstructionListing | undefined>(undefined);
  readonly instSearchTerm = signal('');
  readonly vehicleSearchTerm = signal('');
  readonly instFilteredList = signal<ShippingInstruction[] | undefined>(undefined);
  readonly vehicleFilteredList = signal<InstructionVehicle[] | undefined>(undefined);
  readonly showInstList = signal(false);
  readonly showVehicleList = signal(false);

  readonly vehicleLabel = vehicleLabel;
  readonly currencyText = currencyText;
  readonly unitKey = computed(() => this.fields().instruction?.product?.unity);
  /** Quantities wait for an instruction whose product has a unit. */
  readonly quantityDisabled = computed(() => !this.unitKey());
  readonly amountMask = computed(() => quantityMask(this.unitKey()));
  readonly weightMask = quantityMask('KG');
  readonly maskElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();

  private picking = false;

  ngOnInit(): void {
    this.auth.generateLog('info', 'InstructionPage aberto');
    this.instSearchTerm.set('');
    this.vehicleSearchTerm.set('');
    this.fields.set({});
    void this.loadListing();
  }

  // Instruction pick list.

  onInstSearchInput(value: unknown): void {
    this.instSearchTerm.set(typeof value === 'string' ? value : '');
    this.searchInstructions();
  }

  openInstList(): void {
    this.searchInstructions();
    this.showInstList.set(true);
  }

  closeInstList(): void {
    this.showInstList.set(false);
  }

  /** Every instruction whose description holds the search text, in any case. */
  searchInstructions(): void {
    const list = this.view()?.instructionList;
    if (!list?.length) return;
    this.instFilteredList.set(matching(list, this.instSearchTerm(), (i) => i.description));
  }

  chooseInstruction(instruction: ShippingInstruction): void {
    this.showInstList.set(false);
    this.instSearchTerm.set(instruction.description ?? '');
    this.fields.update((fields) => ({
      ...fields,
      instruction,
      // A fixed fare's freight is the instruction's own; other fares wait for a quantity.
      freightValue:
        instruction.fare?.id === FARE_TYPE.FIXO ? instruction.freightValue : fields.freightValue,
    }));
  }

  // Vehicle pick list.

  onVehicleSearchInput(value: unknown): void {
    this.vehicleSearchTerm.set(typeof value === 'string' ? value : '');
    this.searchVehicles();
  }

  openVehicleList(): void {
    this.searchVehicles();
    this.showVehicleList.set(true);
  }

  closeVehicleList(): void {
    this.showVehicleList.set(false);
  }

  searchVehicles(): void {
    const list = this.view()?.vehicleList;
    if (!list?.length) return;
    this.vehicleFilteredList.set(matching(list, this.vehicleSearchTerm(), (v) => v.model));
  }

  chooseVehicle(vehicle: InstructionVehicle): void {
    this.showVehicleList.set(false);
    this.vehicleSearchTerm.set(vehicle.model ?? '');
    this.fields.update((fields) => ({ ...fields, vehicle }));
  }

  // Dates.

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

  // Quantities.

  onAmountChange(text: unknown): void {
    this.fields.update((fields) => ({ ...fields, amount: digitsValue(String(text ?? '')) }));
    this.updateFreight();
  }

  /** The weight is kept; the freight is worked out again from the quantity. */
  onWeightChange(text: unknown): void {
    this.fields.update((fields) => ({ ...fields, totalWeight: digitsValue(String(text ?? '')) }));
    this.updateFreight();
  }

  private updateFreight(): void {
    const { instruction, amount } = this.fields();
    const fare = instruction?.fare;
    const freight = FreightRule.compute(fare?.id, amount ?? 0, fare?.value);
    if (typeof freight === 'number' && freight !== 0 && Number.isFinite(freight)) {
      this.fields.update((fields) => ({ ...fields, freightValue: freight }));
    }
  }

  // Send.

  /** A send runs: a second tap on "Enviar" would register a second request. */
  private sending = false;

  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.sendRequest();
    } finally {
      this.sending = false;
    }
  }

  private async sendRequest(): Promise<void> {
    const fields = this.fields();
    if (!this.complete(fields)) {
      this.toast.showToast(MISSING_DATA);
      this.auth.generateLog('info', MISSING_CONTEXT, MISSING_DATA);
      return;
    }
    try {
      const session = await this.session.get();
      if (!session) throw new Error(NO_SESSION);
      const userId = session.user.id;
      const request = this.request(userId, fields);
      if ((await this.monitoring.isSmActive()) && !(await this.closeActiveSm())) return;
      const answer = await this.auth.postData<ApiResponse<{ sm?: { active?: unknown } }>>(
        request,
        ENDPOINTS.INSTRUCTION_REGISTER,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      const smId = answer.data?.sm?.active;
      if (typeof smId !== 'number') throw new Error(NO_SM_ID);
      const route = await this.travel.fetchRouteBySMId(smId);
      // The new trip becomes the current one; the screens that follow the trip redraw.
      this.travel
        .create(userId, route)
        .catch((failure) => this.console.error('[InstructionPage] viagem não criada', failure));
    } catch (failure) {
      const text = messageOf(failure);
      this.toast.showToast(CREATE_FAILURE + text);
      this.auth.generateLog('error', 'Falha tentar criar nova viagem', text);
    }
  }

  private complete(fields: InstructionFields): fields is Required<InstructionFields> {
    const { instruction, amount, totalWeight, end, start, vehicle } = fields;
    return (
      !!instruction &&
      given(instruction.product?.id) &&
      given(amount) &&
      given(totalWeight) &&
      given(end) &&
      given(start) &&
      given(instruction.id) &&
      !!vehicle
    );
  }

  private request(userId: number, fields: Required<InstructionFields>): InstructionRequest {
    const { instruction, start, end, amount, totalWeight, vehicle } = fields;
    return {
      userId,
      inst: {
        start: start.toISOString(),
        end: end.toISOString(),
        id: instruction.id,
        product: { id: instruction.product!.id, amount, totalWeight },
        vehicleId: vehicle.id,
      },
    };
  }

  /** Asks the driver to close the active SM first; true once it is closed. */
  private closeActiveSm(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.alert.showAlert(ACTIVE_SM_TITLE, ACTIVE_SM_MESSAGE, [
        { text: 'Sim', handler: () => void this.openFinishForm(resolve) },
        { text: 'Não', handler: () => resolve(false) },
      ]);
    });
  }

  private async openFinishForm(callback: SmFinishCallback): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: SmFinishFormPage,
        componentProps: { callback },
        htmlAttributes: { 'aria-label': 'Finalizar Solicitação de Monitoramento' },
      });
      await modal.present();
    } catch (failure) {
      this.console.error('[InstructionPage] formulário de finalização não aberto', failure);
      callback(false);
    }
  }

  private async loadListing(): Promise<void> {
    try {
      const session = await this.session.get();
      const companyId = session?.user.companies.at(-1)?.id;
      const answer = await this.auth.postData<ApiResponse<unknown>>(
        { empresaId: companyId },
        ENDPOINTS.INSTRUCTION_LISTING,
        true,
        false,
      );
      if (answer?.success !== true) throw new Error(refusalText(answer));
      this.view.set(readInstructionListing(answer.data));
    } catch (failure) {
      this.toast.showToast(LISTING_FAILURE + messageOf(failure));
    }
  }
}
