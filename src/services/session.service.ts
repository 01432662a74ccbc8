import { Injectable, inject, signal } from '@angular/core';
import { ENDPOINTS } from '../config/environment';
import { FeatureCode, featureCodeOf } from '../config/feature-code';
import { ApiResponse, UNREADABLE_ANSWER, refusalText } from '../models/api-response';
import { CompanyChoice, Session, SessionCompany, SessionUser } from '../models/session';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { BackgroundFetch } from '../platform/background-fetch/background-fetch';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { AuthService } from './auth.service';
import { DebugConsole } from './debug-console.service';
import { DeviceData } from './device-data.service';
import { ExpenseProvider } from './expense.provider';
import { PushNotification } from './push-notification';
import { ToastProvider } from './toast.provider';
import { TrackingService } from './tracking.service';
import { TravelService } from './travel.service';
import { SESSION_KEY } from './session-key';

export { SESSION_KEY } from './session-key';
/** Told when the phone's storage cannot be opened at the start. */
export const STORE_UNAVAILABLE =
  'Não foi possível abrir os dados gravados no aparelho. Entre novamente para continuar.';
const NOT_KNOWN = Symbol('not known');

interface LoginCompany extends Record<string, unknown> {
  user: Record<string, unknown> & { permissions?: unknown };
}

function isLoginCompany(entry: unknown): entry is LoginCompany {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const user = (entry as { user?: unknown }).user;
  return !!user && typeof user === 'object' && typeof (user as { id?: unknown }).id === 'number';
}

