import { Injectable } from '@angular/core';

import { DeviceInfo, DeviceInfoService } from '../platform/device-info/device-info';

export const FAKE_DEVICE_INFO: Readonly<DeviceInfo> = {
  uuid: '00000000-0000-4000-8000-000000000001',
  platform: 'android',
  version: '14',
  manufacturer: 'Fake',
  serial: 'unknown',
  capacitor: '120.0.0.0',
  model: 'Fake Phone',
};

/** `DeviceInfoService` answering `info` (a fixed record unless changed), or failing with `error`. */
@Injectable()
export class FakeDeviceInfoService extends DeviceInfoService {
  info: DeviceInfo = { ...FAKE_DEVICE_INFO };
  error: Error | null = null;
  calls = 0;

  override async getInfo(): Promise<DeviceInfo> {
    this.calls++;
    if (this.error) throw this.error;
    return { ...this.info };
  }
}
