import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, of } from 'rxjs';

/** Route data flag of the screens the boot page can open first. */
export const FIRST_SCREEN = 'firstScreen';

/**
 * Loads the screens the boot page may open that are not part of the first download (the main
 * menu) while it is still reading the stored session, so the first screen does not wait for its
 * download afterwards.
 * Every other screen loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.[FIRST_SCREEN] ? load() : of(null);
  }
}

/**
 * Starts the downloads of the screens the boot page may open, before the app itself starts: they
 * then arrive while the app is being set up instead of after the boot page has opened. The
 * router's own load of the same screens later finds them already there.
 */
export function startFirstScreenDownloads(routes: Routes): void {
  for (const route of routes) {
    if (route.data?.[FIRST_SCREEN] && route.loadComponent) {
      // A failure here is only a lost head start: the router loads (and reports) it again.
      void Promise.resolve(route.loadComponent()).catch(() => undefined);
    }
  }
}
