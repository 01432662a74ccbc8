import { FeatureCode } from './feature-code';
import { SETTINGS } from './settings.generated';

export interface OneSignalIds {
  APP_ID: string;
  SENDER_ID: string | null;
}

/**
 * The build's configuration. Keys, account ids, addresses and the developer's identity come
 * from the build settings; the signing keystore stays in capacitor.config.ts and never
 * reaches the bundle.
 */
export const ProjectConfig = {
  CUSTOMER_PROJECT: {
    APP: {
      NAME: SETTINGS.app.name,
      ID: SETTINGS.app.id,
      DESCRIPTION: 'Aplicativo de rastreamento e envio de informações de percurso.',
      DISABLED_FEATURES: (SETTINGS.disabledFeatures ?? [
        FeatureCode.JIVO_CHAT,
        FeatureCode.INSTRUCTION,
      ]) as readonly FeatureCode[],
      PLUGINS: {
        GOOGLE_MAPS_API_KEY: SETTINGS.googleMapsApiKey,
        HERE_MAPS_API_KEY: SETTINGS.hereMapsApiKey,
        ONE_SIGNAL: {
          android: {
            APP_ID: SETTINGS.oneSignal.androidAppId,
            SENDER_ID: SETTINGS.oneSignal.androidSenderId,
          } as OneSignalIds,
          ios: { APP_ID: SETTINGS.oneSignal.iosAppId, SENDER_ID: null } as OneSignalIds,
        },
        JIVO_CHAT: {
          URL: SETTINGS.jivoChat.url,
          MESSAGE_DESCRIPTION: SETTINGS.jivoChat.messageDescription,
          EMAIL: SETTINGS.jivoChat.email,
        },
      },
      BUILD: {
        APK_NAME: 'vartena',
      },
    },
    SERVER_URL: {
      hom: SETTINGS.serverUrl.hom,
      dev: SETTINGS.serverUrl.dev,
      prod: SETTINGS.serverUrl.prod,
    },
  },
  DEVELOPER: {
    name: SETTINGS.developer.name,
    SOCIAL_NAME: SETTINGS.developer.socialName,
    contact: SETTINGS.developer.contact,
    CNPJ: SETTINGS.developer.cnpj,
    ADDRESS: SETTINGS.developer.address,
  },
} as const;
