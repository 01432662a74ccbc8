import { TestBed } from '@angular/core/testing';

import { FakeNavigationLauncher } from '../testing/navigation-launcher.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { settle } from '../testing/service-fakes';
import { ExternalNavigator } from './external-navigator.service';

describe('ExternalNavigator', () => {
  it.each([
    ['hands over', null],
    ['swallows a failure of', new Error('sem app')],
  ])('%s the launcher: destination as a pair, start as option', async (_case, failure) => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const launcher = TestBed.inject(FakeNavigationLauncher);
    launcher.failure = failure;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    TestBed.inject(ExternalNavigator).openLauchNavigator({ lat: 1, lng: 2 }, { lat: 3, lng: 4 });
    await settle();

    expect(launcher.launches).toEqual([{ destination: [3, 4], options: { start: [1, 2] } }]);
  });
});
