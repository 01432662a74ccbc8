import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { STORED_NOTHING_AT_START } from '../platform/key-value-store/key-value-store';

/** Route data flag of the screens the boot page can open first. */
export const FIRST_SCREEN = 'firstScreen';

/**
 * Loads the screens the boot page may open that are not part of the first download (the main
 * menu) while it is still reading the stored session, so the first screen does not wait for its
 * download afterwards. On a phone that had stored nothing there is no session: the login screen
 * comes first and the main menu loads once it is drawn, instead of competing with it.
 * Every other screen loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private readonly storedNothing = inject(STORED_NOTHING_AT_START);
  private readonly firstScreenShown = inject(FIRST_SCREEN_SHOWN);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.[FIRST_SCREEN]) return of(null);
    const due = this.storedNothing.then((nothing) =>
      nothing ? this.firstScreenShown() : undefined,
    );
    return from(due).pipe(switchMap(load));
  }
}

/**
 * Starts the downloads of the screens the boot page may open, before the app itself starts: they
 * then arrive while the app is being set up instead of after the boot page has opened. The
 * router's own load of the same screens later finds them already there. Nothing starts on a
 * phone that had stored nothing (`storedNothing`): its first screen is the login, which is part
 * of the first download.
 */
export function startFirstScreenDownloads(routes: Routes, storedNothing: Promise<boolean>): void {
  void storedNothing.then((nothing) => {
    if (nothing) return;
    for (const route of routes) {
      if (route.data?.[FIRST_SCREEN] && route.loadComponent) {
        // A failure here is only a lost head start: the router loads (and reports) it again.
        void Promise.resolve(route.loadComponent()).catch(() => undefined);
      }
    }
  });
}
