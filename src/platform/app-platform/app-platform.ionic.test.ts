import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { IonicAppPlatform } from './app-platform.ionic';

describe('IonicAppPlatform', () => {
  function withPlatforms(...names: string[]): IonicAppPlatform {
    TestBed.configureTestingModule({
      providers: [
        IonicAppPlatform,
        {
          provide: Platform,
          useValue: { is: (name: string) => names.includes(name), ready: async () => 'dom' },
        },
      ],
    });
    return TestBed.inject(IonicAppPlatform);
  }

  it('is android and not web in the Android app', () => {
    const platform = withPlatforms('android', 'capacitor', 'hybrid', 'mobile');

    expect(platform.is('android')).toBe(true);
    expect(platform.is('web')).toBe(false);
    expect(platform.is('ios')).toBe(false);
  });

  it('is web and android in an Android phone browser', () => {
    const platform = withPlatforms('android', 'mobile', 'mobileweb');

    expect(platform.is('web')).toBe(true);
    expect(platform.is('android')).toBe(true);
  });

  it('waits for Ionic to be ready', async () => {
    await expect(withPlatforms('desktop').ready()).resolves.toBeUndefined();
  });

  it('is web in the test browser, with the real Ionic Platform', async () => {
    TestBed.configureTestingModule({ providers: [IonicAppPlatform] });
    const platform = TestBed.inject(IonicAppPlatform);

    await platform.ready();
    expect(platform.is('web')).toBe(true);
  });
});
