import { execSync } from 'node:child_process';
import { test as base } from '@playwright/test';
import { E2E_MAP_KEYS } from './map-keys';
import { E2E_PORT, TestServer, startServer } from './server';

export const INSTRUCTION_DIST = 'dist/e2e-instruction/browser';

let built = false;

// The shipping instructions are left out of the default build; this build leaves nothing out.
// Built once per run: the files that need it share the worker.
export function buildWithInstructions(): void {
  if (built) return;
  const env = { ...process.env, PORT: String(E2E_PORT), DISABLED_FEATURES: '', ...E2E_MAP_KEYS };
  execSync('node scripts/write-env.mjs local --out .generated/settings.e2e-instruction.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration local,e2e-instruction', {
    stdio: 'inherit',
    env,
  });
  built = true;
}

/** Journeys on the build with the shipping instructions. */
export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer({ appDist: INSTRUCTION_DIST });
    await use(server);
    await server.stop();
  },
});
