import { isAbsolute, resolve } from 'node:path';
import {
  DEFAULT_APP_DIR,
  DEFAULT_DATABASE,
  DEFAULT_OPERATOR,
  DEFAULT_VERSION_POLICY,
  REPO_ROOT,
  type OperatorAccount,
} from './app.ts';
import { LOCAL_HOSTS } from './http/origins.ts';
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
  operator: OperatorAccount;
  allowedHosts: string[];
  corsOrigins: string[];
  trustProxy: boolean;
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

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The local names, and the address the server listens on when it is a particular one. */
function allowedHosts(env: Env, host: string): string[] {
  if (env.ALLOWED_HOSTS) return list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase());
  const wildcard = host === '0.0.0.0' || host === '::';
  return [...new Set([...LOCAL_HOSTS, ...(wildcard ? [] : [host.toLowerCase()])])];
}

function origins(value: string | undefined): string[] {
  return list(value).map((origin) => {
    try {
      const parsed = new URL(origin);
      if (parsed.origin === origin || `${parsed.protocol}//${parsed.host}` === origin)
        return origin;
    } catch {
      // reported below
    }
    throw new Error(`CORS_ORIGINS inválida: ${origin} (use esquema://nome[:porta])`);
  });
}

/** Every setting with its documented default (see server/README.md). */
export function readSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  return {
    port: port(env.PORT),
    host,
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
    operator: {
      username: env.OPERATOR_USER || DEFAULT_OPERATOR.username,
      password: env.OPERATOR_PASSWORD || DEFAULT_OPERATOR.password,
    },
    allowedHosts: allowedHosts(env, host),
    corsOrigins: origins(env.CORS_ORIGINS),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
