import { WebScreenOrientation } from './screen-orientation.web';

type Listener = () => void;

function changing<T extends object>(state: T) {
  const listeners = new Set<Listener>();
  return Object.assign(state, {
    addEventListener: (_event: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_event: string, listener: Listener) => listeners.delete(listener),
    change(next: Partial<T>) {
      Object.assign(state, next);
      for (const listener of [...listeners]) listener();
    },
    listeners,
  });
}

describe('WebScreenOrientation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the window and the screen agree', true, 'landscape-secondary', 'landscape-secondary'],
    ['a portrait window on a landscape screen', false, 'landscape-primary', 'portrait'],
    ['a landscape window on a portrait screen', true, 'portrait-primary', 'landscape'],
    ['no screen orientation', false, undefined, 'portrait'],
  ])('with %s answers %s', (_case, matches, screenType, expected) => {
    vi.stubGlobal('screen', screenType ? { orientation: changing({ type: screenType }) } : {});
    vi.stubGlobal('matchMedia', () => changing({ matches }));
    expect(new WebScreenOrientation().type()).toBe(expected);
  });

  it('announces a turn of the window and removes its listeners when unsubscribed', () => {
    const query = changing({ matches: false });
    const orientation = changing({ type: 'portrait-primary' });
    vi.stubGlobal('screen', { orientation });
    vi.stubGlobal('matchMedia', () => query);
    const seen: string[] = [];

    const subscription = new WebScreenOrientation().changes().subscribe((type) => seen.push(type));
    orientation.type = 'landscape-primary';
    query.change({ matches: true });
    subscription.unsubscribe();

    expect(seen).toEqual(['landscape-primary']);
    expect([query.listeners.size, orientation.listeners.size]).toEqual([0, 0]);
  });
});
