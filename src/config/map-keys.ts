import { InjectionToken } from '@angular/core';

import { Environment } from './environment';

/** The map vendors' keys; an empty key leaves that vendor out for the open map. */
export interface MapKeys {
  here: string;
  google: string;
}

export const MAP_KEYS = new InjectionToken<MapKeys>('map keys', {
  providedIn: 'root',
  factory: () => ({ here: Environment.HERE_MAPS_API_KEY, google: Environment.GOOGLE_MAPS_API_KEY }),
});
