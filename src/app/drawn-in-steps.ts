import { Signal, signal } from '@angular/core';

/**
 * Angular draws a step in one task and Ionic fills its elements in the next frame; a new task
 * after that keeps the two of the next step apart from them.
 */
export const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * A hidden view drawn a part at a time, each in tasks of its own, so that a slow phone never
 * spends one long stretch on all of it. `now()` draws what is left at once (the view is about to
 * be seen).
 */
export class DrawnInSteps {
  private readonly drawn = signal(0);
  /** How many parts may be on screen. */
  readonly step: Signal<number> = this.drawn.asReadonly();
  private started = false;

  constructor(
    private readonly parts: number,
    private readonly pause: () => Promise<void> = afterNextFrame,
  ) {}

  /** Draws the parts one after another; only the first call does anything. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    // The first part waits too: whatever started this was itself just drawn.
    while (this.drawn() < this.parts) {
      await this.pause();
      if (this.drawn() < this.parts) this.drawn.update((drawn) => drawn + 1);
    }
  }

  now(): void {
    this.started = true;
    this.drawn.set(this.parts);
  }
}
