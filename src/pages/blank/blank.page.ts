import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FirstScreen } from '../../services/first-screen.service';
import { Environment } from '../../config/environment';
import { AppPlatform } from '../../platform/app-platform/app-platform';
import { TextStore } from '../../platform/text-store/text-store';
import { AuthService } from '../../services/auth.service';
import { DebugConsole } from '../../services/debug-console.service';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { DriverServicesLoader } from '../../services/driver-services';
import { SESSION_KEY } from '../../services/session-key';
import type { Session } from '../../models/session';

export const GUARD_KEY = 'guarda';

/** The first screen appears at once: there is nothing to slide in from, the boot page is empty. */
const AT_ONCE = { animated: false };

/** The boot page: once the platform is ready it opens the main menu or the login screen. */
@Component({
  selector: 'page-blank',
  template: '',
  imports: [],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlankPage {
  private readonly auth = inject(AuthService);
  private readonly driver = inject(DriverServicesLoader);
  private readonly store = inject(KeyValueStore);
  private readonly textStore = inject(TextStore);
  private readonly nav = inject(NavController);
  private readonly console = inject(DebugConsole);

  /** Completes when the boot has opened its page (or failed); for whoever waits on the boot. */
  readonly booted: Promise<void>;

  constructor() {
    this.auth.generateLog('info', 'BlankPage constructor', '');
    const platform = inject(AppPlatform);
    const firstScreen = inject(FirstScreen);
    this.booted = platform
      .ready()
      .then(() => this.onDeviceReady())
      .finally(() => firstScreen.opened());
  }

  async onDeviceReady(): Promise<void> {
    this.auth.generateLog('info', 'Aplicativo iniciado [BOOTED]', '');
    this.console.log('Defined URL:', Environment.SERVER_URL);
    try {
      // The first screen opens in the boot page's own task: a turn of the event loop between
      // them delayed its first paint by more than it shortened the task.
      const session = await this.storedSession();
      if (session) {
        this.auth.generateLog('info', 'Aplicativo [EM SESSÃO]', JSON.stringify(session));
        await this.nav.navigateRoot('menu', AT_ONCE);
        return;
      }
      this.auth.generateLog('info', 'Aplicativo [FORA DE SESSÃO]', '');
      this.reportForcedShutdown();
      void this.auth.shipSavedLogs();
      const result = await this.nav.navigateRoot('welcome', AT_ONCE);
      this.console.log(result);
      // Tracking left running by a driver who is no longer logged in; checked once the login
      // screen is up, as the tracking and location code are only fetched then.
      this.driver.get().then(
        ({ tracking }) =>
          tracking.getState().then(
            (state) => (state?.enabled ? tracking.stop().catch(() => undefined) : undefined),
            () => undefined,
          ),
        () => undefined,
      );
    } catch (failure) {
      this.auth.generateLog(
        'error',
        'Erro Blank#onDeviceReady',
        failure instanceof Error ? failure.message : failure,
      );
      // Never leave the driver on an empty screen: the login screen is always reachable.
      await this.nav.navigateRoot('welcome', AT_ONCE).catch(() => undefined);
    }
  }

  /**
   * The stored session. With none stored the login screen does not wait for the session's code;
   * whatever else (a session, a store that fails) is the session service's to read.
   */
  private async storedSession(): Promise<Session | null> {
    const nothingStored = await this.store
      .ready()
      .then(() => this.store.get(SESSION_KEY))
      .then(
        (stored) => stored === null || stored === undefined,
        () => false,
      );
    if (nothingStored) return null;
    const { session } = await this.driver.get();
    return session.get();
  }

  private reportForcedShutdown(): void {
    const text = this.textStore.getItem(GUARD_KEY);
    if (text === null) return;
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      // Not JSON: nothing the boot can read as a marker.
    }
    if (value === null) return;
    this.auth.generateLog2(
      1,
      'info',
      'Aplicativo foi desligado à força (Possibilidades: erro, motorista forçou, erro desconhecido)',
      '',
    );
    this.textStore.removeItem(GUARD_KEY);
  }
}
