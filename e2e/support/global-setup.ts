import { execSync } from 'node:child_process';
import { E2E_PORT } from './server';

/**
 * Keys of both map vendors, so that the journeys meet the vendors' fakes; the open map's
 * journeys have a build of their own without them (e2e/support/open-map-app.ts).
 */
export const E2E_MAP_KEYS = {
  HERE_MAPS_API_KEY: 'chave-here-e2e',
  GOOGLE_MAPS_API_KEY: 'chave-google-e2e',
};

/** Builds the app once against the address the journeys' servers listen on. */
export default function globalSetup(): void {
  const env = { ...process.env, PORT: String(E2E_PORT), ...E2E_MAP_KEYS };
  execSync('node scripts/write-env.mjs local --out .generated/settings.e2e.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration local,e2e', { stdio: 'inherit', env });
}
