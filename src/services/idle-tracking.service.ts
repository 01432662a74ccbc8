import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { TrackingService, TrackingState } from './tracking.service';

/** Stands in until background tracking is wired: never tracks, and says so. */
@Injectable()
export class IdleTrackingService extends TrackingService {
  private readonly enabled = new BehaviorSubject(false);

  getState(): Promise<TrackingState> {
    return Promise.resolve({ enabled: false });
  }

  stop(): Promise<TrackingState> {
    return this.getState();
  }

  toggleTracking(): Promise<TrackingState> {
    return Promise.reject(new Error('Rastreamento indisponível'));
  }

  resetOdometer(): Promise<unknown> {
    return Promise.resolve(0);
  }

  setConfig(): Promise<TrackingState> {
    return this.getState();
  }

  removeListeners(): Promise<void> {
    return Promise.resolve();
  }

  onEnabledChange(): Observable<boolean> {
    return this.enabled.asObservable();
  }
}
