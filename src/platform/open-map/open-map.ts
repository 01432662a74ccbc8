import * as L from 'leaflet/dist/leaflet-src.esm.js';

import type { GoogleMapsApi } from '../map-scripts/google-maps-api';
import type { HereApi } from '../map-scripts/here-api';
import { createBasemap } from './basemap';
import { createOpenGoogle } from './open-google';
import { createOpenHere } from './open-here';
import type { OpenMapSettings } from './open-map-settings';

/** The vendors' map interfaces, drawn with Leaflet over the basemap shipped with the app. */
export interface OpenMaps {
  here: HereApi;
  google: GoogleMapsApi;
}

async function loadJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return answer.json();
}

function addStyleSheet(url: string): void {
  if (!url || document.querySelector(`link[data-open-map="${url}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  link.dataset['openMap'] = url;
  document.head.appendChild(link);
}

export function createOpenMaps(
  settings: OpenMapSettings,
  load: (url: string) => Promise<unknown> = loadJson,
): OpenMaps {
  settings.styleSheetUrls.forEach(addStyleSheet);
  const basemap = createBasemap(L, settings, load);
  return { here: createOpenHere(L, basemap), google: createOpenGoogle(L, basemap) };
}
