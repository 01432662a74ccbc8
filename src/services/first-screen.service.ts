import { Injectable } from '@angular/core';

/** A start that never gets past the boot page still lets the waiting code in. */
export const FIRST_SCREEN_DEADLINE_MS = 30_000;
/** The longest wait for a quiet moment once the first screen is open. */
const QUIET_WAIT_MS = 2_000;

/** The longest wait of each further waiter for a quiet moment of its own. */
const TURN_WAIT_MS = 500;

function quietMoment(timeout = QUIET_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout });
    } else {
      setTimeout(resolve);
    }
  });
}

/**
 * The moment the boot page's first screen (login or main menu) has been drawn, for work that
 * must not delay it: the side menu's content, the location and network plugins' code, the
 * status bar. `shown` settles at the first quiet moment after the boot page reports the screen
 * open, or after the deadline; it never rejects.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markOpen!: () => void;
  private readonly open = new Promise<void>((resolve) => (this.markOpen = resolve));
  readonly shown: Promise<void> = this.open.then(() => quietMoment());
  private lastTurn: Promise<void> | null = null;

  constructor() {
    const deadline = setTimeout(() => this.markOpen(), FIRST_SCREEN_DEADLINE_MS);
    void this.open.then(() => clearTimeout(deadline));
  }

  /**
   * `shown`, one waiter at a time: each is let in at a quiet moment of its own, after the one
   * before it, so what waited for the first screen (the side menu, the event log's posts, the
   * plugins' code) does not run as one long task on a slow phone.
   */
  turn(): Promise<void> {
    this.lastTurn = this.lastTurn
      ? this.lastTurn.then(() => quietMoment(TURN_WAIT_MS))
      : this.shown;
    return this.lastTurn;
  }

  /** Called by the boot page once its navigation to the first screen is over (or failed). */
  opened(): void {
    this.markOpen();
  }
}
