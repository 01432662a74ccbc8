import { FakeBackgroundLocation, makeLocation } from '../../testing/background-location.fake';
import { LazyBackgroundLocation } from './background-location.lazy';

function deferredLoader() {
  const target = new FakeBackgroundLocation();
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const loader = vi.fn(async () => {
    await gate;
    return target;
  });
  return { target, loader, release };
}

describe('LazyBackgroundLocation', () => {
  it('loads the implementation once, on the first call', async () => {
    const { target, loader, release } = deferredLoader();
    const lazy = new LazyBackgroundLocation(loader);
    expect(loader).not.toHaveBeenCalled();

    const state = lazy.start();
    const odometer = lazy.getOdometer();
    release();

    expect((await state).enabled).toBe(true);
    expect(await odometer).toBe(0);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(target.calls.map((c) => c.name)).toEqual(['start', 'getOdometer']);
  });

  it('attaches early handlers once loaded, except those removed before', async () => {
    const { target, loader, release } = deferredLoader();
    const lazy = new LazyBackgroundLocation(loader);
    const seen: string[] = [];
    lazy.onLocation(() => seen.push('removed by removeListeners'));
    lazy.removeListeners();
    lazy.onLocation(() => seen.push('kept'));
    lazy.onLocation(() => seen.push('removed alone')).remove();

    release();
    await lazy.getState();
    target.emitLocation(makeLocation());
    lazy.onLocation(() => seen.push('added after loading'));
    target.emitLocation(makeLocation());

    expect(seen).toEqual(['kept', 'kept', 'added after loading']);
    lazy.removeListeners();
    expect(target.listenerCount('location')).toBe(0);
  });

  it('retries a failed load at the next call', async () => {
    const target = new FakeBackgroundLocation();
    const loader = vi
      .fn<() => Promise<FakeBackgroundLocation>>()
      .mockRejectedValueOnce(new Error('sem rede'))
      .mockResolvedValue(target);
    const lazy = new LazyBackgroundLocation(loader);
    const seen: boolean[] = [];
    lazy.onEnabledChange((v) => seen.push(v));

    await expect(lazy.getState()).rejects.toThrow('sem rede');
    await lazy.start();
    expect(seen).toEqual([true]);
  });

  it('fetches nothing before its gate opens, then answers the calls made meanwhile', async () => {
    const target = new FakeBackgroundLocation();
    const loader = vi.fn(async () => target);
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const lazy = new LazyBackgroundLocation(loader, () => gate);
    const seen: boolean[] = [];
    lazy.onEnabledChange((enabled) => seen.push(enabled));

    const state = lazy.getState();
    await Promise.resolve();
    await Promise.resolve();
    expect(loader).not.toHaveBeenCalled();

    open();
    expect((await state).enabled).toBe(false);
    await lazy.start();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true]);
  });
});
