import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';
import { ConnectionType, NetworkInfo } from './network-info';

interface PluginStatus {
  connected: boolean;
  connectionType: string;
}

const KNOWN = new Set<string>(['wifi', 'cellular', 'none', 'unknown']);

/** The plugin's status in our terms: connected without a named kind is "other". */
export function toConnectionType(status: PluginStatus): ConnectionType {
  if (!status.connected) return 'none';
  const type = KNOWN.has(status.connectionType)
    ? (status.connectionType as ConnectionType)
    : 'unknown';
  // Browsers that don't expose the connection's kind report "unknown" while online.
  return type === 'unknown' || type === 'none' ? 'other' : type;
}

/**
 * `NetworkInfo` over `@capacitor/network`, loaded once the first screen is shown. Until the
 * plugin has answered, the browser's own online flag gives the value.
 */
@Injectable()
export class CapacitorNetworkInfo extends NetworkInfo {
  private current: ConnectionType =
    typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
  private readonly changed = new Subject<ConnectionType>();

  constructor() {
    super();
    void inject(FIRST_SCREEN_SHOWN)().then(() => this.watch());
  }

  override connectionType(): ConnectionType {
    return this.current;
  }

  override changes(): Observable<ConnectionType> {
    return this.changed.asObservable();
  }

  private async watch(): Promise<void> {
    try {
      const { Network } = await import('@capacitor/network');
      await Network.addListener('networkStatusChange', (status) => this.set(status));
      this.set(await Network.getStatus());
    } catch {
      // Without the plugin the browser's flag stays the answer.
    }
  }

  private set(status: PluginStatus): void {
    const next = toConnectionType(status);
    if (next === this.current) return;
    this.current = next;
    this.changed.next(next);
  }
}
