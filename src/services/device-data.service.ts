import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { AppVersionService } from '../platform/app-version/app-version';
import { DeviceInfo, DeviceInfoService } from '../platform/device-info/device-info';
import { SimInfo, SimService } from '../platform/sim/sim';
import { AlertProvider } from './alert.provider';
import { AuthService } from './auth.service';
import { DebugConsole } from './debug-console.service';

export const SIM_REFUSED = 'Permissão não aceitada';

export interface AppVersionInfo {
  appVersionNumber: string;
  appVersionCode: string | number;
  appPackageName: string;
  appName: string;
}

export interface DeviceRecord {
  device: DeviceInfo;
  app: {
    name: string;
    package_name: string;
    version_number: string;
    version_code: string | number;
  } | null;
  sim: { number: string; operator: string; serial: string }[];
}

/** What identifies the phone and the installed app. */
@Injectable({ providedIn: 'root' })
export class DeviceData {
  private readonly platform = inject(AppPlatform);
  private readonly sim = inject(SimService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly appVersion = inject(AppVersionService);
  private readonly alert = inject(AlertProvider);
  private readonly auth = inject(AuthService);
  private readonly console = inject(DebugConsole);

  /** The SIM information, asking the driver for the read permission until granted or refused. */
  async getSim(): Promise<SimInfo> {
    if (this.platform.is('ios') || (await this.sim.hasReadPermission())) {
      return this.sim.getSimInfo();
    }
    if (await this.sim.requestReadPermission()) return this.getSim();
    return new Promise<SimInfo>((resolve, reject) => {
      this.alert.showAlert(
        'Aviso',
        'É necessário o aceite desta permissão para que possamos obter seu número de telefone, yyaprovar este item?',
        [
          { text: 'Sim', handler: () => this.getSim().then(resolve, reject) },
          { text: 'Não', handler: () => reject(new Error(SIM_REFUSED)) },
        ],
      );
    });
  }

  async getDeviceData(): Promise<DeviceRecord> {
    const version = await this.getAppVersion();
    let simInfo: SimInfo | null = null;
    try {
      simInfo = await this.getSim();
    } catch (failure) {
      this.auth.generateLog(
        'error',
        'DeviceData.getDeviceData',
        failure instanceof Error ? failure.message : failure,
      );
    }
    const device = await this.deviceInfo.getInfo();
    return {
      device: {
        uuid: device.uuid,
        platform: device.platform,
        version: device.version,
        manufacturer: device.manufacturer,
        serial: device.serial,
        capacitor: device.capacitor,
        model: device.model,
      },
      app: version && {
        name: version.appName,
        package_name: version.appPackageName,
        version_number: version.appVersionNumber,
        version_code: version.appVersionCode,
      },
      sim: (simInfo?.cards ?? []).map((card) => ({
        number: card.phoneNumber,
        operator: card.displayName,
        serial: card.simSerialNumber,
      })),
    };
  }

  /** The installed app's version; null when the phone offers no version service at all. */
  async getAppVersion(): Promise<AppVersionInfo | null> {
    if (!this.appVersion.isAvailable()) {
      this.console.error('Falha ao obter dados de versão do aplicativo: ', 'serviço indisponível');
      return null;
    }
    const [appVersionNumber, appVersionCode, appPackageName, appName] = await Promise.all([
      this.appVersion.getVersionNumber(),
      this.appVersion.getVersionCode(),
      this.appVersion.getPackageName(),
      this.appVersion.getAppName(),
    ]);
    return { appVersionNumber, appVersionCode, appPackageName, appName };
  }
}
