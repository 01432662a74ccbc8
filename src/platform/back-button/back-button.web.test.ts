import { BackButtonSeams, WebBackButton } from './back-button.web';

/** A browser history of one tab: entries, the current one, and popstate on going back. */
class FakeHistory {
  entries: unknown[] = [{ navigationId: 3 }];
  at = 0;
  private readonly listeners = new Set<() => void>();

  get state(): unknown {
    return this.entries[this.at];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }

  /** The browser's back button (and `history.back()`). */
  back(): void {
    if (this.at === 0) return;
    this.at--;
    for (const listener of [...this.listeners]) listener();
  }

  seams(native = false): BackButtonSeams {
    return {
      isNative: () => native,
      history: this as unknown as History,
      onPopState: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }

  get listening(): number {
    return this.listeners.size;
  }
}

describe('WebBackButton', () => {
  it('takes the next back press for the guard and leaves the page under it where it was', () => {
    const history = new FakeHistory();
    const handler = vi.fn();
    new WebBackButton(history.seams()).guard(handler);
    expect(history.entries).toHaveLength(2);
    // The router's own state travels with the guard's entry.
    expect(history.state).toMatchObject({ navigationId: 3 });

    history.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ navigationId: 3 });
    expect(history.listening).toBe(0);
  });

  it('released without a press, it drops its own entry and calls nothing', () => {
    const history = new FakeHistory();
    const handler = vi.fn();
    const release = new WebBackButton(history.seams()).guard(handler);
    release();
    expect(history.at).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    expect(history.listening).toBe(0);
    release();
    expect(history.at).toBe(0);
  });

  it('leaves the history alone on a phone, whose framework hands the button to the overlay', () => {
    const history = new FakeHistory();
    const release = new WebBackButton(history.seams(true)).guard(vi.fn());
    release();
    expect(history.entries).toHaveLength(1);
    expect(history.at).toBe(0);
  });
});
