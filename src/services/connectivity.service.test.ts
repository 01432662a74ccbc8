import { TestBed } from '@angular/core/testing';

import { FakeNetworkInfo } from '../testing/network-info.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { ConnectivityService } from './connectivity.service';

describe('ConnectivityService', () => {
  it.each([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['cellular', true],
    ['other', true],
  ] as const)('is online with %s: %s', (type, online) => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    TestBed.inject(FakeNetworkInfo).type = type;
    expect(TestBed.inject(ConnectivityService).isOnline()).toBe(online);
  });

  it('announces each change of the connection', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const changes: string[] = [];
    TestBed.inject(ConnectivityService)
      .onChange()
      .subscribe((type) => changes.push(type));
    TestBed.inject(FakeNetworkInfo).change('none');
    TestBed.inject(FakeNetworkInfo).change('wifi');
    expect(changes).toEqual(['none', 'wifi']);
  });
});
