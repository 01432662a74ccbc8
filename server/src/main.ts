import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_OPERATOR, buildServer } from './app.ts';
import { readSettings, type Settings } from './settings.ts';
import { DEFAULT_DEMO } from './seed.ts';
import { readbackRoutes } from './routes/readback.ts';

function fail(what: string, error: unknown): never {
  console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let settings: Settings;
let app: FastifyInstance;
try {
  settings = readSettings();
  app = buildServer({
    database: settings.database,
    seed: true,
    demo: settings.demo,
    appDir: settings.appDir,
    logRequests: settings.logRequests,
    versionPolicy: settings.versionPolicy,
    operator: settings.operator,
    allowedHosts: settings.allowedHosts,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
  });
} catch (error) {
  fail('Não foi possível preparar o servidor', error);
}

// The end-to-end journeys read back what the server stored; never enabled otherwise.
if (process.env.E2E_INSPECT === '1') void app.register(readbackRoutes);

const shutdown = (signal: string): void => {
  console.log(`\n${signal}: encerrando o servidor…`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', () => shutdown('SIGINT'));
process.once('SIGTERM', () => shutdown('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  fail('Não foi possível iniciar o servidor', error);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const base = `http://${settings.host}:${port}`;
console.log(`Servidor de rastreamento em ${base}/ (banco: ${settings.database})`);
if (existsSync(join(settings.appDir, 'index.html'))) {
  console.log(`Aplicativo: ${base}/app/`);
} else {
  console.log(`Aplicativo não compilado em ${settings.appDir}; execute npm run build:local.`);
  console.log(`Depois de compilado, o aplicativo fica em ${base}/app/`);
}
// A password given through the environment is the operator's secret: only defaults are shown.
const shown = (password: string, fallback: string): string =>
  password === fallback ? `senha ${password}` : 'senha definida no ambiente';
const { user1, user2 } = settings.demo;
console.log('Logins de demonstração:');
console.log(
  `  ${user1.username} / ${shown(user1.password, DEFAULT_DEMO.user1.password)} (duas empresas)`,
);
console.log(`  ${user2.username} / ${shown(user2.password, DEFAULT_DEMO.user2.password)}`);
console.log(
  `Central (operador): ${settings.operator.username} / ${shown(settings.operator.password, DEFAULT_OPERATOR.password)}`,
);
