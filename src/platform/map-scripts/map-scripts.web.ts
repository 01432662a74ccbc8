import { Injectable } from '@angular/core';

import { GoogleMapsApi } from './google-maps-api';
import { HereApi } from './here-api';
import { GoogleScriptError, MapScripts } from './map-scripts';

export const GOOGLE_SCRIPT_ID = 'google';

export function googleMapsScriptUrl(apiKey: string): string {
  return `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&callback=initMap`;
}

type MapGlobals = Record<string, unknown> & {
  H?: HereApi;
  google?: { maps?: GoogleMapsApi };
  initMap?: () => void;
  gm_authFailure?: () => void;
};

/** The map scripts on the browser page. */
@Injectable()
export class WebMapScripts extends MapScripts {
  private get globals(): MapGlobals {
    return window as unknown as MapGlobals;
  }

  override getHere(): HereApi | undefined {
    const here = this.globals.H;
    return here && typeof here === 'object' && here.Map && here.service ? here : undefined;
  }

  override loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
    return new Promise<GoogleMapsApi>((resolve, reject) => {
      const script = document.createElement('script');
      let settled = false;
      const fail = (failure: GoogleScriptError): void => {
        if (settled) return;
        settled = true;
        // A failed element would pass for a loaded script.
        script.remove();
        reject(failure);
      };
      this.globals.initMap = () => {
        const maps = this.globals.google?.maps;
        if (!maps) return fail(new GoogleScriptError('load'));
        if (settled) return;
        settled = true;
        resolve(maps);
      };
      this.globals.gm_authFailure = () => fail(new GoogleScriptError('auth'));
      script.id = GOOGLE_SCRIPT_ID;
      script.src = googleMapsScriptUrl(apiKey);
      script.async = true;
      script.defer = true;
      script.onerror = () => fail(new GoogleScriptError('load'));
      document.body.appendChild(script);
    });
  }

  override hasGoogleScript(): boolean {
    return document.getElementById(GOOGLE_SCRIPT_ID) !== null;
  }

  override onWindowResize(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }
}
