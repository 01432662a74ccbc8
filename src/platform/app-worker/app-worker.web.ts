import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { isNativePlatform } from '../platform-id';
import { Observable, from } from 'rxjs';
import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';

/** No download of the page's own has ended for this long: the page has what it asked for. */
export const NETWORK_QUIET_MS = 2_000;
/** The longest wait for that, on a link too slow ever to go quiet. */
export const NETWORK_QUIET_LIMIT_MS = 30_000;

/**
 * Settles once the page's own downloads have stopped for `NETWORK_QUIET_MS` (or after
 * `NETWORK_QUIET_LIMIT_MS`). What the first screen releases when it is drawn (the rest of the
 * login screen, the side menu, the main menu) comes in over the next seconds on a weak link.
 */
export function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof PerformanceObserver === 'undefined') {
      resolve();
      return;
    }
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(limit);
      observer.disconnect();
      resolve();
    };
    const observer = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, NETWORK_QUIET_MS);
    });
    const limit = setTimeout(done, NETWORK_QUIET_LIMIT_MS);
    quiet = setTimeout(done, NETWORK_QUIET_MS);
    observer.observe({ type: 'resource' });
  });
}

/**
 * When the service worker may be registered: once the first screen after the boot page has been
 * drawn (or the start's deadline has passed) and the page's downloads that follow it are over.
 * Its first installation downloads the whole app, which must not compete with the start.
 */
export function afterFirstScreen(): Observable<unknown> {
  const shown = inject(FIRST_SCREEN_SHOWN);
  return from(shown().then(networkQuiet));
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
    if (!enabled || !workers || isNativePlatform()) return;
    afterFirstScreen().subscribe(() => {
      workers
        .register(script)
        .catch((error: unknown) =>
          console.error('Service worker registration failed with:', error),
        );
    });
  });
}
