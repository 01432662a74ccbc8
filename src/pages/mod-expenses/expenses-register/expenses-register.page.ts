import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoElementPredicate } from '@maskito/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

import { CameraImageComponent } from '../../../components/camera-image/camera-image.component';
import { releaseFocus } from '../../../components/date-label/release-focus';
import { moneyMask } from '../../../formats/input-masks';
import { EXPENSE_TYPES, ExpensePosition } from '../../../models/expense';
import { AuthService } from '../../../services/auth.service';
import { DatePickerProvider } from '../../../services/date-picker.provider';
import { ExpenseProvider } from '../../../services/expense.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService } from '../../../services/tracking.service';
import {
  ExpenseForm,
  dayStart,
  dayText,
  emptyExpenseForm,
  expenseRequest,
  validateExpense,
} from './expense-form';

export const MISSING_CONTEXT =
  'Falha ao enviar dados ao registrar despesas: Campos não preenchidos';
export const DATE_TITLE = 'Escolha a data e hora desta despesa';

type TextField = Exclude<keyof ExpenseForm, 'imageList'>;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** Declares one expense; the post runs on after the form has closed. */
@Component({
  selector: 'page-expenses-register',
  templateUrl: './expenses-register.page.html',
  styleUrl: './expenses-register.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    MaskitoDirective,
    CameraImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpensesRegisterPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly expense = inject(ExpenseProvider);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly datePicker = inject(DatePickerProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);

  readonly types = EXPENSE_TYPES;
  readonly form = signal<ExpenseForm>(emptyExpenseForm());
  readonly costMask = moneyMask(2, 14);
  readonly popoverOptions = {
    cssClass: 'contact-popover',
    htmlAttributes: { role: 'dialog', 'aria-label': 'Tipo da despesa' },
  };
  readonly maskElement: MaskitoElementPredicate = (element) =>
    (element as HTMLIonInputElement).getInputElement();
  private sending = false;
  private picking = false;

  ngOnInit(): void {
    this.auth.generateLog('info', 'ExpensesRegisterPage aberto');
  }

  set(field: TextField, value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.form.update((form) => ({ ...form, [field]: text }));
  }

  onImages(images: string[]): void {
    this.form.update((form) => ({ ...form, imageList: [...images] }));
  }

  onDayFocus(event?: Event): void {
    releaseFocus(event);
    this.pickDay();
  }

  pickDay(): void {
    if (this.picking) return;
    this.picking = true;
    this.datePicker.getDatePicker(
      (date) => {
        this.picking = false;
        if (date) this.set('day', dayText(date));
      },
      DATE_TITLE,
      true,
    );
  }

  /** Hands the expense over and closes. A press while a send runs is ignored. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.sendExpense(this.form());
    } finally {
      this.sending = false;
    }
  }

  private async sendExpense(form: ExpenseForm): Promise<void> {
    const message = validateExpense(form);
    if (message) {
      this.auth.generateLog('error', MISSING_CONTEXT, message);
      this.toast.showToast(message);
      return;
    }
    try {
      dayStart(form.day);
      let position: ExpensePosition = { lat: null, lng: null };
      try {
        const { coords } = await this.tracking.getCurrentPosition(true);
        position = { lat: coords.latitude, lng: coords.longitude };
      } catch {
        // Without a position the expense goes all the same.
      }
      const session = await this.session.get();
      if (!session) throw new Error('Sessão não encontrada');
      const record = expenseRequest(form, {
        position,
        userId: session.user.id,
        sentAt: new Date(),
      });
      // Posting (and telling the driver when it fails) is the service's; the form closes now.
      void this.expense.create(record);
      await this.nav.pop();
    } catch (failure) {
      this.auth.generateLog('error', 'Erro ao tentar enviar despesa', messageOf(failure));
    }
  }
}