function message(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

/** Permission names of the server turned into codes, in the order of the keys. */
export function permissionCodes(permissions: unknown): (FeatureCode | null)[] {
  if (!permissions || typeof permissions !== 'object' || Array.isArray(permissions)) return [];
  return Object.keys(permissions).map(featureCodeOf);
}

/** The logged-in driver: loaded at start, created at login, removed at logout. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly platform = inject(AppPlatform);
  private readonly store = inject(KeyValueStore);
  private readonly auth = inject(AuthService);
  private readonly deviceData = inject(DeviceData);
  private readonly push = inject(PushNotification);
  private readonly tracking = inject(TrackingService);
  private readonly travel = inject(TravelService);
  private readonly expenses = inject(ExpenseProvider);
  private readonly backgroundFetch = inject(BackgroundFetch);
  private readonly console = inject(DebugConsole);
  private readonly toast = inject(ToastProvider);

  private current: Session | null | typeof NOT_KNOWN = NOT_KNOWN;
  /** The current value for screens that follow it (undefined while not yet known). */
  readonly current$ = signal<Session | null | undefined>(undefined);
  private readers: ((session: Session | null) => void)[] = [];

  constructor() {
    void this.init();
  }

  /** The current session; undefined while the stored one has not been read yet. */
  get session(): Session | null | undefined {
    return this.current === NOT_KNOWN ? undefined : this.current;
  }

  set session(value: Session | null) {
    this.console.log('[SessionService]', '[set session()]', value);
    this.current = value;
    this.current$.set(value);
    const readers = this.readers;
    this.readers = [];
    for (const answer of readers) void Promise.resolve(value).then(answer);
    if (value) void this.travel.init(value.user.id);
  }

  async init(): Promise<void> {
    await this.platform.ready();
    try {
      await this.store.ready();
    } catch (failure) {
      // The boot must not wait for ever: nobody is logged in, and the login still works.
      this.auth.generateLog('error', 'Falha ao abrir o armazenamento', message(failure));
      this.toast.showToast(STORE_UNAVAILABLE);
      this.session = null;
      return;
    }
    this.console.log('[SessionService]', '[init()]');
    let stored: unknown;
    try {
      stored = await this.store.get(SESSION_KEY);
    } catch (failure) {
      this.auth.generateLog(
        'error',
        'Falha ao carregar carregar sessão do storage',
        message(failure),
      );
      // An unreadable session must not leave the boot waiting forever: nobody is logged in.
      this.session = null;
      return;
    }
    this.session = this.fromStored(stored);
  }

  get(): Promise<Session | null> {
    const known = this.current !== NOT_KNOWN;
    this.console.log(
      '[SessionService]',
      `[get()] ${known && this.current ? 'Session obtido imediatamente' : 'Não há o Session aguardando carregar'}`,
      this.session,
    );
    if (known) return Promise.resolve(this.current as Session | null);
    return new Promise((resolve) => this.readers.push(resolve));
  }

  /** The login request: the companies the driver may work for. */
  async fetchCompanyUsers(username: string, password: string): Promise<CompanyChoice[]> {
    if (!username || !password) {
      const context = '[Session][Login]';
      const text = 'Usuario não preencheu corretamente os campos';
      this.auth.generateLog('error', context, text);
      this.auth.postLog({ cod: 1, event: 'error', context, message: text }, ENDPOINTS.LOG);
      throw new Error('Preencha os campos usuário e senha');
    }
    const answer = await this.auth.postData<ApiResponse<{ companies?: LoginCompany[] }>>(
      { username, password, timestamp: new Date().toISOString() },
      ENDPOINTS.LOGIN,
      true,
      false,
    );
    if (answer?.success !== true) throw new Error(refusalText(answer, 'Falha ao logar'));
    const listed: unknown = answer.data?.companies;
    // A driver without a usable company could only sit on an empty choice: fail instead.
    if (!Array.isArray(listed)) throw new Error(`${UNREADABLE_ANSWER}: sem lista de empresas`);
    const companies = listed.filter(isLoginCompany);
    if (listed.length && !companies.length) {
      throw new Error(`${UNREADABLE_ANSWER}: empresas sem usuário`);
    }
    return companies.map(
      (company) =>
        ({
          ...company,
          user: { ...company.user, permissions: permissionCodes(company.user?.permissions) },
        }) as CompanyChoice,
    );
  }

  /** The session user for one company choice. */
  toNormalized(choice: CompanyChoice): SessionUser {
    const { user, ...company } = choice;
    return new SessionUser({ ...user, companies: [new SessionCompany(company)] });
  }

  async create(session: Session): Promise<void> {
    try {
      await this.sendDeviceDataToServer(session.user.id);
      void this.push
        .sendPushIds(session.user.id)
        .catch((failure) => this.console.error('[SessionService] sendPushIds', failure));
      void this.store
        .set(SESSION_KEY, JSON.parse(JSON.stringify(session)))
        .catch((failure) => this.auth.generateLog('error', 'session.create', message(failure)));
      this.console.log('[SessionService]', '[create()]');
      this.session = session;
    } catch (failure) {
      this.auth.generateLog('error', 'session.create', message(failure));
    }
  }

  async sendDeviceDataToServer(userId: number): Promise<void> {
    try {
      const record = { ...(await this.deviceData.getDeviceData()), userId };
      void this.auth
        .postData(record, ENDPOINTS.DEVICE_REGISTER, false, false)
        .catch(() => undefined);
      this.auth.generateLog(
        'info',
        'Dados de identificação do dispostivo enviado com sucesso',
        record,
      );
    } catch (failure) {
      this.auth.generateLog('error', 'Erro ao obter dados do dispositivo', message(failure));
    }
  }

  async getPermission(code: FeatureCode): Promise<boolean> {
    const session = await this.get();
    const permissions = session?.user.permissions;
    return Array.isArray(permissions) && permissions.includes(code);
  }

  /** Logout: the session and what is bound to it, in this order. */
  async remove(): Promise<void> {
    // The driver logs out even when the stored session cannot be removed.
    await this.store
      .remove(SESSION_KEY)
      .catch((failure) => this.auth.generateLog('error', 'session.remove', message(failure)));
    this.session = null;
    void this.tracking.stop().catch(() => undefined);
    void this.tracking.resetOdometer().catch(() => undefined);
    void this.tracking.setConfig({ startOnBoot: false }).catch(() => undefined);
    void this.tracking.removeListeners().catch(() => undefined);
    void this.backgroundFetch.stop().catch(() => undefined);
    void this.auth.shipSavedLogs();
    await this.expenses
      .removeAll()
      .catch((failure) => this.auth.generateLog('error', 'session.remove', message(failure)));
  }

  private fromStored(stored: unknown): Session | null {
    if (!stored || typeof stored !== 'object') return null;
    const user = (stored as { user?: unknown }).user;
    if (!user || typeof user !== 'object') {
      this.auth.generateLog(
        'error',
        'Falha ao carregar carregar sessão do storage',
        'sessão sem usuário',
      );
      return null;
    }
    return new Session(stored as { user: object });
  }
}
