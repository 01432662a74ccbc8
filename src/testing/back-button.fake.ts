import { Injectable } from '@angular/core';

import { BackButton } from '../platform/back-button/back-button';

/** `BackButton` for tests: `press()` is a back press; `guards` counts the guards standing. */
@Injectable()
export class FakeBackButton extends BackButton {
  private readonly standing: (() => void)[] = [];
  /** Presses that no guard took (they would have acted on the app's pages). */
  unguardedPresses = 0;

  get guards(): number {
    return this.standing.length;
  }

  press(): void {
    const handler = this.standing.pop();
    if (handler) handler();
    else this.unguardedPresses++;
  }

  override guard(handler: () => void): () => void {
    this.standing.push(handler);
    return () => {
      const at = this.standing.indexOf(handler);
      if (at >= 0) this.standing.splice(at, 1);
    };
  }
}
