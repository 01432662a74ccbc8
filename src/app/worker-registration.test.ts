import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { REGISTRATION_DEADLINE_MS, afterFirstScreen } from './worker-registration';

@Component({ template: '' })
class EmptyPage {}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'blank', component: EmptyPage },
        { path: 'welcome', component: EmptyPage },
        { path: 'menu', component: EmptyPage },
      ]),
    ],
  });
  const ready = vi.fn();
  TestBed.runInInjectionContext(() => afterFirstScreen()).subscribe(ready);
  return { router: TestBed.inject(Router), ready };
}

describe('afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('waits through the boot page and lets the worker in once the first screen is open', async () => {
    const { router, ready } = setup();

    await router.navigateByUrl('/blank');
    expect(ready).not.toHaveBeenCalled();

    await router.navigateByUrl('/welcome');
    expect(ready).toHaveBeenCalledTimes(1);

    await router.navigateByUrl('/menu');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('registers anyway when the start never gets past the boot page', async () => {
    vi.useFakeTimers();
    const { router, ready } = setup();
    await router.navigateByUrl('/blank');

    vi.advanceTimersByTime(REGISTRATION_DEADLINE_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
