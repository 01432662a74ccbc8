import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Routes } from '@angular/router';
import { of } from 'rxjs';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { STORED_NOTHING_AT_START } from '../platform/key-value-store/key-value-store';

import { FIRST_SCREEN_DEADLINE_MS, FirstScreen } from '../services/first-screen.service';
import {
  FIRST_SCREEN,
  FirstScreenPreloading,
  startFirstScreenDownloads,
} from './first-screen-preloading';

async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('FirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets the waiting work in once the boot page has opened the first screen', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    expect(await settled(firstScreen.shown)).toBe(false);

    firstScreen.opened();
    expect(await settled(firstScreen.shown)).toBe(true);
  });

  it('lets each waiter in at a quiet moment of its own, in the order they came', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      const firstScreen = TestBed.inject(FirstScreen);
      const order: string[] = [];
      for (const name of ['menu', 'log', 'plugins']) {
        void firstScreen.turn().then(() => order.push(name));
      }
      firstScreen.opened();
      // Each one's own work runs before the next is let in, at another quiet moment.
      for (const expected of [['menu'], ['menu', 'log'], ['menu', 'log', 'plugins']]) {
        await vi.advanceTimersByTimeAsync(0);
        expect(idle).toHaveLength(1);
        idle.shift()!();
        await vi.advanceTimersByTimeAsync(0);
        expect(order).toEqual(expected);
      }

      // A waiter that comes later still waits for a quiet moment.
      void firstScreen.turn().then(() => order.push('late'));
      await vi.advanceTimersByTimeAsync(0);
      expect(order).not.toContain('late');
      idle.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toContain('late');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lets it in at the deadline when the boot never opens a screen', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DEADLINE_MS - 1);
    expect(await settled(firstScreen.shown)).toBe(false);

    await vi.advanceTimersByTimeAsync(10);
    expect(await settled(firstScreen.shown)).toBe(true);
  });
});

describe('startFirstScreenDownloads', () => {
  function screens() {
    const welcome = vi.fn(async () => class {});
    const broken = vi.fn(() => Promise.reject(new Error('sem rede')));
    const other = vi.fn(async () => class {});
    const routes: Routes = [
      { path: 'welcome', loadComponent: welcome, data: { [FIRST_SCREEN]: true } },
      { path: 'menu', loadComponent: broken, data: { [FIRST_SCREEN]: true } },
      { path: 'about', loadComponent: other },
      { path: 'blank', redirectTo: 'welcome', data: { [FIRST_SCREEN]: true } },
    ];
    return { routes, welcome, broken, other };
  }

  it('starts the flagged screens only, and a failed download is no error', async () => {
    const { routes, welcome, broken, other } = screens();
    startFirstScreenDownloads(routes, Promise.resolve(false));
    await Promise.resolve();
    await Promise.resolve();

    expect(welcome).toHaveBeenCalledTimes(1);
    expect(broken).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('starts nothing on a phone that had stored nothing', async () => {
    const { routes, welcome, broken } = screens();
    startFirstScreenDownloads(routes, Promise.resolve(true));
    await new Promise((resolve) => setTimeout(resolve));

    expect(welcome).not.toHaveBeenCalled();
    expect(broken).not.toHaveBeenCalled();
  });
});

describe('FirstScreenPreloading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function preloading(storedNothing: boolean) {
    TestBed.configureTestingModule({
      providers: [
        { provide: STORED_NOTHING_AT_START, useValue: Promise.resolve(storedNothing) },
        {
          provide: FIRST_SCREEN_SHOWN,
          useFactory: () => {
            const firstScreen = inject(FirstScreen);
            return () => firstScreen.shown;
          },
        },
      ],
    });
    const load = vi.fn(() => of('carregada'));
    const loaded = vi.fn();
    return {
      load,
      loaded,
      firstScreen: TestBed.inject(FirstScreen),
      preload: (route: Route) =>
        TestBed.inject(FirstScreenPreloading).preload(route, load).subscribe(loaded),
    };
  }

  const menu: Route = { path: 'menu', data: { [FIRST_SCREEN]: true } };

  it('loads the main menu at once where a session may be waiting; never other screens', async () => {
    const { load, loaded, preload } = preloading(false);
    preload(menu);
    preload({ path: 'about' });
    await vi.advanceTimersByTimeAsync(0);

    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded.mock.calls).toEqual(expect.arrayContaining([['carregada'], [null]]));
  });

  it('on a phone that stored nothing, loads the main menu once the login screen is drawn', async () => {
    const { load, preload, firstScreen } = preloading(true);
    preload(menu);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(load).not.toHaveBeenCalled();

    firstScreen.opened();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
