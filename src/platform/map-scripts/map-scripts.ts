import { GoogleMapsApi } from './google-maps-api';
import { HereApi } from './here-api';

/** Why the Google Maps script gave no interface. */
export type GoogleScriptFailure = 'auth' | 'load';

export class GoogleScriptError extends Error {
  constructor(readonly reason: GoogleScriptFailure) {
    super(reason === 'auth' ? 'Google Maps recusou a chave' : 'Google Maps não carregou');
  }
}

/** The vendors' map scripts and the page around them. */
export abstract class MapScripts {
  /**
   * Starts fetching HERE's scripts for the key, the first time only. Without a key, or when they
   * fail to load, the open map's interface takes their place.
   */
  abstract requestHere(apiKey: string): void;
  /**
   * The HERE interface once asked for and there: HERE's own, or the open map's (which draws
   * routes straight from point to point); nothing before. Once answered, always the same one.
   */
  abstract getHere(): HereApi | undefined;
  /** The open map's Google Maps interface, for when Google's own is not to be had. */
  abstract loadOpenGoogleMaps(): Promise<GoogleMapsApi>;
  /**
   * Adds a Google Maps script element for the key, with the global callbacks "initMap" and
   * "gm_authFailure"; completes with the interface when the script calls back. Each call adds
   * its own element and callbacks. Fails with a `GoogleScriptError`.
   */
  abstract loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi>;
  /** Whether a Google Maps script element is on the page. */
  abstract hasGoogleScript(): boolean;
  /** Calls `listener` whenever the app window changes size; the answer ends it. */
  abstract onWindowResize(listener: () => void): () => void;
}
