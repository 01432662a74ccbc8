import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { eye, eyeOutline, iconShapes } from './eye-icons';
import { CompanyChoice, Session } from '../../../models/session';
import { CredentialStore } from '../../../platform/credential-store/credential-store';
import { KeyValueStore } from '../../../platform/key-value-store/key-value-store';
import {
  ACCURACY_REQUEST_FAILURE,
  AccuracyRequestError,
  LocationAccuracy,
} from '../../../platform/location-accuracy/location-accuracy';
import { Modals } from '../../../platform/overlays/modals';
import { AuthService } from '../../../services/auth.service';
import { LoadingProvider } from '../../../services/loading.provider';
import { DriverServicesLoader } from '../../../services/driver-services';
import { ToastProvider } from '../../../services/toast.provider';

export const PASS_REMEMBER_KEY = 'passRemmember';

const EYE = iconShapes(eye);
const EYE_OUTLINE = iconShapes(eyeOutline);
export const ACCEPTED_TERMS_KEY = 'acceptedTerms';

interface Credentials {
  username: string;
  password: string;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The login screen: credentials, terms once, then the company to work for. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonList, IonItem, IonCheckbox, IonSpinner, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit, ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly driver = inject(DriverServicesLoader);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly credentials = inject(CredentialStore);
  private readonly store = inject(KeyValueStore);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly menu = inject(MenuController);
  private readonly modal = inject(Modals);
  private readonly nav = inject(NavController);

  readonly input = signal<Credentials>({ username: '', password: '' });
  readonly checkbox = signal(true);
  readonly showPassword = signal(false);
  /** Absent until the login and the terms are accepted; then the companies to choose from. */
  readonly companies$ = signal<CompanyChoice[] | null | undefined>(undefined);
  /**
   * The company list opens as a dialog named for screen readers, with no shade over the screen:
   * a shaded field behind it would read as low contrast.
   */
  readonly companyList = {
    showBackdrop: false,
    htmlAttributes: { role: 'dialog', 'aria-label': 'Empresas' },
  };
  private loggingIn = false;

  /** The eye's shapes, drawn in the button's colour: the first screen carries no icon component. */
  readonly eyeShapes = computed(() => (this.showPassword() ? EYE : EYE_OUTLINE));

  ionViewWillEnter(): void {
    void this.menu.enable(false, 'myMenu');
  }

  ngOnInit(): void {
    this.auth.generateLog('info', 'WelcomePage aberto');
    void this.credentials.get(PASS_REMEMBER_KEY).then(
      (text) => {
        const remembered = text ? (JSON.parse(text) as Partial<Credentials>) : null;
        if (remembered?.username !== undefined) {
          this.input.set({
            username: remembered.username ?? '',
            password: remembered.password ?? '',
          });
          this.checkbox.set(true);
        }
      },
      () => undefined,
    );
  }

  typedText(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  setField(field: keyof Credentials, value: string | null | undefined): void {
    this.input.update((input) => ({ ...input, [field]: value ?? '' }));
  }

  async login(): Promise<void> {
    // A second tap while the first login runs must not start another.
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      const { username, password } = this.input();
      const { session } = await this.driver.get();
      const companies = await session.fetchCompanyUsers(username, password);
      if (await this.termsAccepted()) {
        this.companies$.set(companies);
      } else {
        this.toast.showToast('Termos não foram aceitos');
      }
    } catch (failure) {
      this.fail(failure);
    } finally {
      this.loggingIn = false;
    }
  }

  async chooseCompany(choice: CompanyChoice | null | undefined): Promise<void> {
    if (!choice) return;
    void this.loading.presentLoading();
    try {
      const { session } = await this.driver.get();
      const user = session.toNormalized(choice);
      await session.create(new Session({ user }));
      await this.nav.navigateRoot('menu');
      await this.menu.enable(true, 'myMenu');
      await this.startLocation(user.id);
      if (this.checkbox()) {
        await this.credentials.set(PASS_REMEMBER_KEY, JSON.stringify(this.input()));
      }
      this.toast.showToast(user.name);
    } catch (failure) {
      this.fail(failure);
    } finally {
      void this.loading.closeLoading();
    }
  }

  private async termsAccepted(): Promise<boolean> {
    if ((await this.store.get(ACCEPTED_TERMS_KEY)) === true) return true;
    // Only a first login shows the terms: their page stays out of the login screen's download.
    const { AlertPage } = await import('../../mod-terms/alert/alert.page');
    const terms = await this.modal.create({
      component: AlertPage,
      backdropDismiss: false,
      showBackdrop: true,
      // A screen reader announces the dialog by its title.
      htmlAttributes: { 'aria-label': 'Termos e condições' },
    });
    await terms.present();
    const { data } = await terms.onDidDismiss<boolean>();
    const accepted = data === true;
    await this.store.set(ACCEPTED_TERMS_KEY, accepted);
    return accepted;
  }

  private async startLocation(userId: number): Promise<void> {
    const { tracking } = await this.driver.get();
    tracking.getSensors().then(
      (sensors) => this.auth.generateLog('info', '[Sensores do celular:]', JSON.stringify(sensors)),
      () => undefined,
    );
    await this.requestHighAccuracy();
    tracking.start(tracking.getConfigSetUserOnly(userId)).then(
      (state) => {
        this.toast.showToast('Rastreamento Iniciado');
        this.auth.generateLog('info', 'Rastreamento iniciado automaticamente após o logon', state);
      },
      (failure) => {
        this.auth.generateLog('error', 'Erro ao inciar rastreamento', messageOf(failure));
        this.toast.showToast('Falha ao iniciar rastreamento');
      },
    );
  }

  /** Asks for high accuracy when the phone can switch to it; a driver who declines is asked again. */
  private async requestHighAccuracy(): Promise<void> {
    try {
      if (!(await this.accuracy.canRequest())) return;
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao habilitar sistema de gps', messageOf(failure));
      throw failure;
    }
    this.accuracy.requestHighAccuracy().catch((failure: unknown) => {
      this.auth.generateLog('error', 'Falha ao habilitar sistema de gps', messageOf(failure));
      const declined =
        failure instanceof AccuracyRequestError &&
        failure.kind === ACCURACY_REQUEST_FAILURE.DECLINED;
      if (declined) void this.requestHighAccuracy().catch(() => undefined);
    });
  }

  private fail(failure: unknown): void {
    const text = `Falha ao logar: ${messageOf(failure)}`;
    this.toast.showToast(text);
    this.auth.generateLog('error', text);
  }

  openRegister(): void {
    void this.nav.navigateForward('register');
  }

  openForgotPassword(): void {
    void this.nav.navigateForward('forgot-password');
  }
}
