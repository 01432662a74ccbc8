import { DrawnInSteps } from './drawn-in-steps';

/** A pause that ends only when the test says so. */
function manualPause() {
  const waiting: (() => void)[] = [];
  return {
    pause: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Ends the pause under way and lets the next part be drawn. */
    async next() {
      waiting.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('DrawnInSteps', () => {
  it('draws one part per pause, the first one too, and stops at the last', async () => {
    const clock = manualPause();
    const parts = new DrawnInSteps(3, clock.pause);
    const done = parts.start();
    const seen = [parts.step()];
    for (let i = 0; i < 4; i++) {
      await clock.next();
      seen.push(parts.step());
    }
    await done;
    expect(seen).toEqual([0, 1, 2, 3, 3]);
    expect(clock.waiting).toBe(0);
  });

  it('draws everything at once when asked, even while its steps are under way', async () => {
    const clock = manualPause();
    const parts = new DrawnInSteps(5, clock.pause);
    const done = parts.start();
    await clock.next();
    parts.now();
    expect(parts.step()).toBe(5);
    await clock.next();
    await done;
    // Nothing is drawn past the last part, nor undone.
    expect(parts.step()).toBe(5);
  });

  it('starts once: a second start does not speed the steps up', async () => {
    const clock = manualPause();
    const parts = new DrawnInSteps(4, clock.pause);
    void parts.start();
    void parts.start();
    expect(clock.waiting).toBe(1);
    await clock.next();
    expect(parts.step()).toBe(1);
    expect(clock.waiting).toBe(1);
  });
});
