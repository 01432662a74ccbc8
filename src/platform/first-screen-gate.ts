import { InjectionToken } from '@angular/core';

/**
 * Settles once the app's first screen is shown (never rejects). Code that is not needed for that
 * screen waits on it before it is fetched. Without the app's own answer it does not wait.
 */
export const FIRST_SCREEN_SHOWN = new InjectionToken<() => Promise<void>>('FIRST_SCREEN_SHOWN', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});
