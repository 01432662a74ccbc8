/**
 * What the phone's native side answers, run in the page before Capacitor's bridge: it receives
 * every message the bundle posts to `androidBridge` (Capacitor plugin calls and `cordova.exec`),
 * records it in `window.__native.calls` and answers as the Android plugins document. Events are
 * fired later with `window.__native.emit(plugin, event, data)`.
 */
export interface NativeCall {
  kind: 'capacitor' | 'cordova';
  plugin: string;
  method: string;
  args: unknown;
}

export interface StandInSettings {
  position: { latitude: number; longitude: number };
  pushId: string;
  pushToken: string;
}

export function androidStandIn(settings: StandInSettings): void {
  type Json = Record<string, unknown>;
  const w = window as unknown as Json & {
    androidBridge: { postMessage(text: string): void; onmessage?: (e: { data: string }) => void };
    Capacitor: { fromNative(result: Json): void };
    cordova: {
      callbackFromNative(
        id: string,
        ok: boolean,
        status: number,
        args: unknown[],
        keep: boolean,
      ): void;
    };
  };
  const calls: NativeCall[] = [];
  const listeners: { plugin: string; event: string; callbackId: string }[] = [];

  // The location plugin keeps its settings itself, as on the phone.
  let geo: Json = {
    enabled: false,
    isMoving: false,
    schedulerEnabled: false,
    trackingMode: 1,
    odometer: 0,
    odometerError: 0,
    didLaunchInBackground: false,
    didDeviceReboot: false,
  };
  const merge = (config: Json) => {
    const next: Json = { ...geo };
    for (const [group, values] of Object.entries(config ?? {})) {
      if (group === 'reset') continue;
      next[group] = { ...((next[group] as Json) ?? {}), ...(values as Json) };
    }
    geo = next;
  };
  let count = 0;
  const location = () => ({
    uuid: `0000aaaa-0000-4000-8000-${String(++count).padStart(12, '0')}`,
    timestamp: new Date().toISOString(),
    recorded_at: new Date().toISOString(),
    age: 0,
    odometer: 0,
    odometer_error: 0,
    is_moving: false,
    coords: { ...settings.position, accuracy: 6, speed: 0, heading: 0, altitude: 920 },
    battery: { level: 0.8, is_charging: false },
    activity: { type: 'still', confidence: 100 },
    extras: (geo['persistence'] as Json | undefined)?.['extras'] ?? {},
  });

  const capacitor: Record<string, (o: Json) => unknown> = {
    'Device.getId': () => ({ identifier: '5f1c0a9e2b7d4c31' }),
    'Device.getInfo': () => ({
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
      manufacturer: 'samsung',
      model: 'SM-A525M',
      isVirtual: false,
      webViewVersion: '136.0.7103.125',
      memUsed: 0,
    }),
    'Device.getLanguageCode': () => ({ value: 'pt' }),
    'Device.getLanguageTag': () => ({ value: 'pt-BR' }),
    'Device.getBatteryInfo': () => ({ batteryLevel: 0.8, isCharging: false }),
    'App.getInfo': () => ({
      name: 'Vartena Mobile',
      id: 'br.com.vartena.mobile',
      build: '1',
      version: '1.0.0',
    }),
    'App.getState': () => ({ isActive: true }),
    'App.getLaunchUrl': () => ({}),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'LocalNotifications.checkPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.requestPermissions': () => ({ display: 'granted' }),
    'LocalNotifications.schedule': (o) => ({
      notifications: ((o['notifications'] as Json[] | undefined) ?? []).map((n) => ({
        id: n['id'],
      })),
    }),
    'BackgroundGeolocation.ready': (o) => {
      const stored = (geo['http'] as Json | undefined)?.['url'];
      if (!stored || (o['options'] as Json)['reset'] !== false) merge(o['options'] as Json);
      return geo;
    },
    'BackgroundGeolocation.setConfig': (o) => (merge(o['options'] as Json), geo),
    'BackgroundGeolocation.start': () => ((geo = { ...geo, enabled: true }), geo),
    'BackgroundGeolocation.stop': () => ((geo = { ...geo, enabled: false }), geo),
    'BackgroundGeolocation.getState': () => geo,
    'BackgroundGeolocation.getCurrentPosition': () => location(),
    'BackgroundGeolocation.getProviderState': () => ({
      enabled: true,
      status: 3,
      gps: true,
      network: true,
      accuracyAuthorization: 0,
    }),
    'BackgroundGeolocation.getOdometer': () => ({ odometer: 0 }),
    'BackgroundGeolocation.getCount': () => ({ count: 0 }),
    'BackgroundGeolocation.getLocations': () => ({ locations: [] }),
    'BackgroundGeolocation.sync': () => ({ locations: [] }),
    'BackgroundGeolocation.requestPermission': () => ({ status: 3 }),
    'NativeSettings.openAndroid': () => ({ status: true }),
  };

  const granted = (args: unknown[]) =>
    Object.fromEntries(((args[0] as string[]) ?? []).map((name) => [name, 'GRANTED']));

  // Cordova services by `service.action`: [answer, keep the callback for later events].
  const cordova: Record<string, (args: unknown[]) => [unknown, boolean] | null> = {
    'OneSignalPush.init': () => [null, false],
    'OneSignalPush.getPushSubscriptionId': () => [settings.pushId, false],
    'OneSignalPush.getPushSubscriptionToken': () => [settings.pushToken, false],
    'OneSignalPush.getPushSubscriptionOptedIn': () => [true, false],
    'OneSignalPush.getPermissionInternal': () => [true, false],
    'OneSignalPush.requestPermission': () => [true, false],
    'RequestLocationAccuracy.request': () => [{ code: 1, message: 'User agreed' }, false],
    'RequestLocationAccuracy.canRequest': () => [true, false],
    // Every runtime permission asked about is granted ("Permitir o tempo todo" included).
    'Diagnostic.getPermissionsAuthorizationStatus': (args) => [granted(args), false],
    'Diagnostic.requestRuntimePermissions': (args) => [granted(args), false],
    'Diagnostic.requestRuntimePermission': () => ['GRANTED', false],
    'Diagnostic_Location.isLocationAvailable': () => [1, false],
    'Diagnostic_Location.isLocationEnabled': () => [1, false],
    'Sim.hasReadPermission': () => [true, false],
    'Sim.requestReadPermission': () => [null, false],
    'Sim.getSimInfo': () => [
      {
        carrierName: 'Operadora',
        cards: [
          {
            phoneNumber: '+5541999990000',
            displayName: 'Chip 1',
            simSerialNumber: '8955000000000000001',
          },
        ],
      },
      false,
    ],
    'LaunchNavigator.discoverSupportedApps': () => [{ waze: 'com.waze' }, false],
    'LaunchNavigator.navigate': () => [null, false],
  };
  const KEPT_CORDOVA = /^(OneSignalPush\.add\w*|OneSignalPush\.set\w*Handler)$/;

  const answerCapacitor = (message: Json) => {
    const plugin = String(message['pluginId']);
    const method = String(message['methodName']);
    const options = (message['options'] ?? {}) as Json;
    calls.push({ kind: 'capacitor', plugin, method, args: options });
    const callbackId = String(message['callbackId']);
    if (method === 'addListener') {
      listeners.push({ plugin, event: String(options['eventName']), callbackId });
      return; // answered by emit(), the callback stays
    }
    if (method === 'removeListener' || callbackId === '-1') return;
    const handler = capacitor[`${plugin}.${method}`];
    const data = handler ? handler(options) : {};
    setTimeout(() =>
      w.Capacitor.fromNative({
        callbackId,
        pluginId: plugin,
        methodName: method,
        success: true,
        data,
      }),
    );
  };

  const answerCordova = (message: Json) => {
    const plugin = String(message['service']);
    const method = String(message['action']);
    const args = (message['actionArgs'] ?? []) as unknown[];
    calls.push({ kind: 'cordova', plugin, method, args });
    const key = `${plugin}.${method}`;
    if (KEPT_CORDOVA.test(key)) return;
    const handler = cordova[key];
    const answer = handler ? handler(args) : [null, false];
    if (!answer) return;
    const callbackId = String(message['callbackId']);
    setTimeout(() => w.cordova.callbackFromNative(callbackId, true, 1, [answer[0]], answer[1]));
  };

  w.androidBridge = {
    postMessage(text: string) {
      const message = JSON.parse(text) as Json;
      if (message['type'] === 'cordova') answerCordova(message);
      else answerCapacitor(message);
    },
  };
  w['__native'] = {
    calls,
    emit(plugin: string, event: string, data: unknown) {
      for (const l of listeners.filter((x) => x.plugin === plugin && x.event === event)) {
        w.Capacitor.fromNative({
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          data,
        });
      }
    },
    state: () => geo,
  };
}
