import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

import { ENDPOINTS } from '../../../config/environment';
import { ApiResponse, refusalText } from '../../../models/api-response';
import { Macro } from '../../../models/macro';
import { MACROS, MacroEntry } from '../../../models/macros';
import { AppPlatform } from '../../../platform/app-platform/app-platform';
import { AuthService } from '../../../services/auth.service';
import { JornadaService } from '../../../services/jornada.service';
import { LoadingProvider } from '../../../services/loading.provider';
import { SessionService } from '../../../services/session.service';
import { ToastProvider } from '../../../services/toast.provider';
import { TrackingService } from '../../../services/tracking.service';
import { TravelService } from '../../../services/travel.service';

export const MACRO_START_TRIP = 2;
export const MACRO_END_TRIP = 11;

/** One macro as the server takes it. */
export interface MacroRequest {
  userId: number;
  macroId: number;
  lat: number | null;
  lng: number | null;
  startKm?: number;
  finalKm?: number;
}

export interface MacroChoice extends MacroEntry {
  enabled: boolean;
}

// A reading as typed: digits, with an optional decimal point. Anything else (a comma, a sign,
// letters, two numbers) is refused rather than guessed at.
const ODOMETER_TEXT = /^\d+(\.\d+)?$/;

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

/** The macro catalogue: pick one status report and send it with the position. */
@Component({
  selector: 'page-macro',
  templateUrl: './macro.page.html',
  styleUrl: './macro.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRadioGroup,
    IonItem,
    IonRadio,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MacroPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly platform = inject(AppPlatform);
  private readonly session = inject(SessionService);
  private readonly tracking = inject(TrackingService);
  private readonly travel = inject(TravelService);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly jornada = inject(JornadaService);

  readonly macros = signal<MacroChoice[]>([]);
  /** The selected macro's id, as text. */
  readonly radioButtonIndex = signal<string | undefined>(undefined);
  readonly disabled = signal(true);
  private sending = false;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'MacroPage aberto');
    this.platform.ready().then(
      () => this.macros.set(MACROS.map((entry) => ({ ...entry, enabled: true }))),
      () => undefined,
    );
  }

  select(value: unknown): void {
    if (value === undefined || value === null || value === '') return;
    this.radioButtonIndex.set(String(value));
    this.disabled.set(false);
  }

  /** Sends the selected macro. A press while a send runs is ignored: one tap, one report. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.sendSelected();
    } finally {
      this.sending = false;
      // Closes the overlay when the position request failed before it could close it itself.
      void this.loading.closeLoading();
    }
  }

  private async sendSelected(): Promise<void> {
    const selected = this.radioButtonIndex();
    if (!selected) {
      this.toast.showToast('Selecione a macro a ser enviada');
      return;
    }
    const macroId = Number(selected);
    void this.loading.presentLoading();
    try {
      const position = await this.tracking.getCurrentPosition(true, 10, true);
      const session = await this.session.get();
      if (!session) throw new Error('Sessão não encontrada');
      const record: MacroRequest = {
        userId: session.user.id,
        macroId,
        lat: position?.coords?.latitude ?? null,
        lng: position?.coords?.longitude ?? null,
      };
      if (macroId === MACRO_START_TRIP || macroId === MACRO_END_TRIP) {
        const odometer = await this.askOdometer();
        if (!odometer) throw new Error('Odometro não definido');
        if (macroId === MACRO_END_TRIP) record.finalKm = odometer;
        else record.startKm = odometer;
      }
      // The driver's word counts for his working hours from now, whenever the report reaches
      // the server, even if it never does.
      void this.jornada.recordMacro(macroId, session.user.id, record);
      // The same macro kept from a failed send just before is this one sent again: it is replaced,
      // not sent beside it. One made earlier, with others after it, is a report of its own.
      const replaces = (kept: unknown, newer: number) => {
        const earlier = kept as Partial<MacroRequest> | null;
        const same =
          newer === 0 &&
          earlier?.userId === record.userId &&
          earlier.macroId === record.macroId &&
          earlier.startKm === record.startKm &&
          earlier.finalKm === record.finalKm;
        // Counted once: the copy dropped unsent leaves the log.
        if (same) void this.jornada.forgetMacro(kept);
        return same;
      };
      const answer = await this.auth.postData<ApiResponse>(
        record,
        ENDPOINTS.MACRO,
        false,
        true,
        replaces,
      );
      if (!answer?.success) throw new Error(refusalText(answer));
      this.toast.showToast('Macro notificada com sucesso');
      this.auth.generateLog('info', 'Macro notificada com sucesso');
      void this.recordInTrip(macroId);
      await this.nav.pop();
    } catch (failure) {
      const text = messageOf(failure);
      this.toast.showToast(
        text ? `Não foi possível enviar macro: ${text}` : 'Não foi possível enviar macro',
      );
      this.auth.generateLog('error', 'Não foi possível enviar macro', text);
    }
  }

  /** The trip's state keeps the macros sent, so the map can show the last one. */
  private async recordInTrip(macroId: number): Promise<void> {
    try {
      const trip = await this.travel.get();
      if (!trip) return;
      const state = await trip.getState();
      state.addMacros(new Macro({ index: macroId, active: false }));
      this.travel.save();
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao gravar macro na viagem', messageOf(failure));
    }
  }

  /** The odometer reading typed by the driver; nothing when left empty or dismissed. */
  private async askOdometer(): Promise<number | undefined> {
    const alert = await this.alerts.create({
      header: 'Odometro',
      subHeader: 'Informe o hodômetro atual',
      inputs: [
        {
          name: 'odometer',
          type: 'text',
          attributes: { inputmode: 'decimal', 'aria-label': 'Hodômetro atual' },
        },
      ],
      buttons: [{ text: 'Ok', role: 'confirm' }],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { odometer?: unknown } }>();
    if (role !== 'confirm') return undefined;
    const value = data?.values?.odometer;
    const text = typeof value === 'string' ? value.trim() : '';
    if (!text) return undefined;
    if (!ODOMETER_TEXT.test(text)) throw new Error('Caracteres invalidos');
    return Number(text);
  }
}
