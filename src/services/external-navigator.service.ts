import { Injectable, inject } from '@angular/core';

import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { DebugConsole } from './debug-console.service';

export interface MapPosition {
  lat: number;
  lng: number;
}

/** Hands a destination to a navigation app of the phone. */
@Injectable({ providedIn: 'root' })
export class ExternalNavigator {
  private readonly launcher = inject(NavigationLauncher);
  private readonly console = inject(DebugConsole);

  /** Reports nothing back: the driver sees the navigation app or nothing. */
  openLauchNavigator(start: MapPosition, destination: MapPosition): void {
    this.launcher
      .navigate([destination.lat, destination.lng], { start: [start.lat, start.lng] })
      .then(
        () => this.console.log('[ExternalNavigator] navegação iniciada', destination),
        (failure) => this.console.error('[ExternalNavigator] falha ao iniciar navegação', failure),
      );
  }
}
