import { inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';

/**
 * When the service worker may be registered: once the first screen after the boot page has been
 * drawn (or the start's deadline has passed). Its first installation downloads the whole app,
 * which must not compete with the start.
 */
export function afterFirstScreen(): Observable<unknown> {
  return from(inject(FIRST_SCREEN_SHOWN)());
}
