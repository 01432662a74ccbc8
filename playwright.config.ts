import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const port = Number(process.env['E2E_PORT'] ?? 8199);

function chromiumPath(): string | undefined {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/app/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app is built against this very server, which starts with a fresh database.
    command: `node scripts/write-env.mjs local && ng build --configuration local && tsx server/src/main.ts`,
    env: { PORT: String(port), DATABASE: ':memory:', E2E: '1' },
    url: `http://127.0.0.1:${port}/app/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
