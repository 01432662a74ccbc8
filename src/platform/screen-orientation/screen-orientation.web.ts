import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { OrientationType, ScreenOrientationService } from './screen-orientation';

const LANDSCAPE_QUERY = '(orientation: landscape)';
const KNOWN = new Set<string>([
  'portrait',
  'portrait-primary',
  'portrait-secondary',
  'landscape',
  'landscape-primary',
  'landscape-secondary',
]);

/**
 * `screen.orientation` where the browser has it; otherwise the landscape media query, which
 * tells landscape from portrait but not which side is up.
 */
@Injectable()
export class WebScreenOrientation extends ScreenOrientationService {
  override type(): OrientationType {
    const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
    if (type && KNOWN.has(type)) return type as OrientationType;
    return this.query()?.matches ? 'landscape' : 'portrait';
  }

  override changes(): Observable<OrientationType> {
    return new Observable<OrientationType>((subscriber) => {
      const emit = () => subscriber.next(this.type());
      const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
      if (orientation && typeof orientation.addEventListener === 'function') {
        orientation.addEventListener('change', emit);
        return () => orientation.removeEventListener('change', emit);
      }
      const query = this.query();
      if (!query) return undefined;
      query.addEventListener('change', emit);
      return () => query.removeEventListener('change', emit);
    });
  }

  private query(): MediaQueryList | undefined {
    return typeof matchMedia === 'function' ? matchMedia(LANDSCAPE_QUERY) : undefined;
  }
}
