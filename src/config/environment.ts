import { buildEndpoints } from './endpoints';
import { ProjectConfig } from './project-config';
import { SETTINGS } from './settings.generated';

const PLATFORM = { NAME: 'android' as const, MODULES_BLACKLIST: [] as string[] };
const SERVER_URL = ProjectConfig.CUSTOMER_PROJECT.SERVER_URL[SETTINGS.serverTarget];
const PLUGINS = ProjectConfig.CUSTOMER_PROJECT.APP.PLUGINS;

export const Environment = {
  SERVICES: {
    ROUTE_DEVIATION_DEFAULT: {
      deviationTolerance: 150,
      maxBatchSize: 30,
      progressiveSendDelay: 60000,
      tryDelay: 20000,
    },
  },
  IS_PRODUCTION: SETTINGS.serverTarget === 'prod',
  SERVER_URL,
  ENDPOINTS: buildEndpoints(SERVER_URL),
  GOOGLE_MAPS_API_KEY: PLUGINS.GOOGLE_MAPS_API_KEY,
  HERE_MAPS_API_KEY: PLUGINS.HERE_MAPS_API_KEY,
  ONE_SIGNAL: PLUGINS.ONE_SIGNAL[PLATFORM.NAME],
  JIVO_CHAT: PLUGINS.JIVO_CHAT,
  DEVELOPER: ProjectConfig.DEVELOPER,
  DISABLED_FEATURES: ProjectConfig.CUSTOMER_PROJECT.APP.DISABLED_FEATURES,
  PLATFORM,
  /** Development switch: the camera answers with a bundled sample photo. */
  MOCK_IMAGE: SETTINGS.mockImage,
} as const;

export const ENDPOINTS = Environment.ENDPOINTS;
