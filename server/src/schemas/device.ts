import { MAX_TEXT, id, instant, listOf, nullableText, object, text } from './common.ts';

const codeOrText = {
  type: ['string', 'number', 'null'],
  maxLength: 100,
  minimum: 0,
  maximum: 1e12,
};
// An error's text and stack may be long; a log record is still not a file.
const logText = { type: 'string', maxLength: 5 * MAX_TEXT };

export interface LogRecordBody {
  cod: number;
  event: 'info' | 'error';
  context: string;
  message: string;
  time: { timestamp: string };
  device: Record<string, string | null>;
  app: Record<string, string | number | null>;
}
export const logRecord = object({
  cod: { type: 'integer', minimum: 0, maximum: 1e9 },
  event: { enum: ['info', 'error'] },
  context: logText,
  message: logText,
  time: object({ timestamp: instant }),
  device: object({
    uuid: nullableText,
    manufacturer: nullableText,
    version: nullableText,
    serial: nullableText,
    platform: nullableText,
  }),
  app: object({
    appVersionNumber: nullableText,
    appVersionCode: codeOrText,
    appPackageName: nullableText,
    appName: nullableText,
  }),
});
export const logBody = listOf(logRecord);

export interface DeviceRegisterBody {
  device: {
    uuid: string;
    platform: string;
    version: string | null;
    manufacturer: string | null;
    serial: string | null;
    capacitor: string | null;
    model: string | null;
  };
  app: {
    name: string;
    package_name: string;
    version_number: string;
    version_code: string | number;
  } | null;
  sim: { number: string | null; operator: string | null; serial: string | null }[];
  userId: number;
}
export const deviceRegisterBody = object({
  device: object({
    uuid: text,
    platform: text,
    version: nullableText,
    manufacturer: nullableText,
    serial: nullableText,
    capacitor: nullableText,
    model: nullableText,
  }),
  // null when the phone has no app version service at all
  app: {
    ...object({
      name: nullableText,
      package_name: nullableText,
      version_number: nullableText,
      version_code: codeOrText,
    }),
    type: ['object', 'null'],
  },
  sim: listOf(object({ number: nullableText, operator: nullableText, serial: nullableText }), 0, 8),
  userId: id,
});

export interface DevicePushBody {
  push: { uuid: string; token: string | null };
  userId: number;
}
export const devicePushBody = object({
  push: object({ uuid: text, token: nullableText }),
  userId: id,
});

export interface DeviceVersionBody {
  appVersionNumber: string;
  appVersionCode?: string | number;
  appPackageName?: string;
  appName?: string;
}
export const deviceVersionBody = object(
  {
    appVersionNumber: text,
    appVersionCode: { type: ['string', 'number'], maxLength: 100, minimum: 0, maximum: 1e12 },
    appPackageName: text,
    appName: text,
  },
  ['appVersionCode', 'appPackageName', 'appName'],
);
