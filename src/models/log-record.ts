export type LogLevel = 'info' | 'error';

export interface LogTime {
  timestamp: string;
}

export interface LogDevice {
  uuid: string;
  manufacturer: string;
  version: string;
  serial: string;
  platform: string;
}

export interface LogApp {
  appVersionNumber: string;
  appVersionCode: string | number;
  appPackageName: string;
  appName: string;
}

/** One event-log record; `time`, `device` and `app` are added when it is first posted. */
export interface LogRecord {
  cod: number;
  event: LogLevel;
  context: string;
  message: unknown;
  time?: LogTime;
  device?: LogDevice;
  app?: LogApp;
}
