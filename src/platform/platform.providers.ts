import { DOCUMENT } from '@angular/common';
import {
  AbstractType,
  EnvironmentProviders,
  Provider,
  Type,
  inject,
  provideAppInitializer,
} from '@angular/core';

import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { WebAppLifecycle } from './app-lifecycle/app-lifecycle.web';
import { AppPlatform } from './app-platform/app-platform';
import { IonicAppPlatform } from './app-platform/app-platform.ionic';
import { AppVersionService } from './app-version/app-version';
import { BackButton } from './back-button/back-button';
import { WebBackButton } from './back-button/back-button.web';
import { CameraService } from './camera/camera';
import { ChatWidget } from './chat-widget/chat-widget';
import { LazyChatWidget } from './chat-widget/chat-widget.lazy';
import { WebCameraService } from './camera/camera.web';
import { BackgroundLocation } from './background-location/background-location';
import { LazyBackgroundLocation } from './background-location/background-location.lazy';
import { LocationAccuracy } from './location-accuracy/location-accuracy';
import { WebLocationAccuracy } from './location-accuracy/location-accuracy.web';
import { LocationPermission } from './location-permission/location-permission';
import { WebLocationPermission } from './location-permission/location-permission.web';
import { BuildAppVersionService } from './app-version/app-version.web';
import { BackgroundFetch } from './background-fetch/background-fetch';
import { WebBackgroundFetch } from './background-fetch/background-fetch.web';
import { CredentialStore } from './credential-store/credential-store';
import { WebCryptoCredentialStore } from './credential-store/credential-store.web';
import { NativeDatePicker } from './date-picker/date-picker';
import { IonicDatePicker } from './date-picker/date-picker.ionic';
import { DeviceInfoService } from './device-info/device-info';
import { FIRST_SCREEN_SHOWN } from './first-screen-gate';
import { CapacitorDeviceInfoService } from './device-info/device-info.capacitor';
import { HttpTransport } from './http-transport/http-transport';
import { InAppBrowser } from './in-app-browser/in-app-browser';
import { WebInAppBrowser } from './in-app-browser/in-app-browser.web';
import { FetchHttpTransport } from './http-transport/http-transport.web';
import { KeyValueStore, STORED_NOTHING_AT_START } from './key-value-store/key-value-store';
import { LocalNotification } from './local-notification/local-notification';
import { WebLocalNotification } from './local-notification/local-notification.web';
import { IonicKeyValueStore, storedNothingAtStart } from './key-value-store/key-value-store.web';
import { Overlays } from './overlays/overlays';
import { IonicOverlays } from './overlays/overlays.ionic';
import { keepPagesReachable } from './overlays/page-reachability';
import { MapScripts } from './map-scripts/map-scripts';
import { WebMapScripts } from './map-scripts/map-scripts.web';
import { NavigationLauncher } from './navigation-launcher/navigation-launcher';
import { WebNavigationLauncher } from './navigation-launcher/navigation-launcher.web';
import { NetworkInfo } from './network-info/network-info';
import { CapacitorNetworkInfo } from './network-info/network-info.capacitor';
import { PushService } from './push-service/push-service';
import { EventStreamPushService } from './push-service/push-service.web';
import { RouteDeviationMonitor } from './route-deviation/route-deviation';
import { ScreenOrientationService } from './screen-orientation/screen-orientation';
import { WebScreenOrientation } from './screen-orientation/screen-orientation.web';
import { WebRouteDeviationMonitor } from './route-deviation/route-deviation.web';
import { SimService } from './sim/sim';
import { WebSimService } from './sim/sim.web';
import { SystemUi } from './system-ui/system-ui';
import { CapacitorSystemUi } from './system-ui/system-ui.capacitor';
import { TextStore } from './text-store/text-store';
import { LocalTextStore } from './text-store/text-store.web';
import { androidServices } from './native-platform';
import type { AndroidServices } from './platform.android';

/** The phone's implementation when one was loaded (see `loadNativePlatform`), else `web`. */
function choose<T>(
  token: AbstractType<T>,
  web: Type<T>,
  android: (services: AndroidServices) => T,
): Provider[] {
  return [
    web,
    {
      provide: token,
      useFactory: () => {
        const native = androidServices();
        return native ? android(native) : inject(web);
      },
    },
  ];
}

/**
 * Binds every platform contract to its implementation. Meant for the application's root
 * providers, next to `provideIonicAngular()` (which the overlays and the date picker need).
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: HttpTransport, useClass: FetchHttpTransport },
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: STORED_NOTHING_AT_START, useFactory: storedNothingAtStart },
    { provide: TextStore, useClass: LocalTextStore },
    { provide: CredentialStore, useClass: WebCryptoCredentialStore },
    { provide: DeviceInfoService, useClass: CapacitorDeviceInfoService },
    { provide: AppVersionService, useClass: BuildAppVersionService },
    ...choose(SimService, WebSimService, (n) => n.sim()),
    { provide: AppPlatform, useClass: IonicAppPlatform },
    { provide: Overlays, useClass: IonicOverlays },
    { provide: NativeDatePicker, useClass: IonicDatePicker },
    ...choose(BackgroundFetch, WebBackgroundFetch, (n) => n.backgroundFetch()),
    { provide: SystemUi, useClass: CapacitorSystemUi },
    ...choose(PushService, EventStreamPushService, (n) => n.push()),
    { provide: NetworkInfo, useClass: CapacitorNetworkInfo },
    { provide: RouteDeviationMonitor, useClass: WebRouteDeviationMonitor },
    ...choose(NavigationLauncher, WebNavigationLauncher, (n) => n.navigationLauncher()),
    { provide: MapScripts, useClass: WebMapScripts },
    { provide: ScreenOrientationService, useClass: WebScreenOrientation },
    {
      provide: BackgroundLocation,
      useFactory: () => {
        const native = androidServices();
        const gate = inject(FIRST_SCREEN_SHOWN);
        return native
          ? native.backgroundLocation(inject(Overlays), inject(TextStore), gate)
          : new LazyBackgroundLocation(undefined, gate);
      },
    },
    ...choose(LocationAccuracy, WebLocationAccuracy, (n) => n.locationAccuracy()),
    {
      provide: LocationPermission,
      useFactory: () => androidServices()?.locationPermission() ?? new WebLocationPermission(),
    },
    { provide: AppLifecycle, useFactory: () => new WebAppLifecycle() },
    {
      provide: CameraService,
      useFactory: () => androidServices()?.camera() ?? new WebCameraService(),
    },
    { provide: ChatWidget, useFactory: () => new LazyChatWidget() },
    {
      provide: InAppBrowser,
      useFactory: () => androidServices()?.inAppBrowser() ?? new WebInAppBrowser(),
    },
    { provide: BackButton, useFactory: () => new WebBackButton() },
    {
      provide: LocalNotification,
      useFactory: () => {
        const inApp = new WebLocalNotification();
        return androidServices()?.localNotification(inApp) ?? inApp;
      },
    },
    provideAppInitializer(() => {
      keepPagesReachable(inject(DOCUMENT));
    }),
  ];
}
