import { Injectable } from '@angular/core';

import { AppVersionService } from '../platform/app-version/app-version';

export interface FakeAppVersionValues {
  versionNumber: string;
  versionCode: string | number;
  packageName: string;
  appName: string;
}

/**
 * Scriptable `AppVersionService`. `available = false` is a phone without the service: the
 * answers reject too. `error` set: available, but every answer rejects with it.
 */
@Injectable()
export class FakeAppVersionService extends AppVersionService {
  values: FakeAppVersionValues = {
    versionNumber: '1.0.0',
    versionCode: 1,
    packageName: 'br.com.vartena.mobile',
    appName: 'Vartena Mobile',
  };
  available = true;
  error: Error | null = null;

  override isAvailable(): boolean {
    return this.available;
  }

  override getVersionNumber(): Promise<string> {
    return this.answer('versionNumber');
  }

  override getVersionCode(): Promise<string | number> {
    return this.answer('versionCode');
  }

  override getPackageName(): Promise<string> {
    return this.answer('packageName');
  }

  override getAppName(): Promise<string> {
    return this.answer('appName');
  }

  private async answer<K extends keyof FakeAppVersionValues>(
    key: K,
  ): Promise<FakeAppVersionValues[K]> {
    if (!this.available) throw new Error('FakeAppVersionService: serviço indisponível');
    if (this.error) throw this.error;
    return this.values[key];
  }
}
