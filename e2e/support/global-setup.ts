import { execSync } from 'node:child_process';
import { E2E_MAP_KEYS } from './map-keys';
import { E2E_PORT } from './server';

/** Builds the app once against the address the journeys' servers listen on. */
export default function globalSetup(): void {
  const env = { ...process.env, PORT: String(E2E_PORT), ...E2E_MAP_KEYS };
  execSync('node scripts/write-env.mjs local --out .generated/settings.e2e.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration local,e2e', { stdio: 'inherit', env });
}
