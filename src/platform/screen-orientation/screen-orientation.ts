import { Observable } from 'rxjs';

/** How the screen is turned, as the platform names it. */
export type OrientationType =
  | 'portrait'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape'
  | 'landscape-primary'
  | 'landscape-secondary';

export function isLandscape(type: OrientationType): boolean {
  return type.startsWith('landscape');
}

/** The screen's orientation now and at each change. */
export abstract class ScreenOrientationService {
  abstract type(): OrientationType;
  /** The new orientation at each change; ending the subscription removes the listener. */
  abstract changes(): Observable<OrientationType>;
}
