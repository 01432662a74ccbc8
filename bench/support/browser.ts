import { execSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim();
}

/**
 * Headless Chromium with the end-to-end tests' flags. Every host but the loopback one fails to
 * resolve at once, so nothing leaves the machine and no outside host adds waiting time.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function bounded(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Waits until `expression` is true in the page, asked through the DevTools protocol, as a start
 * is being timed. Playwright's own waiting evaluates its injected script in the page first: 80 ms
 * of the page's main thread at 4x, while the page loads, which delayed both apps' starts alike.
 * Answers false when `timeoutMs` passes first.
 */
export async function waitInPage(
  cdp: CDPSession,
  expression: string,
  timeoutMs: number,
  everyMs = 20,
): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (result.value === true) return true;
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
