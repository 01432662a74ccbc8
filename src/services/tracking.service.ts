import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { ENDPOINTS } from '../config/environment';
import { ProjectConfig } from '../config/project-config';
import { PositionSource, getPositionSource, setPositionSource } from '../models/position-source';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppPlatform } from '../platform/app-platform/app-platform';
import {
  ActivityChangeEvent,
  BackgroundLocation,
  BackgroundLocationConfigChange,
  BackgroundLocationState,
  DESIRED_ACCURACY,
  LOG_LEVEL,
  LocationError,
  LocationRecord,
  MotionSensors,
} from '../platform/background-location/background-location';
import {
  ACCURACY_REQUEST_FAILURE,
  AccuracyRequestError,
  AccuracyRequestFailure,
  LocationAccuracy,
} from '../platform/location-accuracy/location-accuracy';
import {
  LOCATION_AUTHORIZATION,
  LocationPermission,
} from '../platform/location-permission/location-permission';
import { Overlays } from '../platform/overlays/overlays';
import { AuthService } from './auth.service';
import { DebugConsole } from './debug-console.service';
import { DeviceData } from './device-data.service';
import { LoadingProvider } from './loading.provider';

/** Settings handed to the background location service (only the keys to change). */
export type TrackingConfig = BackgroundLocationConfigChange;
/** The background location service's state record (`enabled`, `isFirstBoot`, ...). */
export type TrackingState = BackgroundLocationState;
/** One position as the background location service delivers it. */
export type TrackingPosition = LocationRecord;

/** Text of a failed position request, by the location service's failure code. */
export const POSITION_ERROR_MESSAGES: Readonly<Record<number, string>> = {
  0: 'Erro desconhecido',
  1: 'O aplicativo esta com permissão de uso do GPS desativada, habilite a permissão para uso do gps',
  2: 'Erro na rede',
  408: 'Esgotado tempo para obter posicionamento',
  499: 'Esgotado tempo para obter posicionamento',
};

/** Text of a failed high-accuracy request, by the accuracy service's failure kind. */
export const ENABLE_GPS_ERROR_MESSAGES: Readonly<Record<AccuracyRequestFailure, string>> = {
  [ACCURACY_REQUEST_FAILURE.IN_PROGRESS]: 'Ainda esta ocorrendo a solicitação',
  [ACCURACY_REQUEST_FAILURE.CANNOT_CHANGE]: 'Não foi possivel alterar a precisão',
  [ACCURACY_REQUEST_FAILURE.EXCEPTION]: 'Exeção',
  [ACCURACY_REQUEST_FAILURE.LOCATION_API_CONNECTION]: 'Falha ao conectar à API do Google',
  [ACCURACY_REQUEST_FAILURE.INVALID_ACCURACY]: 'Precisão invalida',
  [ACCURACY_REQUEST_FAILURE.INVALID_ACTION]: 'Ação invalida',
  [ACCURACY_REQUEST_FAILURE.DECLINED]: 'Usuário não aceitou o uso do GPS com precisão',
};

export const AUTHORIZATION_REFUSED = 'Não foi autorizado as permissões de localização';

export const SATELLITE_DIALOG = {
  header: 'Falha ao obter localização atual',
  subHeader: 'Este problema ocorre quando não é possivel obter sinais de satelite',
  message:
    'Para obter sua localização, verifique se está em um ambiente aberto, movimente-se um pouco e tente novamente',
} as const;

export const AUTHORIZATION_DIALOG = {
  header: 'Permissão necessária',
  subHeader: 'É necesário autorizar o uso do localização para poder enviar a macro',
  message:
    "Para permitir toque em 'Configurações', entre em 'Permissões' e depois toque em 'Localização'. Caso ja esteja ativado, 'desative' e 'ative' novamente",
} as const;

export const FIRST_CONFIG_SUCCESS =
  'Serviço de localização configurado pela primeira vez com sucesso';
export const FIRST_CONFIG_FAILURE =
  'Falha ao configurar o serviço de localização pela primeira vez';

/** How long after a position request tracking is pushed out of the stationary state. */
export const MOVING_STATE_DELAY_MS = 1000;

const SATELLITE_CODES = new Set<number>([408, 499]);

