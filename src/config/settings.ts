/** Values supplied at build time from environment variables (see README). */
export interface Settings {
  app: { id: string; name: string; version: string; build: string };
  googleMapsApiKey: string;
  hereMapsApiKey: string;
  oneSignal: { androidAppId: string; androidSenderId: string; iosAppId: string };
  jivoChat: { url: string; messageDescription: string; email: string };
  serverUrl: { hom: string; dev: string; prod: string };
  serverTarget: 'prod' | 'hom' | 'dev';
  developer: { name: string; socialName: string; contact: string; cnpj: string; address: string };
  mockImage: boolean;
  /** Feature codes the build leaves out; absent in settings files written before it existed. */
  disabledFeatures?: number[];
}
