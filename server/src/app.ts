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
import { PushHub } from './push/push-hub.ts';
import { addFormats } from './schemas/common.ts';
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
  /** How long the same macro from the same driver is taken for a repeated send. */
  repeatWindowMs?: number;
}

const BODY_LIMIT = 64 * 1024 * 1024;

/** The server without listening; plugins load on ready(), inject() or listen(). */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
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

  const push = new PushHub();
  app.decorate('repos', repos);
  app.decorate('push', push);
  app.decorate('versionPolicy', options.versionPolicy ?? DEFAULT_VERSION_POLICY);
  app.decorate('notifyRouteChanged', (userId: number, smId: number | null, body?: string) => {
    const title = 'Rota atualizada';
    const text = body ?? 'A central alterou a rota da sua viagem.';
    const id = repos.reports.addNotification(userId, smId, title, text);
    return push.publish({ id, userId, smId, title, body: text, sentAt: toIso(Date.now()) });
  });

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    await repos.positions.close();
    db.close();
  });

  acceptJsonWhateverDeclared(app);

  // The API has no cookies or credentials, so any origin may read it (the app in development
  // runs on another port).
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/push/')) {
      reply.header('access-control-allow-origin', '*');
    }
    done();
  });
  app.options('/api/*', async (_request, reply) =>
    reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '86400',
      })
      .send(),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal(validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(refusal('Corpo da requisição grande demais'));
    }
    if (error instanceof BadBodyError) return reply.code(400).send(refusal(error.message));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal('Requisição inválida'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('Erro interno do servidor'));
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send(refusal('Endereço não encontrado')),
  );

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
  void app.register(appStaticRoutes, {
    appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
  });

  return app;
}
