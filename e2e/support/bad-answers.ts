import { Page, Route } from '@playwright/test';
import { expect } from './fixtures';

/** An answer the server should never give, with the name the test reports it by. */
export interface BadAnswer {
  name: string;
  body: string;
  contentType?: string;
  /** The envelope says success: the screen shows nothing new rather than a failure. */
  accepted?: boolean;
}

const HUGE = 400_000;

/** Malformed answers every reading endpoint must survive. */
export const MALFORMED: BadAnswer[] = [
  { name: 'corpo vazio', body: '' },
  {
    name: 'página HTML com status 200',
    body: '<!doctype html><html><head><title>502</title></head><body><h1>Bad gateway</h1></body></html>',
    contentType: 'text/html',
  },
  { name: 'JSON nulo', body: 'null' },
  { name: 'um número', body: '42' },
  { name: 'uma lista no lugar do envelope', body: '[]' },
  { name: 'envelope sem "data"', body: '{"success":true}', accepted: true },
  { name: '"data" de tipo errado', body: '{"success":true,"data":"texto"}', accepted: true },
  { name: '"data" nulo', body: '{"success":true,"data":null}', accepted: true },
  { name: '"success" como texto', body: '{"success":"true","data":{}}' },
  { name: 'recusa sem mensagem', body: '{"success":false}' },
  { name: 'recusa com mensagem que não é texto', body: '{"success":false,"message":{"a":1}}' },
  {
    name: 'recusa com mensagem enorme',
    body: JSON.stringify({ success: false, message: 'm'.repeat(HUGE) }),
  },
  { name: 'texto enorme que não é JSON', body: 'x'.repeat(HUGE) },
  { name: 'JSON cortado', body: '{"success":true,"data":{"lis' },
];

/** Failure texts that would mean a crash leaked to the driver instead of a clear message. */
export const LEAKED =
  /undefined|null|\[object Object\]|Cannot read|is not a function|TypeError|Unexpected token|JSON/;

/**
 * Answers the next requests to `path` with `answer` until the returned function is called.
 */
export async function answerWith(page: Page, path: string, answer: BadAnswer) {
  const handler = (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    });
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, handler);
  return () => page.unroute(matcher, handler);
}

/** Collects what the page throws without catching. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** The text of the newest toast that starts with `prefix`, once it shows; closes every toast. */
export async function toastText(page: Page, prefix: string): Promise<string> {
  const toast = page.locator('ion-toast').filter({ hasText: prefix }).last();
  await expect(toast).toBeVisible();
  const text = await toast.evaluate(
    (element) =>
      element.shadowRoot?.querySelector('.toast-message')?.textContent ??
      (element as HTMLElement & { message?: string }).message ??
      '',
  );
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-toast')).map((element) =>
        (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return text.trim();
}

/** Values the app keeps in its key-value store (IndexedDB), by key. */
export function storedValues(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const found: Record<string, unknown> = {};
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            return resolve(found);
          }
          const tx = db.transaction('_ionickv');
          const store = tx.objectStore('_ionickv');
          for (const key of wanted) {
            const read = store.get(key);
            read.onsuccess = () => (found[key] = read.result);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(found);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    keys,
  );
}
