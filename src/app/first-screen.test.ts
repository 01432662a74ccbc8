import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';

import { FIRST_SCREEN_DEADLINE_MS, FirstScreen } from './first-screen';
import { FIRST_SCREEN, startFirstScreenDownloads } from './first-screen-preloading';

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

  it('lets it in at the deadline when the boot never opens a screen', async () => {
    const firstScreen = TestBed.inject(FirstScreen);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DEADLINE_MS - 1);
    expect(await settled(firstScreen.shown)).toBe(false);

    await vi.advanceTimersByTimeAsync(10);
    expect(await settled(firstScreen.shown)).toBe(true);
  });
});

describe('startFirstScreenDownloads', () => {
  it('starts the flagged screens only, and a failed download is no error', async () => {
    const welcome = vi.fn(async () => class {});
    const broken = vi.fn(() => Promise.reject(new Error('sem rede')));
    const other = vi.fn(async () => class {});
    const routes: Routes = [
      { path: 'welcome', loadComponent: welcome, data: { [FIRST_SCREEN]: true } },
      { path: 'menu', loadComponent: broken, data: { [FIRST_SCREEN]: true } },
      { path: 'about', loadComponent: other },
      { path: 'blank', redirectTo: 'welcome', data: { [FIRST_SCREEN]: true } },
    ];

    startFirstScreenDownloads(routes);
    await Promise.resolve();

    expect(welcome).toHaveBeenCalledTimes(1);
    expect(broken).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
