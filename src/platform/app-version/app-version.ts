/** The installed app's version data, each asked separately as the phone's service offers them. */
export abstract class AppVersionService {
  /** False when the phone offers no version service at all. */
  abstract isAvailable(): boolean;
  abstract getVersionNumber(): Promise<string>;
  abstract getVersionCode(): Promise<string | number>;
  abstract getPackageName(): Promise<string>;
  abstract getAppName(): Promise<string>;
}
