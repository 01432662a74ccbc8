import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_DEADLINE_MS, FirstScreen } from '../../services/first-screen.service';
import { FIRST_SCREEN_SHOWN } from '../first-screen-gate';
import {
  NETWORK_QUIET_LIMIT_MS,
  NETWORK_QUIET_MS,
  afterFirstScreen,
  provideAppWorker,
} from './app-worker.web';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FIRST_SCREEN_SHOWN,
        useFactory: () => {
          const firstScreen = TestBed.inject(FirstScreen);
          return () => firstScreen.shown;
        },
      },
    ],
  });
  const ready = vi.fn();
  TestBed.runInInjectionContext(() => afterFirstScreen()).subscribe(ready);
  return { firstScreen: TestBed.inject(FirstScreen), ready };
}

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('lets the worker in only once the first screen has been drawn, and once', async () => {
    vi.useFakeTimers();
    const { firstScreen, ready } = setup();

    await vi.advanceTimersByTimeAsync(5_000);
    expect(ready).not.toHaveBeenCalled();

    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ready).toHaveBeenCalledTimes(1);

    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('registers anyway when the start never gets past the boot page', async () => {
    vi.useFakeTimers();
    const { ready } = setup();

    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DEADLINE_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_001 + NETWORK_QUIET_MS);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstScreen on a page still downloading', () => {
  let downloaded: (() => void) | undefined;
  let disconnected = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    disconnected = 0;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: () => void) {
          downloaded = callback;
        }
        observe() {
          // The test reports the downloads itself.
        }
        disconnect() {
          disconnected++;
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits until the downloads the first screen releases have stopped', async () => {
    const { firstScreen, ready } = setup();
    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(10);
    // The rest of the login screen and the menus come in one after another.
    for (let i = 0; i < 5; i++) {
      downloaded!();
      await vi.advanceTimersByTimeAsync(NETWORK_QUIET_MS - 1);
      expect(ready).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(disconnected).toBe(1);
  });

  it('does not wait for ever on a link that never goes quiet', async () => {
    const { firstScreen, ready } = setup();
    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(10);
    for (let waited = 10; waited < NETWORK_QUIET_LIMIT_MS - 500; waited += 500) {
      downloaded!();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(ready).not.toHaveBeenCalled();
    downloaded!();
    await vi.advanceTimersByTimeAsync(500);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('provideAppWorker', () => {
  let register: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    register = vi.fn(async () => ({}));
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register },
    });
  });
  afterEach(() => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function start(enabled: boolean) {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: FIRST_SCREEN_SHOWN,
          useFactory: () => {
            const firstScreen = inject(FirstScreen);
            return () => firstScreen.shown;
          },
        },
        provideAppWorker('app-worker.js', enabled),
      ],
    });
    return TestBed.inject(FirstScreen);
  }

  it('registers the worker once, only after the first screen', async () => {
    vi.useFakeTimers();
    const firstScreen = start(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(register).not.toHaveBeenCalled();

    firstScreen.opened();
    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(2_000 + NETWORK_QUIET_MS);
    expect(register.mock.calls).toEqual([['app-worker.js']]);
  });

  it('registers nothing when turned off', async () => {
    vi.useFakeTimers();
    start(false).opened();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DEADLINE_MS + 1_000);
    expect(register).not.toHaveBeenCalled();
  });

  it('reports a refused registration instead of leaving it unhandled', async () => {
    vi.useFakeTimers();
    const failure = new Error('insecure');
    register.mockRejectedValue(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(true).opened();
    await vi.advanceTimersByTimeAsync(2_000 + NETWORK_QUIET_MS);
    expect(error).toHaveBeenCalledWith('Service worker registration failed with:', failure);
  });
});
