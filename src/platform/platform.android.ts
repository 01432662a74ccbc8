// The phone's implementations, in a chunk of their own: only an Android start loads it.
import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import BackgroundGeolocation from '@transistorsoft/capacitor-background-geolocation';
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import OneSignal from 'onesignal-cordova-plugin';

import { AndroidBackgroundFetch } from './background-fetch/background-fetch.android';
import { backgroundDisclosure } from './background-location/background-disclosure';
import {
  ANDROID_BACKGROUND_LOCATION_CAPABILITIES,
  AndroidBackgroundLocation,
} from './background-location/background-location.android';
import { LazyBackgroundLocation } from './background-location/background-location.lazy';
import { AndroidCameraService, RestoredPhoto } from './camera/camera.android';
import { AndroidInAppBrowser, InAppBrowserPlugin } from './in-app-browser/in-app-browser.android';
import {
  AccuracyRequestPlugin,
  AndroidLocationAccuracy,
} from './location-accuracy/location-accuracy.android';
import type { LocalNotification } from './local-notification/local-notification';
import { AndroidLocalNotification } from './local-notification/local-notification.android';
import { AndroidLocationPermission } from './location-permission/location-permission.android';
import { AndroidNavigationLauncher } from './navigation-launcher/navigation-launcher.android';
import { Overlays } from './overlays/overlays';
import { AndroidPushService } from './push-service/push-service.android';
import { AndroidSimService, SimPlugin } from './sim/sim.android';
import { TextStore } from './text-store/text-store';
import type { LaunchNavigator } from 'uk.co.workingedge.phonegap.plugin.launchnavigator';

/** Where the Cordova plugins put themselves once the web view has loaded them. */
interface CordovaGlobals {
  cordova?: {
    plugins?: { locationAccuracy?: AccuracyRequestPlugin; diagnostic?: Diagnostic };
    InAppBrowser?: InAppBrowserPlugin;
  };
  plugins?: { sim?: SimPlugin };
  launchnavigator?: LaunchNavigator;
}
// Read on each call: Cordova fills them in after the page's own scripts have run.
const globals = () => window as unknown as CordovaGlobals;

// Registered as the app starts, before any screen: Android delivers the result once, then.
const restoredPhoto = new RestoredPhoto();
App.addListener('appRestoredResult', restoredPhoto.listener).catch(() => undefined);

export const androidServices = {
  camera: () => new AndroidCameraService(restoredPhoto),
  backgroundLocation: (overlays: Overlays, store: TextStore, gate: () => Promise<void>) =>
    new LazyBackgroundLocation(
      async () =>
        new AndroidBackgroundLocation(BackgroundGeolocation, backgroundDisclosure(overlays, store)),
      gate,
      ANDROID_BACKGROUND_LOCATION_CAPABILITIES,
    ),
  backgroundFetch: () => new AndroidBackgroundFetch(BackgroundFetch),
  push: () => new AndroidPushService(OneSignal),
  locationAccuracy: () =>
    new AndroidLocationAccuracy(() => globals().cordova?.plugins?.locationAccuracy),
  locationPermission: () =>
    new AndroidLocationPermission(
      () => globals().cordova?.plugins?.diagnostic,
      () => NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails }),
    ),
  sim: () => new AndroidSimService(() => globals().plugins?.sim),
  navigationLauncher: () => new AndroidNavigationLauncher(() => globals().launchnavigator),
  inAppBrowser: () => new AndroidInAppBrowser(() => globals().cordova?.InAppBrowser),
  localNotification: (inApp: LocalNotification) =>
    new AndroidLocalNotification(LocalNotifications, inApp),
};

export type AndroidServices = typeof androidServices;
