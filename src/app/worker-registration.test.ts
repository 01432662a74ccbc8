import { TestBed } from '@angular/core/testing';
import { FIRST_SCREEN_DEADLINE_MS, FirstScreen } from './first-screen';
import { FIRST_SCREEN_SHOWN } from '../platform/first-screen-gate';
import { afterFirstScreen } from './worker-registration';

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
    await vi.advanceTimersByTimeAsync(2_001);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
