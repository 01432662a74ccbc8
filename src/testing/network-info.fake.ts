import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { ConnectionType, NetworkInfo } from '../platform/network-info/network-info';

/** `NetworkInfo` on "wifi" until `change()` announces another kind. */
@Injectable()
export class FakeNetworkInfo extends NetworkInfo {
  type: ConnectionType = 'wifi';
  private readonly changed = new Subject<ConnectionType>();

  change(type: ConnectionType): void {
    this.type = type;
    this.changed.next(type);
  }

  override connectionType(): ConnectionType {
    return this.type;
  }

  override changes(): Observable<ConnectionType> {
    return this.changed.asObservable();
  }
}
