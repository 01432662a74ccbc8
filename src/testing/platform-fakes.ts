import { LocalNotification } from '../platform/local-notification/local-notification';
import { FakeLocalNotification } from './local-notification.fake';
import { Provider } from '@angular/core';
import { MAP_KEYS, MapKeys } from '../config/map-keys';

import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { AppVersionService } from '../platform/app-version/app-version';
import { BackgroundLocation } from '../platform/background-location/background-location';
import { BackButton } from '../platform/back-button/back-button';
import { CameraService } from '../platform/camera/camera';
import { ChatWidget } from '../platform/chat-widget/chat-widget';
import { LocationAccuracy } from '../platform/location-accuracy/location-accuracy';
import { LocationPermission } from '../platform/location-permission/location-permission';
import { BackgroundFetch } from '../platform/background-fetch/background-fetch';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { NativeDatePicker } from '../platform/date-picker/date-picker';
import { DeviceInfoService } from '../platform/device-info/device-info';
import { HttpTransport } from '../platform/http-transport/http-transport';
import { InAppBrowser } from '../platform/in-app-browser/in-app-browser';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Overlays } from '../platform/overlays/overlays';
import { MapScripts } from '../platform/map-scripts/map-scripts';
import { NavigationLauncher } from '../platform/navigation-launcher/navigation-launcher';
import { NetworkInfo } from '../platform/network-info/network-info';
import { PushService } from '../platform/push-service/push-service';
import { RouteDeviationMonitor } from '../platform/route-deviation/route-deviation';
import { ScreenOrientationService } from '../platform/screen-orientation/screen-orientation';
import { SimService } from '../platform/sim/sim';
import { SystemUi } from '../platform/system-ui/system-ui';
import { TextStore } from '../platform/text-store/text-store';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { FakeAppPlatform } from './app-platform.fake';
import { FakeAppVersionService } from './app-version.fake';
import { FakeBackgroundLocation } from './background-location.fake';
import { FakeBackButton } from './back-button.fake';
import { FakeCameraService } from './camera.fake';
import { FakeChatWidget } from './chat-widget.fake';
import { FakeLocationAccuracy } from './location-accuracy.fake';
import { FakeLocationPermission } from './location-permission.fake';
import { FakeBackgroundFetch } from './background-fetch.fake';
import { FakeCredentialStore } from './credential-store.fake';
import { FakeDatePicker } from './date-picker.fake';
import { FakeDeviceInfoService } from './device-info.fake';
import { FakeHttpTransport } from './http-transport.fake';
import { FakeInAppBrowser } from './in-app-browser.fake';
import { FakeKeyValueStore } from './key-value-store.fake';
import { FakeOverlays } from './overlays.fake';
import { FakeMapScripts } from './map-scripts.fake';
import { FakeNavigationLauncher } from './navigation-launcher.fake';
import { FakeNetworkInfo } from './network-info.fake';
import { FakePushService } from './push-service.fake';
import { FakeRouteDeviationMonitor } from './route-deviation.fake';
import { FakeScreenOrientation } from './screen-orientation.fake';
import { FakeSimService } from './sim.fake';
import { FakeSystemUi } from './system-ui.fake';
import { FakeTextStore } from './text-store.fake';

/** Each contract with its fake. */
const FAKES: [abstract new () => unknown, new () => unknown][] = [
  [HttpTransport, FakeHttpTransport],
  [KeyValueStore, FakeKeyValueStore],
  [TextStore, FakeTextStore],
  [CredentialStore, FakeCredentialStore],
  [DeviceInfoService, FakeDeviceInfoService],
  [AppVersionService, FakeAppVersionService],
  [SimService, FakeSimService],
  [AppPlatform, FakeAppPlatform],
  [Overlays, FakeOverlays],
  [NativeDatePicker, FakeDatePicker],
  [BackgroundFetch, FakeBackgroundFetch],
  [SystemUi, FakeSystemUi],
  [PushService, FakePushService],
  [NetworkInfo, FakeNetworkInfo],
  [RouteDeviationMonitor, FakeRouteDeviationMonitor],
  [NavigationLauncher, FakeNavigationLauncher],
  [MapScripts, FakeMapScripts],
  [ScreenOrientationService, FakeScreenOrientation],
  [BackgroundLocation, FakeBackgroundLocation],
  [LocationAccuracy, FakeLocationAccuracy],
  [LocationPermission, FakeLocationPermission],
  [AppLifecycle, FakeAppLifecycle],
  [CameraService, FakeCameraService],
  [ChatWidget, FakeChatWidget],
  [InAppBrowser, FakeInAppBrowser],
  [BackButton, FakeBackButton],
  [LocalNotification, FakeLocalNotification],
];

/**
 * Binds every platform contract to its fake for TestBed. Each fake is one instance, reachable
 * both as the contract and as the fake class:
 * `TestBed.inject(HttpTransport) === TestBed.inject(FakeHttpTransport)`.
 */
/** Keys of both map vendors, so that tests reach the vendors' fakes unless they say otherwise. */
export const TEST_MAP_KEYS: MapKeys = {
  here: 'chave-here-de-teste',
  google: 'chave-google-de-teste',
};

export function provideFakePlatform(): Provider[] {
  return [
    ...FAKES.flatMap(([contract, fake]) => [fake, { provide: contract, useExisting: fake }]),
    { provide: MAP_KEYS, useValue: TEST_MAP_KEYS },
  ];
}
