import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, from } from 'rxjs';
import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';

/**
 * When the service worker may be registered: once the first screen after the boot page has been
 * drawn (or the start's deadline has passed). Its first installation downloads the whole app,
 * which must not compete with the start.
 */
export function afterFirstScreen(): Observable<unknown> {
  return from(inject(FIRST_SCREEN_SHOWN)());
}

/**
 * Registers the Angular service worker `script` once the first screen is shown. Only the
 * registration is made here: the app asks nothing else of the worker, so the library that talks
 * to it is left out of the first download. Where the browser has no service workers (plain
 * http away from localhost) the app simply runs online.
 */
export function provideAppWorker(script: string, enabled: boolean): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    // On a phone the app's files are installed with it: a worker would only keep a second copy,
    // one that can outlive an update of the app.
    if (!enabled || !workers || Capacitor.isNativePlatform()) return;
    afterFirstScreen().subscribe(() => {
      workers
        .register(script)
        .catch((error: unknown) =>
          console.error('Service worker registration failed with:', error),
        );
    });
  });
}
