import { Injectable } from '@angular/core';

import { GoogleMapsApi } from '../platform/map-scripts/google-maps-api';
import { HereApi } from '../platform/map-scripts/here-api';
import {
  GoogleScriptError,
  GoogleScriptFailure,
  MapScripts,
} from '../platform/map-scripts/map-scripts';

interface PendingLoad {
  apiKey: string;
  resolve: (api: GoogleMapsApi) => void;
  reject: (failure: unknown) => void;
}

/**
 * `MapScripts` for tests. `here` is the HERE interface (undefined: its scripts have not run).
 * Each Google load is recorded in `googleLoads` and stays pending until `completeGoogle()` or
 * `failGoogle()`; `resize()` acts as a change of the window's size.
 */
@Injectable()
export class FakeMapScripts extends MapScripts {
  here: HereApi | undefined;
  /** Keys HERE's scripts were asked for with, in order. */
  readonly hereRequests: string[] = [];
  /** What the open map's Google interface answers; undefined: it fails to load. */
  openGoogle: GoogleMapsApi | undefined;
  openGoogleLoads = 0;
  readonly googleLoads: PendingLoad[] = [];
  googleScripts = 0;
  private readonly resizeListeners = new Set<() => void>();

  completeGoogle(api: GoogleMapsApi): void {
    this.googleLoads.at(-1)?.resolve(api);
  }

  failGoogle(reason: GoogleScriptFailure): void {
    this.googleLoads.at(-1)?.reject(new GoogleScriptError(reason));
    this.googleScripts--;
  }

  resize(): void {
    for (const listener of this.resizeListeners) listener();
  }

  get resizeListenerCount(): number {
    return this.resizeListeners.size;
  }

  override requestHere(apiKey: string): void {
    this.hereRequests.push(apiKey);
  }

  override loadOpenGoogleMaps(): Promise<GoogleMapsApi> {
    this.openGoogleLoads++;
    return this.openGoogle
      ? Promise.resolve(this.openGoogle)
      : Promise.reject(new GoogleScriptError('load'));
  }

  override getHere(): HereApi | undefined {
    return this.here;
  }

  override loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
    this.googleScripts++;
    return new Promise((resolve, reject) => this.googleLoads.push({ apiKey, resolve, reject }));
  }

  override hasGoogleScript(): boolean {
    return this.googleScripts > 0;
  }

  override onWindowResize(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }
}
