import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import './context.ts';
import type { VersionPolicy } from './context.ts';
import { openDatabase } from './db/database.ts';
import { createRepositories } from './db/repositories.ts';
import { acceptJsonWhateverDeclared } from './http/body-parser.ts';
import { BadBodyError } from './http/errors.ts';
import { refusal } from './http/envelope.ts';
import { validationMessage } from './http/validation-message.ts';
import { APP_ORIGINS, LOCAL_HOSTS, enforceOrigins } from './http/origins.ts';
import { registerRateLimits } from './http/rate-limits.ts';
import { hashPasswordSync } from './domain/password.ts';
import { PushHub } from './push/push-hub.ts';
import { BODY_LIMITS, addFormats } from './schemas/common.ts';
import { DEFAULT_DEMO, isSeeded, seedDemo, type DemoSettings } from './seed.ts';
import { toIso } from './domain/time.ts';
import { accountRoutes } from './routes/account.ts';
import { appStaticRoutes } from './routes/app-static.ts';
import { deviceRoutes } from './routes/device.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { fuelRoutes } from './routes/fuel.ts';
import { instructionRoutes } from './routes/instruction.ts';
import { notificationRoutes } from './routes/notification.ts';
import { operatorRoutes } from './routes/operator.ts';
import { operatorLiveRoutes } from './routes/operator-live.ts';
import { pushRoutes } from './routes/push.ts';
import { reportRoutes } from './routes/reports.ts';
import { smRoutes } from './routes/sm.ts';
import { statusRoutes } from './routes/status.ts';
import { trackerRoutes } from './routes/tracker.ts';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_DATABASE = join(REPO_ROOT, 'data', 'tracking.db');
export const DEFAULT_APP_DIR = join(REPO_ROOT, 'dist', 'app', 'browser');

export const DEFAULT_VERSION_POLICY: VersionPolicy = {
  minimalVersion: '1.0.0',
  currentVersion: '1.0.0',
  storeUrl: 'https://play.google.com/store/apps',
};

export interface ServerOptions {
  /** SQLite file, or ':memory:'; defaults to data/tracking.db at the repository root. */
  database?: string;
  /** Loads the demo data when the database holds no account yet. */
  seed?: boolean;
  demo?: DemoSettings;
  /** Folder of the built app served under /app/; null serves a notice instead. */
  appDir?: string | null;
  /** Request logging (method, address and status only; bodies are never logged). */
  logRequests?: boolean;
  /** Where request logs go (standard output by default). */
  logStream?: NodeJS.WritableStream;
  versionPolicy?: VersionPolicy;
  /** The first operator of the web system, made when the database holds none. */
  operator?: OperatorAccount;
  /** Host names the server answers to; the local names by default. */
  allowedHosts?: readonly string[];
  /** Origins allowed to call the API beside the app's own ones. */
  corsOrigins?: readonly string[];
  /** Behind a proxy that terminates TLS: trust its X-Forwarded-* headers. */
  trustProxy?: boolean;
  /** How long the same macro from the same driver is taken for a repeated send. */
  repeatWindowMs?: number;
}

export interface OperatorAccount {
  username: string;
  password: string;
}

export const DEFAULT_OPERATOR: OperatorAccount = { username: 'central', password: 'central123' };

/** The server without listening; plugins load on ready(), inject() or listen(). */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMITS.default,
    trustProxy: options.trustProxy ?? false,
    logger: options.logRequests
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    ajv: {
      // Unknown fields and wrong types are faults of the client: reject them, never repair.
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
      plugins: [addFormats],
    },
  });

  const file = options.database ?? DEFAULT_DATABASE;
  const db = openDatabase(file);
  const repos = createRepositories(db, file, { repeatWindowMs: options.repeatWindowMs });
  if (options.seed && !isSeeded(repos)) seedDemo(repos, options.demo ?? DEFAULT_DEMO);
  if (repos.operators.isEmpty()) {
    const first = options.operator ?? DEFAULT_OPERATOR;
    repos.operators.add(first.username, hashPasswordSync(first.password));
  }

  const push = new PushHub();
  app.decorate('repos', repos);
  app.decorate('push', push);
  app.decorate('versionPolicy', options.versionPolicy ?? DEFAULT_VERSION_POLICY);
  app.decorate('notifyRouteChanged', (userId: number, smId: number | null, body?: string) => {
    const title = 'Rota atualizada';
    const text = body ?? 'A central alterou a rota da sua viagem.';
    const id = repos.reports.addNotification(userId, smId, title, text);
    return push.publish(repos.devices.pushIdsOf(userId), {
      id,
      userId,
      smId,
      title,
      body: text,
      sentAt: toIso(Date.now()),
    });
  });

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    await repos.positions.close();
    await repos.history.close();
    db.close();
  });

  acceptJsonWhateverDeclared(app);

  enforceOrigins(app, {
    hosts: options.allowedHosts ?? LOCAL_HOSTS,
    corsOrigins: [...APP_ORIGINS, ...(options.corsOrigins ?? [])],
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal(validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(refusal('Corpo da requisição grande demais'));
    }
    if (error instanceof BadBodyError) return reply.code(400).send(refusal(error.message));
    if (status === 429) return reply.code(429).send(refusal(error.message));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal('Requisição inválida'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('Erro interno do servidor'));
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send(refusal('Endereço não encontrado')),
  );

  registerRateLimits(app);
  void app.register(accountRoutes);
  void app.register(deviceRoutes);
  void app.register(trackerRoutes);
  void app.register(statusRoutes);
  void app.register(smRoutes);
  void app.register(reportRoutes);
  void app.register(fuelRoutes);
  void app.register(expenseRoutes);
  void app.register(instructionRoutes);
  void app.register(notificationRoutes);
  void app.register(pushRoutes);
  void app.register(operatorRoutes);
  void app.register(operatorLiveRoutes);
  void app.register(appStaticRoutes, {
    appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
  });

  return app;
}
