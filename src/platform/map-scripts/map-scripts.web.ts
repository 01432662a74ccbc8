import { Injectable, InjectionToken, inject } from '@angular/core';

import { SETTINGS } from '../../config/settings.generated';
import type { OpenMaps } from '../open-map/open-map';
import type { OpenMapSettings } from '../open-map/open-map-settings';
import { GoogleMapsApi } from './google-maps-api';
import { HereApi } from './here-api';
import { GoogleScriptError, MapScripts } from './map-scripts';

export const GOOGLE_SCRIPT_ID = 'google';
export const HERE_SCRIPT_BASE = 'https://js.api.here.com/v3/3.1/';
export const HERE_MODULES = [
  'mapsjs-core.js',
  'mapsjs-service.js',
  'mapsjs-ui.js',
  'mapsjs-mapevents.js',
];
/** A vendor's script that has not come by then is given up for the open map. */
export const MAP_SCRIPT_TIMEOUT_MS = 15_000;
const OPEN_MAP_ASSETS = 'assets/open-map/';

export const OPEN_MAP_SETTINGS: OpenMapSettings = {
  tileUrl: SETTINGS.mapTiles?.url ?? '',
  tileAttribution: SETTINGS.mapTiles?.attribution ?? '',
  outlinesUrl: `${OPEN_MAP_ASSETS}south-america_50m.json`,
  styleSheetUrls: [`${OPEN_MAP_ASSETS}leaflet.css`, `${OPEN_MAP_ASSETS}open-map.css`],
};

export interface MapScriptOptions {
  openMap: OpenMapSettings;
  timeoutMs: number;
}

export const MAP_SCRIPT_OPTIONS = new InjectionToken<MapScriptOptions>('map script options', {
  providedIn: 'root',
  factory: () => ({ openMap: OPEN_MAP_SETTINGS, timeoutMs: MAP_SCRIPT_TIMEOUT_MS }),
});

export function googleMapsScriptUrl(apiKey: string): string {
  return `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&callback=initMap`;
}

type MapGlobals = Record<string, unknown> & {
  H?: HereApi;
  google?: { maps?: GoogleMapsApi };
  initMap?: () => void;
  gm_authFailure?: () => void;
};

/**
 * The map scripts on the browser page. The vendors' scripts are fetched only when a map is
 * first asked for, never with the app's start; the open map (Leaflet and its basemap) is a
 * download of its own as well.
 */
@Injectable()
export class WebMapScripts extends MapScripts {
  private hereRequested = false;
  private here?: HereApi;
  private openMaps?: Promise<OpenMaps>;
  private readonly options = inject(MAP_SCRIPT_OPTIONS);

  private get globals(): MapGlobals {
    return window as unknown as MapGlobals;
  }

  override requestHere(apiKey: string): void {
    if (this.hereRequested) return;
    this.hereRequested = true;
    if (!apiKey) {
      this.fallBackToOpenHere();
      return;
    }
    const head = document.head;
    const sheet = document.createElement('link');
    sheet.rel = 'stylesheet';
    sheet.href = `${HERE_SCRIPT_BASE}mapsjs-ui.css`;
    head.appendChild(sheet);
    const timer = setTimeout(() => this.fallBackToOpenHere(), this.options.timeoutMs);
    HERE_MODULES.forEach((module, index) => {
      const script = document.createElement('script');
      script.src = HERE_SCRIPT_BASE + module;
      // Inserted scripts that are not async run in the order given, core first.
      script.async = false;
      script.onerror = () => {
        clearTimeout(timer);
        this.fallBackToOpenHere();
      };
      if (index === HERE_MODULES.length - 1) script.onload = () => clearTimeout(timer);
      head.appendChild(script);
    });
  }

  override getHere(): HereApi | undefined {
    if (this.here) return this.here;
    const here = this.globals.H;
    // All four modules: a map without its bubbles or touch handling is not HERE's map.
    if (
      this.hereRequested &&
      here &&
      typeof here === 'object' &&
      here.Map &&
      here.service &&
      here.ui &&
      here.mapevents
    ) {
      this.here = here;
    }
    return this.here;
  }

  override loadOpenGoogleMaps(): Promise<GoogleMapsApi> {
    return this.loadOpenMaps().then((maps) => maps.google);
  }

  override loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
    return new Promise<GoogleMapsApi>((resolve, reject) => {
      const script = document.createElement('script');
      let settled = false;
      const timer = setTimeout(() => fail(new GoogleScriptError('load')), this.options.timeoutMs);
      const fail = (failure: GoogleScriptError): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // A failed element would pass for a loaded script.
        script.remove();
        reject(failure);
      };
      this.globals.initMap = () => {
        const maps = this.globals.google?.maps;
        if (!maps) return fail(new GoogleScriptError('load'));
        if (settled) return;
        settled = true;
        clearTimeout(timer);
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

  private fallBackToOpenHere(): void {
    this.loadOpenMaps().then(
      (maps) => {
        // HERE's own may have come meanwhile: the first one seen stays.
        if (!this.getHere()) this.here = maps.here;
      },
      () => undefined,
    );
  }

  private loadOpenMaps(): Promise<OpenMaps> {
    this.openMaps ??= import('../open-map/open-map')
      // Its code (Leaflet's) runs in the task it came in; the maps are made in the next one.
      .then((module) => new Promise<typeof module>((resolve) => setTimeout(() => resolve(module))))
      .then((module) => module.createOpenMaps(this.options.openMap));
    // A chunk that failed to come (offline before it was cached) is tried again next time.
    this.openMaps.catch(() => (this.openMaps = undefined));
    return this.openMaps;
  }
}