function messageOf(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

function failureCode(failure: unknown): number {
  if (failure instanceof LocationError) return failure.code;
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : 0;
}

/**
 * The app's one owner of the background location service: configures it, starts and stops it,
 * takes one-off positions (after making sure location is on and allowed) and writes the
 * service's notable events into the event log. The service uploads the positions itself.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService implements PositionSource, OnDestroy {
  private readonly location = inject(BackgroundLocation);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly permission = inject(LocationPermission);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly overlays = inject(Overlays);
  private readonly loading = inject(LoadingProvider);
  private readonly auth = inject(AuthService);
  private readonly deviceData = inject(DeviceData);
  private readonly console = inject(DebugConsole);

  /** The live event-logging attachment; there is never more than one. */
  private attachment: Subscriber<never> | null = null;
  private lastActivity: ActivityChangeEvent | null = null;
  private readonly paceTimers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor() {
    // Trip records are built deep inside a restored trip; they find the positions through this.
    setPositionSource(this);
    inject(AppPlatform)
      .ready()
      .then(
        () => this.configureFirstRun(),
        (failure) => this.console.error('[TrackingService] plataforma não ficou pronta:', failure),
      );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.paceTimers.forEach((timer) => clearTimeout(timer));
    this.paceTimers.clear();
    void this.removeListeners();
    if (getPositionSource() === this) setPositionSource(undefined);
  }

  // --- configurations ---

  /** The configuration for a phone whose location service was never configured. */
  async getFirstConfig(): Promise<TrackingConfig> {
    const notificationTitle = await this.appName();
    return {
      debug: false,
      desiredAccuracy: DESIRED_ACCURACY.HIGHEST,
      distanceFilter: 50,
      stopTimeout: 5,
      stopOnTerminate: false,
      startOnBoot: true,
      foregroundService: true,
      notificationTitle,
      notificationText: 'Em execução',
      triggerActivities: 'in_vehicle, on_foot, walking,running,on_bicycle',
      url: ENDPOINTS.LOCATION,
      elasticityMultiplier: 3,
      autoSync: true,
      autoSyncThreshold: 10,
      batchSync: true,
      maxBatchSize: 15,
      maxDaysToPersist: 7,
      heartbeatInterval: 300,
      enableHeadless: true,
      logMaxDays: 3,
      logLevel: LOG_LEVEL.ERROR,
      preventSuspend: true,
      locationAuthorizationAlert: {
        titleWhenNotEnabled: 'Localização não está ativada',
        titleWhenOff: 'Localização desligada',
        instructions:
          "Para usar as localização, você precisa habilitar 'Sempre' nas configurações de Serviço de Localização",
        cancelButton: 'Cancelar',
        settingsButton: 'Configurações',
      },
    };
  }

  /**
   * The configuration applied at login. The driver is identified by `user_id` alone: uploads
   * carry no header and no credential.
   */
  getConfigSetUserOnly(userId: number): TrackingConfig {
    return {
      params: { userData: { user_id: userId } },
      url: ENDPOINTS.LOCATION,
      startOnBoot: true,
      heartbeatInterval: 300,
      enableHeadless: true,
      logLevel: LOG_LEVEL.ERROR,
      logMaxDays: 4,
      preventSuspend: true,
    };
  }

  // --- control ---

  /** Applies `config` when given, attaches the event logging anew and starts tracking. */
  async start(config?: TrackingConfig): Promise<TrackingState> {
    // Not awaited: the location service applies the change before the start that follows it.
    if (config) this.setConfig(config).catch(() => undefined);
    this.attachEventLogging();
    try {
      const state = await this.location.start();
      this.info('Sucesso ao iniciar rastreamento', state);
      return state;
    } catch (failure) {
      this.error('Falha ao iniciar rastreamento', messageOf(failure));
      throw failure;
    }
  }

  /** Stops tracking; the event logging stays attached (only `removeListeners` ends it). */
  async stop(): Promise<TrackingState> {
    try {
      const state = await this.location.stop();
      this.info('Sucesso ao parar rastreamento', state);
      return state;
    } catch (failure) {
      this.error('Falha ao parar rastreamento', messageOf(failure));
      throw failure;
    }
  }

  async toggleTracking(): Promise<TrackingState> {
    const state = await this.getState();
    return state.enabled ? this.stop() : this.start();
  }

  // --- forwarding ---

  getState(): Promise<TrackingState> {
    return this.forward('Falha ao obter State', () => this.location.getState());
  }

  /** Metres travelled since the last reset. */
  getOdometer(): Promise<number> {
    return this.forward('Falha ao obter Odometer', () => this.location.getOdometer());
  }

  getSensors(): Promise<MotionSensors> {
    return this.forward('Falha ao obter Sensors', () => this.location.getSensors());
  }

  /** The location service's own log as text. */
  getLog(): Promise<string> {
    return this.forward('Falha ao obter Log', () => this.location.getLog());
  }

  destroyLog(): Promise<void> {
    return this.forward('Falha ao destruir Log', () => this.location.destroyLog());
  }

  resetOdometer(): Promise<number> {
    return this.forward('Falha ao redefinir Odometro', () => this.location.resetOdometer());
  }

  setConfig(config: TrackingConfig): Promise<TrackingState> {
    return this.forward('Falha ao definir Config', () => this.location.setConfig(config));
  }

  /** The positions the location service keeps locally, oldest first. */
  getLocations(): Promise<LocationRecord[]> {
    return this.location.getLocations();
  }

  // --- streams ---

  /** `enabled` of the state first, then every change; a state that cannot be read is skipped. */
  onEnabledChange(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let changed = false;
      const handler = this.location.onEnabledChange((enabled) => {
        changed = true;
        subscriber.next(enabled);
      });
      this.getState().then(
        // A change that came first is newer than this answer.
        (state) => {
          if (!changed) subscriber.next(state.enabled);
        },
        () => undefined,
      );
      return () => handler.remove();
    });
  }

  /** One record per recorded position. */
  onLocation(): Observable<LocationRecord> {
    return new Observable<LocationRecord>((subscriber) => {
      const handler = this.location.onLocation((record) => subscriber.next(record));
      return () => handler.remove();
    });
  }

  // --- one-off position ---

  /**
   * One fresh position, after making sure location is on and allowed. Fails with an `Error`
   * whose message is the driver-facing text.
   */
  async getCurrentPosition(
    closeLoading = false,
    timeout = 10,
    alertOnSatelliteFailure = false,
  ): Promise<LocationRecord> {
    await this.requestLocationAccuracy();
    await this.requestAuthorization();
    this.forceMovingSoon();
    try {
      const position = await this.location.getCurrentPosition({
        maximumAge: 3000,
        desiredAccuracy: 10,
        samples: 1,
        persist: false,
        timeout,
      });
      if (closeLoading) void this.loading.closeLoading();
      return position;
    } catch (failure) {
      const code = failureCode(failure);
      if (closeLoading) void this.loading.closeLoading();
      this.console.error('[TrackingService] posição atual não obtida:', failure);
      this.error('getCurrentPosition', code);
      if (alertOnSatelliteFailure && SATELLITE_CODES.has(code)) await this.showSatelliteDialog();
      throw new Error(POSITION_ERROR_MESSAGES[code] ?? '');
    }
  }

  /** With the phone's location switched off, asks for high accuracy and waits for the answer. */
  async requestLocationAccuracy(): Promise<void> {
    const provider = await this.location.getProviderState();
    if (provider.enabled) return;
    try {
      await this.accuracy.requestHighAccuracy();
    } catch (failure) {
      const kind =
        failure instanceof AccuracyRequestError ? failure.kind : ACCURACY_REQUEST_FAILURE.EXCEPTION;
      throw new Error(ENABLE_GPS_ERROR_MESSAGES[kind]);
    }
  }

  /** Fails when location is denied for good and the driver does not allow it in the settings. */
  async requestAuthorization(): Promise<void> {
    const status = await this.permission.getAuthorizationStatus();
    if (status === LOCATION_AUTHORIZATION.DENIED_ALWAYS) {
      if (!(await this.grantWhenInUseAuthorization())) throw new Error(AUTHORIZATION_REFUSED);
    } else if (
      status === LOCATION_AUTHORIZATION.NOT_REQUESTED ||
      status === LOCATION_AUTHORIZATION.DENIED_ONCE
    ) {
      // Not awaited: the position request goes on while the phone asks.
      this.permission
        .requestAuthorization('always')
        .catch((failure) =>
          this.console.error('[TrackingService] pedido de autorização falhou:', failure),
        );
    }
  }

  /**
   * Asks the driver to allow location in the app's settings page. True when, back from there,
   * location is no longer denied for good.
   */
  grantWhenInUseAuthorization(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const openSettings = () => {
        const stopWatching = this.lifecycle.onResume(() => {
          stopWatching();
          this.permission.getAuthorizationStatus().then(
            (status) => resolve(status !== LOCATION_AUTHORIZATION.DENIED_ALWAYS),
            () => resolve(false),
          );
        });
        this.permission.openAppSettings().catch((failure) => {
          // Without a settings page nothing can change on the way back.
          stopWatching();
          this.console.error('[TrackingService] configurações não abertas:', failure);
          resolve(false);
        });
      };
      this.overlays
        .showAlert({
          ...AUTHORIZATION_DIALOG,
          buttons: [
            { text: 'Configurações', handler: openSettings },
            { text: 'Cancelar', handler: () => resolve(false) },
          ],
        })
        .catch(() => resolve(false));
    });
  }

  // --- event logging ---

  /**
   * While subscribed, writes the location service's events into the event log. Subscribing
   * ends the attachment that was live before it, so events are never written twice.
   */
  listenTrackingEvents(): Observable<never> {
    return new Observable<never>((subscriber) => {
      this.endAttachment();
      this.attachment = subscriber;
      const location = this.location;
      const handlers = [
        location.onMotionChange((event) => this.info('motionchange', { ismoving: event.isMoving })),
        location.onHttp((event) => {
          if (!event.success) this.info('http', event);
        }),
        location.onProviderChange((event) => this.info('providerchange', event)),
        location.onActivityChange((event) => {
          if (event.activity !== this.lastActivity?.activity) this.info('activitychange', event);
          this.lastActivity = event;
        }),
        location.onHeartbeat(() => this.info('heartbeat', { plugin: 'online' })),
        location.onEnabledChange((enabled) => this.info('enabledchange', enabled)),
        location.onPowerSaveChange((on) => this.info('powersavechange', on)),
        location.onConnectivityChange((event) => this.info('connectivitychange', event)),
      ];
      return () => {
        handlers.forEach((handler) => handler.remove());
        if (this.attachment === subscriber) this.attachment = null;
      };
    });
  }

  /**
   * Replaces the current event-logging attachment by a new one held by this service; it lasts
   * until `removeListeners` or the next start (for screens that find tracking already on).
   */
  attachEventLogging(): void {
    this.listenTrackingEvents().subscribe();
  }

  /**
   * Ends the event-logging attachment at once. Other handlers on the location service (the
   * shell's switch, the trip's distance) stay. The promise is already settled.
   */
  removeListeners(): Promise<void> {
    this.endAttachment();
    return Promise.resolve();
  }

  error(context: string, message?: unknown): void {
    this.auth.generateLog('error', context, message);
  }

  info(context: string, message?: unknown): void {
    this.auth.generateLog('info', context, message);
  }

  // --- inner workings ---

  private async configureFirstRun(): Promise<void> {
    if (this.destroyed) return;
    let state: TrackingState;
    try {
      state = await this.getState();
    } catch {
      return; // logged by getState
    }
    // A configured service keeps what it stored, the driver's identity included.
    if (!state.isFirstBoot) return;
    try {
      const answer = await this.location.ready(await this.getFirstConfig());
      this.info(FIRST_CONFIG_SUCCESS, answer);
    } catch (failure) {
      this.error(FIRST_CONFIG_FAILURE, messageOf(failure));
    }
  }

  /** The notification title; the build's name when the phone cannot tell the app's. */
  private async appName(): Promise<string> {
    try {
      const version = await this.deviceData.getAppVersion();
      if (version?.appName) return version.appName;
    } catch (failure) {
      this.console.error('[TrackingService] nome do aplicativo não lido:', failure);
    }
    return ProjectConfig.CUSTOMER_PROJECT.APP.NAME;
  }

  private async forward<T>(context: string, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (failure) {
      this.error(context, messageOf(failure));
      throw failure;
    }
  }

  /** Recording resumes at once instead of waiting for the phone to be seen moving. */
  private forceMovingSoon(): void {
    const timer = setTimeout(() => {
      this.paceTimers.delete(timer);
      this.getState()
        .then((state) => (state.enabled ? this.location.changePace(true) : undefined))
        .catch((failure) =>
          this.console.warn('[TrackingService] estado em movimento não forçado:', failure),
        );
    }, MOVING_STATE_DELAY_MS);
    this.paceTimers.add(timer);
  }

  private showSatelliteDialog(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.overlays
        .showAlert({ ...SATELLITE_DIALOG, buttons: [{ text: 'Ok', handler: () => resolve() }] })
        .catch(() => resolve());
    });
  }

  private endAttachment(): void {
    const current = this.attachment;
    this.attachment = null;
    current?.complete();
  }
}
