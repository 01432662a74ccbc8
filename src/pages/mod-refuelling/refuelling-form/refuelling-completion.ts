import { Injectable } from '@angular/core';

/**
 * Carries the opener's completion action to the refuelling form: a route can carry only
 * texts, and the action is a function of the screen that opens the form.
 */
@Injectable({ providedIn: 'root' })
export class RefuellingCompletion {
  private pending?: () => void;

  offer(action: (() => void) | undefined): void {
    this.pending = action;
  }

  /** The action offered for the form being opened, once. */
  take(): (() => void) | undefined {
    const action = this.pending;
    this.pending = undefined;
    return action;
  }
}
