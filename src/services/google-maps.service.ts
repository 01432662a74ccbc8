import { Injectable, inject } from '@angular/core';

import { MAP_KEYS } from '../config/map-keys';
import {
  DirectionsRenderer,
  DirectionsResult,
  GoogleMapsApi,
} from '../platform/map-scripts/google-maps-api';
import { GoogleScriptError, MapScripts } from '../platform/map-scripts/map-scripts';
import { ConnectivityService } from './connectivity.service';
import { DebugConsole } from './debug-console.service';
import { MapPosition } from './external-navigator.service';

export const GOOGLE_AUTH_FAILURE = 'Failed to auth with the configured key';
export const GOOGLE_LOAD_FAILURE = 'Error on loadgoogle maps';
export const DIRECTIONS_FAILURE = 'Error ao gerar directions, status: ';
export const GOOGLE_NOT_LOADED = 'Google Maps não foi carregado';
export const NO_POSITIONS = 'Rota sem pontos para traçar';

/** Google Maps, loaded once when first asked for, and its driving directions. */
@Injectable({ providedIn: 'root' })
export class GoogleMaps {
  private readonly scripts = inject(MapScripts);
  private readonly connectivity = inject(ConnectivityService);
  private readonly console = inject(DebugConsole);
  private readonly keys = inject(MAP_KEYS);

  private handle?: GoogleMapsApi;
  private loading?: Promise<GoogleMapsApi>;

  /** The Google Maps interface; the first call loads the script once the phone is online. */
  fetch(): Promise<GoogleMapsApi> {
    if (this.handle) return Promise.resolve(this.handle);
    // Calls made while a load is under way share it, so none of them is left waiting.
    this.loading ??= this.load().finally(() => (this.loading = undefined));
    return this.loading;
  }

  /** Whether directions are straight through the stops (the open map has no roads). */
  routesAreStraight(): boolean {
    return this.handle?.straightRoutes === true;
  }

  /** Driving directions through the positions in order: first is the origin, last the end. */
  async getDirectionsResult(positions: MapPosition[]): Promise<DirectionsResult> {
    if (!this.handle && !this.scripts.hasGoogleScript()) throw new Error(GOOGLE_NOT_LOADED);
    if (!positions.length) throw new Error(NO_POSITIONS);
    const maps = await this.fetch();
    const origin = positions[0];
    const destination = positions[positions.length - 1];
    const stopovers = positions.slice(1, -1);
    return new Promise<DirectionsResult>((resolve, reject) => {
      const answer = new maps.DirectionsService().route(
        {
          origin: { lat: origin.lat, lng: origin.lng },
          destination: { lat: destination.lat, lng: destination.lng },
          waypoints: stopovers.map((p) => ({
            location: { lat: p.lat, lng: p.lng },
            stopover: true,
          })),
          travelMode: maps.TravelMode.DRIVING,
        },
        (result, status) => {
          if (status === maps.DirectionsStatus.OK && result) resolve(result);
          else reject(new Error(DIRECTIONS_FAILURE + status));
        },
      );
      // The callback carries the outcome; the promise would only repeat a failure.
      if (answer && typeof answer.catch === 'function') answer.catch(() => undefined);
    });
  }

  /** A renderer holding the directions, without Google's own markers. */
  getDirectionsDisplay(result: DirectionsResult): DirectionsRenderer {
    const maps = this.requireHandle();
    const renderer = new maps.DirectionsRenderer({ suppressMarkers: true });
    renderer.setDirections(result);
    return renderer;
  }

  /** The overview path of the renderer's first route. */
  toLatLngList(renderer: DirectionsRenderer): MapPosition[] {
    const path = renderer.getDirections()?.routes[0]?.overview_path ?? [];
    return path.map((point) => ({ lat: point.lat(), lng: point.lng() }));
  }

  /**
   * Google's own interface when there is a key and the phone is online; the open map's when
   * there is no key, no network, or Google's script fails.
   */
  private async load(): Promise<GoogleMapsApi> {
    const key = this.keys.google;
    if (key && this.connectivity.isOnline()) {
      try {
        this.handle = await this.scripts.loadGoogleMaps(key);
        return this.handle;
      } catch (failure) {
        const auth = failure instanceof GoogleScriptError && failure.reason === 'auth';
        this.console.warn(
          '[GoogleMaps] mapa aberto no lugar do Google:',
          auth ? GOOGLE_AUTH_FAILURE : GOOGLE_LOAD_FAILURE,
        );
      }
    }
    try {
      this.handle = await this.scripts.loadOpenGoogleMaps();
      return this.handle;
    } catch {
      throw new Error(GOOGLE_LOAD_FAILURE);
    }
  }

  private requireHandle(): GoogleMapsApi {
    if (!this.handle) throw new Error(GOOGLE_NOT_LOADED);
    return this.handle;
  }
}
