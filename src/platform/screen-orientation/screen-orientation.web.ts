import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { OrientationType, ScreenOrientationService, isLandscape } from './screen-orientation';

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
 * The orientation of the app's window (the landscape media query), which is what its layout
 * follows; `screen.orientation` adds which side is up when it agrees with the window.
 */
@Injectable()
export class WebScreenOrientation extends ScreenOrientationService {
  override type(): OrientationType {
    const screenType = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
    const known = screenType && KNOWN.has(screenType) ? (screenType as OrientationType) : undefined;
    const query = this.query();
    if (!query) return known ?? 'portrait';
    const landscape = query.matches;
    if (known && isLandscape(known) === landscape) return known;
    return landscape ? 'landscape' : 'portrait';
  }

  override changes(): Observable<OrientationType> {
    return new Observable<OrientationType>((subscriber) => {
      const emit = () => subscriber.next(this.type());
      const stops: (() => void)[] = [];
      const query = this.query();
      if (query) {
        query.addEventListener('change', emit);
        stops.push(() => query.removeEventListener('change', emit));
      }
      const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
      if (orientation && typeof orientation.addEventListener === 'function') {
        orientation.addEventListener('change', emit);
        stops.push(() => orientation.removeEventListener('change', emit));
      }
      return () => stops.forEach((stop) => stop());
    });
  }

  private query(): MediaQueryList | undefined {
    return typeof matchMedia === 'function' ? matchMedia(LANDSCAPE_QUERY) : undefined;
  }
}
