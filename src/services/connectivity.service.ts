import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ConnectionType, NetworkInfo } from '../platform/network-info/network-info';

const OFFLINE: ReadonlySet<ConnectionType> = new Set<ConnectionType>(['none', 'unknown']);

/** Whether the phone is online, and the changes of its connection. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkInfo);

  isOnline(): boolean {
    return !OFFLINE.has(this.network.connectionType());
  }

  /** The new connection type at each change. */
  onChange(): Observable<ConnectionType> {
    return this.network.changes();
  }
}
