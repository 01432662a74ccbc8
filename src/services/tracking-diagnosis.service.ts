import { Injectable, computed, inject, signal } from '@angular/core';

import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import {
  AUTHORIZATION_STATUS,
  BackgroundLocation,
  LOCATION_ERROR,
  ListenerSubscription,
  LocationRecord,
  ProviderState,
} from '../platform/background-location/background-location';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import {
  LOCATION_AUTHORIZATION,
  LocationAuthorization,
  LocationPermission,
} from '../platform/location-permission/location-permission';
import { AuthService } from './auth.service';
import { ToastProvider } from './toast.provider';
import { TrackingService } from './tracking.service';

/** What is wrong with tracking, most urgent first; `active` when nothing is. */
export type TrackingCondition =
  'checking' | 'permission' | 'location-off' | 'off' | 'server' | 'no-position' | 'active';

/** The one tap that mends a condition, where there is one. */
export type TrackingFix = 'allow' | 'settings' | 'location-on' | 'turn-on' | 'send-now';

export interface TrackingHealth {
  condition: TrackingCondition;
  /** Time of the newest position the phone took, in milliseconds; null before the first. */
  lastPositionAt: number | null;
  /** Positions kept on the phone until the server takes them. */
  waiting: number;
  fix: TrackingFix | null;
}

/** Without a position for this long while tracking is on, the phone is asked for one. */
export const POSITION_STALE_MS = 10 * 60_000;
/** How often the conditions that send no event (permission, the count waiting) are read. */
export const DIAGNOSIS_POLL_MS = 30_000;

const REFUSED: ReadonlySet<LocationAuthorization> = new Set([
  LOCATION_AUTHORIZATION.NOT_REQUESTED,
  LOCATION_AUTHORIZATION.DENIED_ONCE,
  LOCATION_AUTHORIZATION.DENIED_ALWAYS,
  LOCATION_AUTHORIZATION.RESTRICTED,
]);

const timeOf = (record: LocationRecord | null | undefined): number | null => {
  const time = record ? Date.parse(record.timestamp) : NaN;
  return Number.isFinite(time) ? time : null;
};

/**
 * Whether tracking works, and if not why: permission withdrawn, the phone's location off,
 * tracking off, the server not taking the positions kept, or no position for too long. Read
 * from the location service's events and state and the permission service, so the phone and
 * the browser tell the same. Watched while a screen shows it (`watch`).
 */
@Injectable({ providedIn: 'root' })
export class TrackingDiagnosisService {
  private readonly location = inject(BackgroundLocation);
  private readonly permission = inject(LocationPermission);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly tracking = inject(TrackingService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastProvider);

  private readonly enabled = signal<boolean | null>(null);
  private readonly authorization = signal<LocationAuthorization | null>(null);
  private readonly provider = signal<ProviderState | null>(null);
  private readonly lastPositionAt = signal<number | null>(null);
  private readonly enabledAt = signal<number | null>(null);
  private readonly uploadFailing = signal(false);
  private readonly disconnected = signal(false);
  private readonly waiting = signal(0);
  private readonly positionMissing = signal(false);
  private readonly canAskAccuracy = signal(false);
  private readonly now = signal(Date.now());

  private watchers = 0;
  private stopWatching: (() => void) | null = null;
  private probing = false;
  private enabledEvents = 0;
  private providerEvents = 0;
  private lastProbeAt = 0;

  readonly health = computed<TrackingHealth>(() => {
    const condition = this.condition();
    return {
      condition,
      lastPositionAt: this.lastPositionAt(),
      waiting: this.waiting(),
      fix: this.fixFor(condition),
    };
  });

