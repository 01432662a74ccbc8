import { inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter, race, take, timer } from 'rxjs';

/** The boot page's path; the first screen is whatever it opens. */
const BOOT_PATH = '/blank';
/** A start that never leaves the boot page still gets the worker. */
export const REGISTRATION_DEADLINE_MS = 30_000;

/**
 * When the service worker may be registered: once the first screen after the boot page is open.
 * Its first installation downloads the whole app, which must not compete with the start.
 */
export function afterFirstScreen(): Observable<unknown> {
  const router = inject(Router);
  return race(
    router.events.pipe(
      filter(
        (event) => event instanceof NavigationEnd && !event.urlAfterRedirects.startsWith(BOOT_PATH),
      ),
      take(1),
    ),
    timer(REGISTRATION_DEADLINE_MS),
  );
}
