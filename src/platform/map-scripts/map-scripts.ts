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
  /** HERE's interface once the start page's HERE scripts have run; nothing before. */
  abstract getHere(): HereApi | undefined;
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