  /** Follows tracking until the returned function is called; several screens may watch at once. */
  watch(): () => void {
    if (this.watchers++ === 0) this.stopWatching = this.startWatching();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watchers === 0) {
        this.stopWatching?.();
        this.stopWatching = null;
      }
    };
  }

  /** Applies the fix of the present condition. */
  async applyFix(): Promise<void> {
    const fix = this.health().fix;
    try {
      if (fix === 'turn-on') await this.turnOn();
      else if (fix === 'allow') await this.permission.requestAuthorization('always');
      else if (fix === 'settings') await this.permission.openAppSettings();
      else if (fix === 'location-on') await this.accuracy.requestHighAccuracy();
      else if (fix === 'send-now') await this.location.sync();
    } catch (failure) {
      this.auth.generateLog('error', 'Falha ao corrigir o rastreamento', `${fix}: ${failure}`);
    } finally {
      await this.refresh();
    }
  }

  /** Reads again what sends no event. */
  async refresh(): Promise<void> {
    this.now.set(Date.now());
    // An event that comes while these are read is newer than their answers.
    const events = { enabled: this.enabledEvents, provider: this.providerEvents };
    const [authorization, provider, state, waiting, canAsk] = await Promise.allSettled([
      this.permission.getAuthorizationStatus(),
      this.location.getProviderState(),
      this.location.getState(),
      this.location.getCount(),
      this.accuracy.canRequest(),
    ]);
    if (authorization.status === 'fulfilled') this.authorization.set(authorization.value);
    if (provider.status === 'fulfilled' && events.provider === this.providerEvents) {
      this.provider.set(provider.value);
    }
    if (state.status === 'fulfilled' && events.enabled === this.enabledEvents) {
      this.setEnabled(state.value.enabled);
    }
    if (waiting.status === 'fulfilled') this.waiting.set(waiting.value);
    if (canAsk.status === 'fulfilled') this.canAskAccuracy.set(canAsk.value);
    this.probeWhenStale();
  }

  private condition(): TrackingCondition {
    const enabled = this.enabled();
    const authorization = this.authorization();
    if (enabled === null || authorization === null) return 'checking';
    const provider = this.provider();
    if (REFUSED.has(authorization)) return 'permission';
    if (provider && !provider.enabled) return 'location-off';
    if (!enabled) return 'off';
    if ((this.uploadFailing() || this.disconnected()) && this.waiting() > 0) return 'server';
    if (this.positionMissing() && this.stale()) return 'no-position';
    return 'active';
  }

  private fixFor(condition: TrackingCondition): TrackingFix | null {
    switch (condition) {
      case 'permission': {
        const status = this.authorization();
        const asks =
          status === LOCATION_AUTHORIZATION.NOT_REQUESTED ||
          status === LOCATION_AUTHORIZATION.DENIED_ONCE;
        if (asks) return 'allow';
        return this.permission.canOpenSettings ? 'settings' : null;
      }
      case 'location-off':
        if (this.canAskAccuracy()) return 'location-on';
        return this.permission.canOpenSettings ? 'settings' : null;
      case 'off':
        return 'turn-on';
      case 'server':
        return 'send-now';
      default:
        return null;
    }
  }

  private stale(): boolean {
    const since = this.lastPositionAt() ?? this.enabledAt();
    return since !== null && this.now() - since >= POSITION_STALE_MS;
  }

  private setEnabled(enabled: boolean): void {
    if (enabled && this.enabled() !== true) this.enabledAt.set(Date.now());
    this.enabled.set(enabled);
  }

  private notePosition(time: number | null): void {
    if (time === null) return;
    if (time > (this.lastPositionAt() ?? -Infinity)) this.lastPositionAt.set(time);
    this.positionMissing.set(false);
  }

  /**
   * A phone parked with a distance filter records nothing for hours: before saying that no
   * position comes, ask for one.
   */
  private probeWhenStale(): void {
    if (this.enabled() !== true || !this.stale() || this.probing) return;
    if (Date.now() - this.lastProbeAt < POSITION_STALE_MS / 2) return;
    this.probing = true;
    this.lastProbeAt = Date.now();
    this.location
      .getCurrentPosition({
        maximumAge: 60_000,
        desiredAccuracy: 100,
        samples: 1,
        persist: false,
        timeout: 30,
      })
      .then(
        (record) => this.notePosition(timeOf(record) ?? Date.now()),
        (failure: unknown) => {
          const code = (failure as { code?: number }).code;
          if (code === LOCATION_ERROR.PERMISSION_DENIED) void this.refresh();
          this.positionMissing.set(true);
        },
      )
      .finally(() => (this.probing = false));
  }

  private countWaiting(): void {
    this.location.getCount().then(
      (waiting) => this.waiting.set(waiting),
      () => undefined,
    );
  }

  private async turnOn(): Promise<void> {
    const state = await this.tracking.start();
    this.enabledEvents++;
    this.setEnabled(state.enabled);
    this.toast.showToast('Rastreamento Iniciado');
    this.auth.generateLog('info', 'Rastreamento iniciado', state);
  }

  private startWatching(): () => void {
    const location = this.location;
    const handlers: ListenerSubscription[] = [
      location.onEnabledChange((enabled) => {
        this.enabledEvents++;
        this.setEnabled(enabled);
      }),
      location.onLocation(
        (record) => {
          this.notePosition(timeOf(record));
          if (!record.sample) this.countWaiting();
        },
        (error) => {
          if (error.code === LOCATION_ERROR.PERMISSION_DENIED) void this.refresh();
        },
      ),
      location.onHeartbeat((event) => this.notePosition(timeOf(event.location))),
      location.onProviderChange((provider) => {
        this.providerEvents++;
        this.provider.set(provider);
        // The service learns of a withdrawn permission before the permission service is read.
        if (provider.status === AUTHORIZATION_STATUS.DENIED) void this.refresh();
      }),
      location.onHttp((event) => {
        this.uploadFailing.set(!event.success);
        this.countWaiting();
      }),
      location.onConnectivityChange((event) => this.disconnected.set(!event.connected)),
    ];
    const stopResume = this.lifecycle.onResume(() => void this.refresh());
    const poll = setInterval(() => void this.refresh(), DIAGNOSIS_POLL_MS);
    void this.refresh();
    return () => {
      handlers.forEach((handler) => handler.remove());
      stopResume();
      clearInterval(poll);
    };
  }
}
