import { Observable } from 'rxjs';

export interface TrackingState {
  enabled: boolean;
  [field: string]: unknown;
}

/** Control of background tracking, as the session, the boot and the shell use it. */
export abstract class TrackingService {
  abstract getState(): Promise<TrackingState>;
  abstract stop(): Promise<TrackingState>;
  abstract toggleTracking(): Promise<TrackingState>;
  abstract resetOdometer(): Promise<unknown>;
  abstract setConfig(config: Record<string, unknown>): Promise<TrackingState>;
  abstract removeListeners(): Promise<void>;
  /** The enabled flag: the current value first, then every change. */
  abstract onEnabledChange(): Observable<boolean>;
}
