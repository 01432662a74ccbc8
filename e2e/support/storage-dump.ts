import { Page } from '@playwright/test';

/**
 * Every text the page can read back from its storage areas: localStorage, sessionStorage,
 * cookies, every IndexedDB database (binary values decoded as UTF-8) and Cache Storage.
 */
export function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        texts.push(key, area.getItem(key) ?? '');
      }
    }
    texts.push(document.cookie);
    const decoder = new TextDecoder();
    const binary = (v: unknown) => v instanceof ArrayBuffer || ArrayBuffer.isView(v);
    const readAll = (name: string) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open(name);
        open.onerror = () => resolve();
        open.onsuccess = () => {
          const db = open.result;
          const stores = Array.from(db.objectStoreNames);
          if (!stores.length) return resolve();
          const tx = db.transaction(stores, 'readonly');
          for (const store of stores) {
            const request = tx.objectStore(store).getAll();
            request.onsuccess = () => {
              for (const value of request.result) {
                texts.push(
                  binary(value)
                    ? decoder.decode(value as ArrayBuffer)
                    : JSON.stringify(value, (_k, v) =>
                        binary(v) ? decoder.decode(v as ArrayBuffer) : v,
                      ),
                );
              }
            };
            const keys = tx.objectStore(store).getAllKeys();
            keys.onsuccess = () => texts.push(JSON.stringify(keys.result));
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      });
    for (const info of await indexedDB.databases()) if (info.name) await readAll(info.name);
    if ('caches' in window) {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          texts.push(request.url);
          const answer = await cache.match(request);
          if (answer) texts.push(await answer.text());
        }
      }
    }
    return texts.join('\n');
  });
}
