import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { MenuEntry, enabledEntries } from '../../config/menu-entry';
import { Environment } from '../../config/environment';
import { FeatureCode } from '../../config/feature-code';
import { warmUpFormats } from '../../formats/warm-up';
import { FIRST_SCREEN_SHOWN } from '../../platform/first-screen-gate';
import { AuthService } from '../../services/auth.service';
import { DebugConsole } from '../../services/debug-console.service';
import { DeviceData } from '../../services/device-data.service';
import { SessionService } from '../../services/session.service';
import { CHAT_NO_CONNECTION, SupportChatService } from '../../services/support-chat.service';
import { SystemPageLauncher } from '../../services/system-page-launcher.service';
import { JornadaService } from '../../services/jornada.service';
import { ToastProvider } from '../../services/toast.provider';
import { TrackingStatusComponent } from '../../components/tracking-status/tracking-status.component';
import { OutboxIndicatorComponent } from '../../components/outbox-indicator/outbox-indicator.component';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The main menu: one large button per module of the app. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [
    OutboxIndicatorComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    TrackingStatusComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly nav = inject(NavController);
  private readonly console = inject(DebugConsole);
  private readonly auth = inject(AuthService);
  private readonly deviceData = inject(DeviceData);
  private readonly sessionService = inject(SessionService);
  private readonly supportChat = inject(SupportChatService);
  private readonly systemPage = inject(SystemPageLauncher);
  private readonly toast = inject(ToastProvider);
  // Counting the driver's hours (and the movement seen) starts with the main menu.
  private readonly jornada = inject(JornadaService).start();

  constructor() {
    // The trip's screens open from here: their formatting is set up at a quiet moment now.
    void inject(FIRST_SCREEN_SHOWN)().then(() => warmUpFormats());
  }

  readonly entries: MenuEntry[] = enabledEntries(
    [
      this.entry(FeatureCode.MAP, 'Mapa', 'map-marked-alt-solid', 'map.page'),
      this.entry(FeatureCode.MACRO_ACCESS, 'Macros', 'bullhorn-solid', 'macro'),
      this.entry(FeatureCode.GENERATE_RECEIPT, 'Canhotos', 'camera-solid', 'receipt-list'),
      this.entry(FeatureCode.HISTORY_ACCESS, 'Histórico', 'history-solid', 'history'),
      this.action(FeatureCode.WEBPAGE_ACCESS, 'Acesso ao Sistema', 'external-link-alt-solid', () =>
        this.systemPage.openWithSystemBrowser(),
      ),
      this.action(
        FeatureCode.JIVO_CHAT,
        'Suporte',
        'comments-solid',
        () => void this.openSupport(),
      ),
      this.entry(
        FeatureCode.REFUELLING_ACCESS,
        'Abastecimentos',
        'gas-pump-solid',
        'refuelling-list',
      ),
      this.entry(FeatureCode.EXPENSES, 'Outras Despesas', 'receipt-solid', 'expenses-list'),
      this.entry(
        FeatureCode.INSTRUCTION,
        'Instrução de Embarque',
        'file-invoice-solid',
        'instruction',
      ),
      this.entry(
        FeatureCode.CHECKPOINT,
        'Pontos de Confirmação',
        'map-marker-alt-solid',
        'checkpoint-list',
      ),
    ],
    Environment.DISABLED_FEATURES,
  );

  /** The chat with the driver's name and the phone's number, when the phone tells it. */
  async openSupport(): Promise<void> {
    let phone = '';
    try {
      phone = (await this.deviceData.getSim()).cards?.[0]?.phoneNumber ?? '';
    } catch (failure) {
      this.auth.generateLog('error', 'AppComponent.constructor', messageOf(failure));
    }
    try {
      await this.supportChat.open(this.sessionService.session?.user.name ?? '', phone);
    } catch (failure) {
      this.console.error('[MenuPage] suporte:', failure);
      // Without network the chat simply stays closed; any other reason the driver should know.
      if (messageOf(failure) !== CHAT_NO_CONNECTION) this.toast.showToast(messageOf(failure));
    }
  }

  private action(permission: FeatureCode, title: string, icon: string, run: () => void): MenuEntry {
    return { permission, title, icon, function: run };
  }

  private entry(permission: FeatureCode, title: string, icon: string, page: string): MenuEntry {
    return {
      permission,
      title,
      icon,
      function: () =>
        void this.nav.navigateForward(page).catch((failure) => this.console.error(failure)),
    };
  }
}
