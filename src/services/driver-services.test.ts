import { TestBed } from '@angular/core/testing';
import { FakeAppPlatform } from '../testing/app-platform.fake';
import { FakeKeyValueStore } from '../testing/key-value-store.fake';
import { provideFakePlatform } from '../testing/platform-fakes';
import { provideFakeServices, settle } from '../testing/service-fakes';
import {
  DRIVER_SERVICES_CODE,
  DRIVER_SERVICES_UNAVAILABLE,
  DriverServicesLoader,
} from './driver-services';
import { SESSION_KEY } from './session-key';

function setup(failures = 0) {
  const downloads = { count: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServices(),
      {
        provide: DRIVER_SERVICES_CODE,
        useValue: async () => {
          downloads.count++;
          if (downloads.count <= failures) throw new TypeError('Failed to fetch');
          return import('./driver-services.bundle');
        },
      },
    ],
  });
  return { loader: TestBed.inject(DriverServicesLoader), downloads };
}

describe('DriverServicesLoader', () => {
  it('answers once the stored session is read, so a login cannot race the reading', async () => {
    const { loader } = setup();
    TestBed.inject(FakeKeyValueStore).seed({ [SESSION_KEY]: { user: { id: 7, name: 'Ana' } } });
    let answered = false;
    const services = loader.get().then((found) => ((answered = true), found));
    await settle();
    expect(answered).toBe(false);
    TestBed.inject(FakeAppPlatform).resolveReady();
    const { session } = await services;
    expect(session.session?.user.id).toBe(7);
    // One download and one set of services for every caller.
    expect(await loader.get()).toBe(await services);
  });

  it('fails with a text for the driver while the code cannot come, and downloads it again', async () => {
    const { loader, downloads } = setup(1);
    TestBed.inject(FakeAppPlatform).resolveReady();
    await expect(loader.get()).rejects.toThrow(DRIVER_SERVICES_UNAVAILABLE);
    const { tracking } = await loader.get();
    expect(tracking).toBeDefined();
    expect(downloads.count).toBe(2);
  });
});
