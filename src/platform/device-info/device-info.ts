export interface DeviceInfo {
  uuid: string;
  /** Operating system name ("android", "ios", "web"). */
  platform: string;
  /** Operating system version. */
  version: string;
  manufacturer: string;
  serial: string;
  /** Version of the bridge layer that runs the app. */
  capacitor: string;
  model: string;
}

export abstract class DeviceInfoService {
  abstract getInfo(): Promise<DeviceInfo>;
}
