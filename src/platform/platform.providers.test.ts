import { LocalNotification } from './local-notification/local-notification';
import { WebLocalNotification } from './local-notification/local-notification.web';
import { TestBed } from '@angular/core/testing';

import { AppPlatform } from './app-platform/app-platform';
import { IonicAppPlatform } from './app-platform/app-platform.ionic';
import { AppVersionService } from './app-version/app-version';
import { BuildAppVersionService } from './app-version/app-version.web';
import { BackButton } from './back-button/back-button';
import { WebBackButton } from './back-button/back-button.web';
import { BackgroundFetch } from './background-fetch/background-fetch';
import { ChatWidget } from './chat-widget/chat-widget';
import { LazyChatWidget } from './chat-widget/chat-widget.lazy';
import { InAppBrowser } from './in-app-browser/in-app-browser';
import { WebInAppBrowser } from './in-app-browser/in-app-browser.web';
import { CameraService } from './camera/camera';
import { WebCameraService } from './camera/camera.web';
import { WebBackgroundFetch } from './background-fetch/background-fetch.web';
import { CredentialStore } from './credential-store/credential-store';
import { WebCryptoCredentialStore } from './credential-store/credential-store.web';
import { NativeDatePicker } from './date-picker/date-picker';
import { IonicDatePicker } from './date-picker/date-picker.ionic';
import { DeviceInfoService } from './device-info/device-info';
import { CapacitorDeviceInfoService } from './device-info/device-info.capacitor';
import { HttpTransport } from './http-transport/http-transport';
import { FetchHttpTransport } from './http-transport/http-transport.web';
import { KeyValueStore } from './key-value-store/key-value-store';
import { IonicKeyValueStore } from './key-value-store/key-value-store.web';
import { Overlays } from './overlays/overlays';
import { IonicOverlays } from './overlays/overlays.ionic';
import { providePlatform } from './platform.providers';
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

describe('providePlatform', () => {
  it('binds every contract to its implementation, one instance each', () => {
    TestBed.configureTestingModule({ providers: providePlatform() });

    const bindings: [abstract new () => unknown, new (...args: never[]) => unknown][] = [
      [HttpTransport, FetchHttpTransport],
      [KeyValueStore, IonicKeyValueStore],
      [TextStore, LocalTextStore],
      [CredentialStore, WebCryptoCredentialStore],
      [DeviceInfoService, CapacitorDeviceInfoService],
      [AppVersionService, BuildAppVersionService],
      [SimService, WebSimService],
      [AppPlatform, IonicAppPlatform],
      [Overlays, IonicOverlays],
      [NativeDatePicker, IonicDatePicker],
      [BackgroundFetch, WebBackgroundFetch],
      [SystemUi, CapacitorSystemUi],
      [PushService, EventStreamPushService],
      [NetworkInfo, CapacitorNetworkInfo],
      [RouteDeviationMonitor, WebRouteDeviationMonitor],
      [NavigationLauncher, WebNavigationLauncher],
      [MapScripts, WebMapScripts],
      [CameraService, WebCameraService],
      [ScreenOrientationService, WebScreenOrientation],
      [ChatWidget, LazyChatWidget],
      [InAppBrowser, WebInAppBrowser],
      [BackButton, WebBackButton],
      [LocalNotification, WebLocalNotification],
    ];
    for (const [contract, implementation] of bindings) {
      const instance = TestBed.inject(contract);
      expect(instance).toBeInstanceOf(implementation);
      expect(TestBed.inject(contract)).toBe(instance);
    }
  });
});
