import { version as capacitorVersion } from '@capacitor/core/package.json';

import { CapacitorDeviceInfoService } from './device-info.capacitor';

describe('CapacitorDeviceInfoService (browser)', () => {
  beforeEach(() => localStorage.setItem('_capuid', 'a1b2c3d4-0000-4000-8000-000000000000'));
  afterEach(() => localStorage.clear());

  it('describes the browser through the Device plugin', async () => {
    const info = await new CapacitorDeviceInfoService().getInfo();

    expect(info.uuid).toBe('a1b2c3d4-0000-4000-8000-000000000000');
    expect(info.platform).toBe('web');
    expect(info.serial).toBe('unknown');
    expect(info.capacitor).toBe(capacitorVersion);
    for (const field of ['version', 'manufacturer', 'model'] as const) {
      expect(typeof info[field]).toBe('string');
      expect(info[field]).not.toBe('');
    }
  });

  it('hands out copies of the answer it keeps', async () => {
    const service = new CapacitorDeviceInfoService();
    const first = await service.getInfo();
    first.uuid = 'changed';

    await expect(service.getInfo()).resolves.toMatchObject({
      uuid: 'a1b2c3d4-0000-4000-8000-000000000000',
    });
  });
});
