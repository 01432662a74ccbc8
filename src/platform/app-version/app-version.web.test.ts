import { SETTINGS } from '../../config/settings.generated';
import { BuildAppVersionService } from './app-version.web';

describe('BuildAppVersionService', () => {
  it('answers the build settings', async () => {
    const service = new BuildAppVersionService();

    expect(service.isAvailable()).toBe(true);
    await expect(service.getVersionNumber()).resolves.toBe(SETTINGS.app.version);
    await expect(service.getPackageName()).resolves.toBe(SETTINGS.app.id);
    await expect(service.getAppName()).resolves.toBe(SETTINGS.app.name);
    expect(String(await service.getVersionCode())).toBe(SETTINGS.app.build.trim());
  });

  it('answers a numeric build number as a number', async () => {
    const code = await new BuildAppVersionService().getVersionCode();

    expect(typeof code).toBe(/^\d+$/.test(SETTINGS.app.build.trim()) ? 'number' : 'string');
  });
});
