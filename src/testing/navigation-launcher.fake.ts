import { Injectable } from '@angular/core';

import {
  LatLngPair,
  NavigationLauncher,
  NavigationOptions,
} from '../platform/navigation-launcher/navigation-launcher';

/** `NavigationLauncher` that records each hand-off; `failure` makes them fail. */
@Injectable()
export class FakeNavigationLauncher extends NavigationLauncher {
  readonly launches: { destination: LatLngPair; options?: NavigationOptions }[] = [];
  failure: Error | null = null;

  override async navigate(destination: LatLngPair, options?: NavigationOptions): Promise<void> {
    this.launches.push({ destination, options });
    if (this.failure) throw this.failure;
  }
}
