export type PlatformName = 'android' | 'ios' | 'web';

/** The phone's platform: when it is ready and which system runs the app. */
export abstract class AppPlatform {
  abstract ready(): Promise<void>;
  abstract is(name: PlatformName): boolean;
}
