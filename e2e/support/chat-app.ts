import { Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base } from './fixtures';
import { E2E_MAP_KEYS } from './map-keys';
import { E2E_PORT, TestServer, startServer } from './server';

/** Where the chat build takes the widget's script from; the journey answers it with the fake. */
export const CHAT_SCRIPT_URL = 'https://chat.example.test/widget.js';
export const CHAT_DIST = 'dist/e2e-chat/browser';

const FAKE_WIDGET = readFileSync(join(__dirname, 'chat-widget-fake.js'), 'utf8');

let built = false;

/**
 * Builds the app with the support chat switched on (only the shipping instructions left out)
 * and its script address pointing at the fake, into an output folder of its own.
 */
export function buildChatApp(): void {
  // Once per run: the files that need it share the worker.
  if (built) return;
  const env = {
    ...process.env,
    PORT: String(E2E_PORT),
    ...E2E_MAP_KEYS,
    DISABLED_FEATURES: '14',
    JIVO_CHAT_URL: CHAT_SCRIPT_URL,
  };
  execSync('node scripts/write-env.mjs local --out .generated/settings.e2e-chat.ts', {
    stdio: 'inherit',
    env,
  });
  execSync('node scripts/build-app.mjs --configuration local,e2e-chat', { stdio: 'inherit', env });
  built = true;
}

/** The journeys' fixtures with the server serving the chat build. */
export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer({ appDist: CHAT_DIST });
    await use(server);
    await server.stop();
  },
});

export interface ChatFakeState {
  runs: number;
  calls: [string, unknown?][];
}

/** Answers the widget's script address with the fake; the answer counts the requests. */
export async function serveChatScript(page: Page): Promise<{ requests: number }> {
  const served = { requests: 0 };
  await page.route(`${CHAT_SCRIPT_URL}*`, (route) => {
    served.requests++;
    return route.fulfill({ contentType: 'application/javascript', body: FAKE_WIDGET });
  });
  return served;
}

export function chatFake(page: Page): Promise<ChatFakeState | null> {
  return page.evaluate(
    () => (window as unknown as { __chatFake?: ChatFakeState }).__chatFake ?? null,
  );
}
