import { Injectable } from '@angular/core';

import { SETTINGS } from '../../config/settings.generated';
import { AppVersionService } from './app-version';

/**
 * `AppVersionService` from the build's settings (`SETTINGS.app`), the same values the native
 * project is built with: package.json's version, the build number, the application id and
 * the display name. Always available.
 */
@Injectable()
export class BuildAppVersionService extends AppVersionService {
  override isAvailable(): boolean {
    return true;
  }

  override async getVersionNumber(): Promise<string> {
    return SETTINGS.app.version;
  }

  /** A number when the build number is all digits (as Android's versionCode), else the text. */
  override async getVersionCode(): Promise<string | number> {
    const build = SETTINGS.app.build.trim();
    return /^\d+$/.test(build) ? Number(build) : build;
  }

  override async getPackageName(): Promise<string> {
    return SETTINGS.app.id;
  }

  override async getAppName(): Promise<string> {
    return SETTINGS.app.name;
  }
}
