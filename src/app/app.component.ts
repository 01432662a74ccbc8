import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Environment } from '../config/environment';
import { FeatureCode } from '../config/feature-code';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { Modals } from '../platform/overlays/modals';
import { SystemUi } from '../platform/system-ui/system-ui';
import { AuthService } from '../services/auth.service';
import { DebugConsole } from '../services/debug-console.service';
import { LoadingProvider } from '../services/loading.provider';
import { DriverServicesLoader } from '../services/driver-services';
import { ToastProvider } from '../services/toast.provider';
import { jornadaMenuEntry } from './jornada-menu-entry';
import { MenuEntry, enabledEntries } from '../config/menu-entry';
import { SideMenuController } from './side-menu';
import { DrawnInSteps } from './drawn-in-steps';

/** The shell: side menu "myMenu" around the navigation stack, which starts on the boot page. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly auth = inject(AuthService);
  private readonly driver = inject(DriverServicesLoader);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly systemUi = inject(SystemUi);
  private readonly console = inject(DebugConsole);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);
  private readonly modals = inject(Modals);
  private readonly injector = inject(Injector);

  /** The side menu is drawn once the first screen is shown. */
  readonly menuReady = signal(false);
  /** What the screens asked of the menu before it was drawn (the login screen disables it). */
  readonly menuEnabled = inject(SideMenuController).enabled('myMenu');
  /** Off until the driver's services have come (the first screen comes without them). */
  readonly trackingEnabled = signal(false);
  readonly pages: MenuEntry[] = enabledEntries(
    [
      {
        permission: FeatureCode.ABOUT,
        title: 'Sobre',
        icon: 'information-circle',
        function: () => void this.nav.navigateForward('about'),
      },
      jornadaMenuEntry(() => void this.nav.navigateForward('jornada')),
      {
        permission: null,
        title: 'Envios pendentes',
        icon: 'cloud-upload',
        function: () => void this.nav.navigateForward('outbox'),
      },
      { permission: null, title: 'Sair', icon: 'exit', function: () => void this.logout() },
    ],
    Environment.DISABLED_FEATURES,
  );
  /** The menu's header, the driver and his icon, tracking and its button, then each entry. */
  readonly menuParts = new DrawnInSteps(5 + this.pages.length);
  // By its name: a reference to the menu's class would bring its code into the start.
  private readonly drawnMenu = viewChild('sideMenu');

  constructor() {
    effect(() => {
      if (this.drawnMenu()) void this.menuParts.start();
    });
    effect((onCleanup) => {
      const subscription = this.driver
        .loaded()
        ?.tracking.onEnabledChange()
        .subscribe((enabled) => this.trackingEnabled.set(enabled));
      onCleanup(() => subscription?.unsubscribe());
    });
    // The shell is drawn in this task and the boot page in the next, so a slow phone answers in
    // between instead of spending one long stretch on both.
    setTimeout(() => void this.nav.navigateRoot('blank', { animated: false }));
    void this.firstScreenShown().then(() => {
      // The menu's icons come with it, not with the start.
      void import('./side-menu-icons')
        .then(({ addSideMenuIcons }) => addSideMenuIcons())
        // Without its icons the menu still works.
        .catch(() => undefined)
        .finally(() => this.menuReady.set(true));
      // Reports left waiting by an earlier run go now, and again whenever the signal returns.
      void import('../services/outbox.service').then(({ OutboxService }) =>
        this.injector.get(OutboxService).start(),
      );
      // The first modal (the terms, at a first login) then opens without a download.
      this.modals.preload();
      // The menu shows the driver and his tracking; without them it still opens, and it follows
      // them once a later download (the login's) brings them.
      this.driver.get().catch(() => undefined);
    });
    inject(AppPlatform)
      .ready()
      .then(() => this.onPlatformReady());
  }

  /** The driver's name; follows login and logout. */
  userName(): string {
    return this.driver.loaded()?.session.current$()?.user?.name ?? '';
  }

  async openPage(entry: MenuEntry): Promise<void> {
    await this.menu.close('myMenu');
    entry.function();
  }

  async toggleTracking(): Promise<void> {
    this.console.log('TOGGLE-TRACKING');
    try {
      const { tracking } = await this.driver.get();
      const state = await tracking.toggleTracking();
      if (state.enabled) {
        this.toast.showToast('Rastreamento Iniciado');
        this.auth.generateLog('info', 'Rastreamento iniciado', state);
      } else {
        this.toast.showToast('Rastreamento Finalizado');
        this.auth.generateLog('info', 'Rastreamento finalizado', state);
      }
    } catch (failure) {
      this.auth.generateLog(
        'error',
        'Erro ao alterar rastreamento',
        failure instanceof Error ? failure.message : failure,
      );
      this.toast.showToast('Erro ao alterar rastreamento');
    }
  }

  async logout(): Promise<void> {
    void this.loading.presentLoading();
    // Whatever fails on the way, the driver leaves: the trip ends and the login screen comes.
    const steps = [
      async () => (await this.driver.get()).session.remove(),
      async () => (await this.driver.get()).travel.finish(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (failure) {
        this.auth.generateLog(
          'error',
          'Falha ao sair',
          failure instanceof Error ? failure.message : failure,
        );
      }
    }
    try {
      await this.nav.navigateRoot('welcome');
    } finally {
      void this.loading.closeLoading();
    }
  }

  private onPlatformReady(): void {
    this.auth.generateLog('info', 'Aplicativo iniciado [BOOTED]', '');
    // The splash covers the start; the status bar's plugin code need not compete with it.
    void this.firstScreenShown().then(() => {
      void this.systemUi.styleStatusBarDefault();
      void this.systemUi.placeStatusBarAbovePage('#272727');
      void this.systemUi.hideSplash();
    });
  }
}
