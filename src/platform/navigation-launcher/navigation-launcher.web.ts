import { Injectable } from '@angular/core';

import { LatLngPair, NavigationLauncher, NavigationOptions } from './navigation-launcher';

export const NAVIGATION_BLOCKED = 'Não foi possível abrir a navegação';

/** A maps address with driving directions; the maps site offers the navigation apps. */
export function directionsUrl(destination: LatLngPair, start?: LatLngPair): string {
  const query = new URLSearchParams({ api: '1' });
  if (start) query.set('origin', start.join(','));
  query.set('destination', destination.join(','));
  query.set('travelmode', 'driving');
  return `https://www.google.com/maps/dir/?${query.toString()}`;
}

/** Opens the directions in a new window; a blocked window is a failure. */
@Injectable()
export class WebNavigationLauncher extends NavigationLauncher {
  override async navigate(destination: LatLngPair, options?: NavigationOptions): Promise<void> {
    const opened = window.open(directionsUrl(destination, options?.start), '_blank');
    if (!opened) throw new Error(NAVIGATION_BLOCKED);
    // The maps site has no business with this window.
    opened.opener = null;
  }
}
