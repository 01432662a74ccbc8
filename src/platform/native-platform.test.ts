import { TestBed } from '@angular/core/testing';

import { BackgroundFetch } from './background-fetch/background-fetch';
import { CameraService } from './camera/camera';
import { AndroidCameraService } from './camera/camera.android';
import { AndroidBackgroundFetch } from './background-fetch/background-fetch.android';
import { BackgroundLocation } from './background-location/background-location';
import { ANDROID_BACKGROUND_LOCATION_CAPABILITIES } from './background-location/background-location.android';
import { FIRST_SCREEN_SHOWN } from './first-screen-gate';
import { InAppBrowser } from './in-app-browser/in-app-browser';
import { AndroidInAppBrowser } from './in-app-browser/in-app-browser.android';
import { LocalNotification } from './local-notification/local-notification';
import { AndroidLocalNotification } from './local-notification/local-notification.android';
import { LocationAccuracy } from './location-accuracy/location-accuracy';
import { AndroidLocationAccuracy } from './location-accuracy/location-accuracy.android';
import { LocationPermission } from './location-permission/location-permission';
import { AndroidLocationPermission } from './location-permission/location-permission.android';
import { androidServices, loadNativePlatform } from './native-platform';
import { NavigationLauncher } from './navigation-launcher/navigation-launcher';
import { AndroidNavigationLauncher } from './navigation-launcher/navigation-launcher.android';
import { providePlatform } from './platform.providers';
import { PushService } from './push-service/push-service';
import { AndroidPushService } from './push-service/push-service.android';
import { SimService } from './sim/sim';
import { AndroidSimService } from './sim/sim.android';

describe('loadNativePlatform', () => {
  it('loads nothing in a browser, and on Android binds the phone implementations', async () => {
    await loadNativePlatform('web');
    expect(androidServices()).toBeNull();

    await loadNativePlatform('android');
    TestBed.configureTestingModule({
      providers: [
        ...providePlatform(),
        { provide: FIRST_SCREEN_SHOWN, useValue: () => Promise.resolve() },
      ],
    });
    const bindings: [abstract new () => unknown, new (...args: never[]) => unknown][] = [
      [SimService, AndroidSimService],
      [BackgroundFetch, AndroidBackgroundFetch],
      [PushService, AndroidPushService],
      [NavigationLauncher, AndroidNavigationLauncher],
      [LocationAccuracy, AndroidLocationAccuracy],
      [LocationPermission, AndroidLocationPermission],
      [InAppBrowser, AndroidInAppBrowser],
      [CameraService, AndroidCameraService],
      [LocalNotification, AndroidLocalNotification],
    ];
    for (const [contract, implementation] of bindings) {
      expect(TestBed.inject(contract)).toBeInstanceOf(implementation);
    }
    expect(TestBed.inject(BackgroundLocation).capabilities).toBe(
      ANDROID_BACKGROUND_LOCATION_CAPABILITIES,
    );
  });
});
