/** Values supplied at build time from environment variables (see README). */
export interface Settings {
  app: { id: string; name: string; version: string; build: string };
  googleMapsApiKey: string;
  hereMapsApiKey: string;
  /**
   * Tiles under the open map: an address with {z}, {x} and {y}, or of a raster PMTiles archive;
   * empty or absent: the outlines shipped with the app only.
   */
  mapTiles?: { url: string; attribution: string };
  oneSignal: { androidAppId: string; androidSenderId: string; iosAppId: string };
  jivoChat: { url: string; messageDescription: string; email: string };
  serverUrl: { hom: string; dev: string; prod: string };
  serverTarget: 'prod' | 'hom' | 'dev';
  developer: { name: string; socialName: string; contact: string; cnpj: string; address: string };
  mockImage: boolean;
  /** Feature codes the build leaves out; absent in settings files written before it existed. */
  disabledFeatures?: number[];
}
