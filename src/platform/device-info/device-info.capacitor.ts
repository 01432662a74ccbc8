import { Injectable } from '@angular/core';

import { DeviceInfo, DeviceInfoService } from './device-info';

const UNKNOWN = 'unknown';

/**
 * `DeviceInfoService` over `@capacitor/device` (loaded on first use). In a browser the plugin's
 * web implementation answers: platform "web", a random identifier kept in `localStorage`, and
 * what it can read from the user agent.
 *
 * - `uuid`: `Device.getId().identifier`
 * - `platform`: `"android" | "ios" | "web"`
 * - `version`: `osVersion`
 * - `serial`: never offered by Capacitor, always `"unknown"`
 * - `capacitor`: the version of Capacitor's bridge (`@capacitor/core`) built into the app
 *
 * The first successful answer is kept: none of these change while the app runs.
 */
@Injectable()
export class CapacitorDeviceInfoService extends DeviceInfoService {
  private info: Promise<DeviceInfo> | null = null;

  override getInfo(): Promise<DeviceInfo> {
    if (!this.info) {
      this.info = readDeviceInfo().catch((error: unknown) => {
        this.info = null;
        throw error;
      });
    }
    return this.info.then((info) => ({ ...info }));
  }
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const [{ Device }, { version: bridgeVersion }] = await Promise.all([
    import('@capacitor/device'),
    import('@capacitor/core/package.json'),
  ]);
  const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
  return {
    uuid: known(id.identifier),
    platform: known(info.platform),
    version: known(info.osVersion),
    manufacturer: known(info.manufacturer),
    serial: UNKNOWN,
    capacitor: known(bridgeVersion),
    model: known(info.model),
  };
}

/** The web implementation leaves fields undefined when the user agent doesn't tell them. */
function known(value: string | undefined | null): string {
  return value ? value : UNKNOWN;
}
