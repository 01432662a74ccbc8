import { isAbsolute, resolve } from 'node:path';
import { DEFAULT_APP_DIR, DEFAULT_DATABASE, DEFAULT_VERSION_POLICY, REPO_ROOT } from './app.ts';
import type { VersionPolicy } from './context.ts';
import { DEFAULT_DEMO, type DemoSettings } from './seed.ts';

export interface Settings {
  port: number;
  host: string;
  database: string;
  appDir: string;
  logRequests: boolean;
  demo: DemoSettings;
  versionPolicy: VersionPolicy;
}

type Env = Record<string, string | undefined>;

function fromRoot(path: string): string {
  return path === ':memory:' || isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8100;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT inválida: ${value}`);
  return n;
}

/** Every setting with its documented default (see server/README.md). */
export function readSettings(env: Env = process.env): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    database: env.DATABASE ? fromRoot(env.DATABASE) : DEFAULT_DATABASE,
    appDir: env.APP_DIST ? fromRoot(env.APP_DIST) : DEFAULT_APP_DIR,
    logRequests: env.LOG === '1' || env.LOG === 'true',
    demo: {
      user1: {
        username: env.DEMO_USER1 || DEFAULT_DEMO.user1.username,
        password: env.DEMO_PASSWORD1 || DEFAULT_DEMO.user1.password,
      },
      user2: {
        username: env.DEMO_USER2 || DEFAULT_DEMO.user2.username,
        password: env.DEMO_PASSWORD2 || DEFAULT_DEMO.user2.password,
      },
    },
    versionPolicy: {
      minimalVersion: env.APP_MIN_VERSION || DEFAULT_VERSION_POLICY.minimalVersion,
      currentVersion: env.APP_CURRENT_VERSION || DEFAULT_VERSION_POLICY.currentVersion,
      storeUrl: env.APP_STORE_URL || DEFAULT_VERSION_POLICY.storeUrl,
    },
  };
}
