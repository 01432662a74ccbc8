import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import {
  OrientationType,
  ScreenOrientationService,
} from '../platform/screen-orientation/screen-orientation';

/** Portrait until `turn()` announces another orientation. */
@Injectable()
export class FakeScreenOrientation extends ScreenOrientationService {
  current: OrientationType = 'portrait-primary';
  private readonly changed = new Subject<OrientationType>();

  turn(type: OrientationType): void {
    this.current = type;
    this.changed.next(type);
  }

  /** Whether anyone follows the changes. */
  get listening(): boolean {
    return this.changed.observed;
  }

  override type(): OrientationType {
    return this.current;
  }

  override changes(): Observable<OrientationType> {
    return this.changed.asObservable();
  }
}
