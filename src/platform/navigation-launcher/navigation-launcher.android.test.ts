import type { LaunchNavigatorOptions } from 'uk.co.workingedge.phonegap.plugin.launchnavigator';

import { AndroidNavigationLauncher } from './navigation-launcher.android';

describe('AndroidNavigationLauncher', () => {
  it('hands destination and start to the plugin and reports its failure', async () => {
    const asked: [unknown, LaunchNavigatorOptions | undefined][] = [];
    let fail: string | null = null;
    const plugin = {
      APP: { GEO: 'geo' },
      navigate: (destination: string | number[], options?: LaunchNavigatorOptions) => {
        asked.push([destination, options]);
        if (fail) options?.errorCallback?.(fail);
        else options?.successCallback?.();
      },
    };
    const launcher = new AndroidNavigationLauncher(() => plugin);
    await launcher.navigate([-25.4, -49.2], { start: [-23.5, -46.6] });
    expect(asked[0][0]).toEqual([-25.4, -49.2]);
    expect(asked[0][1]).toMatchObject({
      app: 'geo',
      start: '-23.5,-46.6',
      transportMode: 'driving',
    });

    fail = 'No navigation app';
    await expect(launcher.navigate([1, 2])).rejects.toThrow('Não foi possível abrir a navegação');
    await expect(new AndroidNavigationLauncher(() => undefined).navigate([1, 2])).rejects.toThrow();
  });
});
