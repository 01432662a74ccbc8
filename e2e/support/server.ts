import { ChildProcess, spawn } from 'node:child_process';

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8199);
export const SERVER_URL = `http://127.0.0.1:${E2E_PORT}`;
export const APP_URL = `${SERVER_URL}/app/`;

export interface TestServer {
  /** Rows the server stored, by table group (test-only inspection route). */
  inspect<T = Record<string, unknown>>(what: string): Promise<T[]>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** The built app to serve; journeys with a build of their own name its folder. */
  appDist?: string;
}

/** A reference server with a fresh in-memory database, serving the built app. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      DATABASE: ':memory:',
      E2E_INSPECT: '1',
      APP_DIST: options.appDist ?? 'dist/e2e/browser',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await listening(child);
  return {
    async inspect<T>(what: string): Promise<T[]> {
      const answer = await fetch(`${SERVER_URL}/__e2e/${what}`);
      if (!answer.ok) throw new Error(`inspeção ${what}: HTTP ${answer.status}`);
      return (await answer.json()) as T[];
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function listening(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`servidor não iniciou:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Servidor de rastreamento em')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`servidor saiu (${code}):\n${output}`));
    });
  });
}
