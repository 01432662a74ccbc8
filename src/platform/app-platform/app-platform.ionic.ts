import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { AppPlatform, PlatformName } from './app-platform';

/**
 * `AppPlatform` over Ionic's `Platform`. `'android'` and `'ios'` follow Ionic's detection (true
 * in the native app and also in that system's mobile browser); `'web'` means "not inside a
 * native shell" (neither Capacitor nor Cordova), so a phone's browser is both `'android'` and
 * `'web'`.
 */
@Injectable()
export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override is(name: PlatformName): boolean {
    return name === 'web' ? !this.platform.is('hybrid') : this.platform.is(name);
  }
}
