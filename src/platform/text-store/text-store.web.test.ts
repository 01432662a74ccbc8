import { LocalTextStore } from './text-store.web';

describe('LocalTextStore', () => {
  beforeEach(() => localStorage.clear());

  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('writes, reads, lists and removes texts', () => {
    const store = new LocalTextStore();

    expect(store.setItem('a', '1')).toBe(true);
    expect(store.setItem('b', '2')).toBe(true);

    expect(store.getItem('a')).toBe('1');
    expect(localStorage.getItem('b')).toBe('2');
    expect(store.keys().sort()).toEqual(['a', 'b']);

    store.removeItem('a');
    expect(store.getItem('a')).toBeNull();
    expect(store.keys()).toEqual(['b']);
  });

  it('answers null for an absent key', () => {
    expect(new LocalTextStore().getItem('none')).toBeNull();
  });

  it('answers false and keeps the earlier value when the quota is exceeded', () => {
    const store = new LocalTextStore();
    store.setItem('a', 'old');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(store.setItem('a', 'new')).toBe(false);
    expect(store.getItem('a')).toBe('old');
  });

  it('never throws when localStorage is absent', () => {
    vi.stubGlobal('localStorage', undefined);
    const store = new LocalTextStore();

    expect(store.setItem('a', '1')).toBe(false);
    expect(store.getItem('a')).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(() => store.removeItem('a')).not.toThrow();
  });

  it('never throws when every access to localStorage throws', () => {
    const denied = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(denied);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(denied);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(denied);
    vi.spyOn(Storage.prototype, 'key').mockImplementation(denied);
    const store = new LocalTextStore();

    expect(store.setItem('a', '1')).toBe(false);
    expect(store.getItem('a')).toBeNull();
    expect(() => store.removeItem('a')).not.toThrow();
  });
});
