import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';

/** Route data flag of the screens the boot page can open first. */
export const FIRST_SCREEN = 'firstScreen';

/**
 * Loads the screens the boot page may open (the login screen, the main menu) while it is still
 * reading the stored session, so the first screen does not wait for its download afterwards.
 * Every other screen loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.[FIRST_SCREEN] ? load() : of(null);
  }
}
