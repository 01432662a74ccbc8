import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';
import { DEFAULT_DEMO } from './seed.ts';
import { inspectRoutes } from './routes/inspect.ts';

const settings = readSettings();
const app = buildServer({
  database: settings.database,
  seed: true,
  demo: settings.demo,
  appDir: settings.appDir,
  logRequests: settings.logRequests,
  versionPolicy: settings.versionPolicy,
});

// The end-to-end journeys read back what the server stored; never enabled otherwise.
if (process.env.E2E_INSPECT === '1') void app.register(inspectRoutes);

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
  console.error('Não foi possível iniciar o servidor:', (error as Error).message);
  process.exit(1);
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
console.log('Logins de demonstração:');
console.log(
  `  ${settings.demo.user1.username} / ${shown(settings.demo.user1.password, DEFAULT_DEMO.user1.password)} (duas empresas)`,
);
console.log(
  `  ${settings.demo.user2.username} / ${shown(settings.demo.user2.password, DEFAULT_DEMO.user2.password)}`,
);
