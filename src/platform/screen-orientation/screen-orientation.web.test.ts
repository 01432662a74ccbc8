import { WebScreenOrientation } from './screen-orientation.web';

type Listener = () => void;

function fakeOrientation(type: string) {
  const listeners = new Set<Listener>();
  return {
    type,
    addEventListener: (_event: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_event: string, listener: Listener) => listeners.delete(listener),
    turn(next: string) {
      this.type = next;
      for (const listener of listeners) listener();
    },
    listeners,
  };
}

describe('WebScreenOrientation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows screen.orientation and removes its listener when unsubscribed', () => {
    const orientation = fakeOrientation('portrait-primary');
    vi.stubGlobal('screen', { orientation });
    const service = new WebScreenOrientation();
    const seen: string[] = [];

    const subscription = service.changes().subscribe((type) => seen.push(type));
    orientation.turn('landscape-secondary');
    subscription.unsubscribe();

    expect(service.type()).toBe('landscape-secondary');
    expect(seen).toEqual(['landscape-secondary']);
    expect(orientation.listeners.size).toBe(0);
  });

  it.each([
    [true, 'landscape'],
    [false, 'portrait'],
  ])('without screen.orientation reads the media query (landscape %s)', (matches, type) => {
    vi.stubGlobal('screen', {});
    vi.stubGlobal('matchMedia', () => ({
      matches,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    expect(new WebScreenOrientation().type()).toBe(type);
  });
});
