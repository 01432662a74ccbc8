import { VisibilitySource, WebAppLifecycle } from './app-lifecycle.web';

class PageStub implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.listeners.forEach((listener) => listener());
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

describe('WebAppLifecycle', () => {
  it('reports a return to the foreground, not the passage to the background', () => {
    const page = new PageStub();
    const handler = vi.fn();
    new WebAppLifecycle(page).onResume(handler);

    page.show('hidden');
    expect(handler).not.toHaveBeenCalled();
    page.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops reporting once removed', () => {
    const page = new PageStub();
    const handler = vi.fn();
    const remove = new WebAppLifecycle(page).onResume(handler);

    remove();
    page.show('visible');
    expect(handler).not.toHaveBeenCalled();
    expect(page.listenerCount).toBe(0);
  });

  it('watches the real document by default', () => {
    const handler = vi.fn();
    const remove = new WebAppLifecycle().onResume(handler);
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    // jsdom's page is always visible.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
