import type { LaunchNavigator } from 'uk.co.workingedge.phonegap.plugin.launchnavigator';

import { LatLngPair, NavigationLauncher, NavigationOptions } from './navigation-launcher';
import { NAVIGATION_BLOCKED } from './navigation-launcher.web';

/**
 * Hands the destination to a navigation app of the phone. Android's own chooser lists the apps
 * that take a geo: address (the driver can make one the default there), so the plugin shows no
 * selection screen of its own.
 */
export class AndroidNavigationLauncher extends NavigationLauncher {
  constructor(
    private readonly plugin: () => Pick<LaunchNavigator, 'navigate' | 'APP'> | undefined,
  ) {
    super();
  }

  override navigate(destination: LatLngPair, options?: NavigationOptions): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error(NAVIGATION_BLOCKED));
    return new Promise((resolve, reject) =>
      plugin.navigate([...destination], {
        app: (plugin.APP as { GEO?: string } | undefined)?.GEO ?? 'geo',
        start: options?.start ? options.start.join(',') : undefined,
        transportMode: 'driving',
        successCallback: () => resolve(),
        errorCallback: (error) => reject(new Error(`${NAVIGATION_BLOCKED}: ${error}`)),
      }),
    );
  }
}
