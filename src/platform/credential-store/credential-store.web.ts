import { Injectable } from '@angular/core';

import { CredentialStore } from './credential-store';

/** IndexedDB layout of the credential store. */
export const CREDENTIAL_DATABASE = {
  name: 'credential-store',
  version: 1,
  /** Holds the one AES-GCM key, under `keyId`. */
  keyStore: 'keys',
  keyId: 'aes-gcm-256',
  /** Holds one `EncryptedValue` per credential key. */
  valueStore: 'values',
} as const;

/** What is at rest for each credential: the ciphertext and the IV it was sealed with. */
export interface EncryptedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_LENGTH = 12;

/**
 * `CredentialStore` sealed with WebCrypto. A non-extractable AES-GCM key is generated once and
 * kept in IndexedDB (a `CryptoKey` survives structured cloning, but its bytes can't be read
 * out); each value is encrypted with a fresh random 12-byte IV and stored, as ciphertext, in
 * the same database. A value that can't be decrypted (tampered with, or sealed with a key
 * that is gone) reads as null and is removed.
 */
@Injectable()
export class WebCryptoCredentialStore extends CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  override async get(key: string): Promise<string | null> {
    const stored = await this.request<unknown>(
      CREDENTIAL_DATABASE.valueStore,
      'readonly',
      (store) => store.get(key),
    );
    if (stored === undefined) return null;

    try {
      if (!isEncryptedValue(stored)) throw new Error('Not an encrypted value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv },
        await this.cryptoKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.remove(key);
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const record: EncryptedValue = { iv, data };
    await this.request(CREDENTIAL_DATABASE.valueStore, 'readwrite', (store) =>
      store.put(record, key),
    );
  }

  override async remove(key: string): Promise<void> {
    await this.request(CREDENTIAL_DATABASE.valueStore, 'readwrite', (store) => store.delete(key));
  }

  /** The store's key: read from IndexedDB, or generated and saved there the first time. */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey().catch((error: unknown) => {
        this.key = null;
        throw error;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const { keyStore, keyId } = CREDENTIAL_DATABASE;
    const existing = await this.request<unknown>(keyStore, 'readonly', (store) => store.get(keyId));
    if (isCryptoKey(existing)) return existing;

    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: if another tab saved a key meanwhile, keep that one.
      await this.request(keyStore, 'readwrite', (store) => store.add(created, keyId));
      return created;
    } catch (error) {
      const winner = await this.request<unknown>(keyStore, 'readonly', (store) => store.get(keyId));
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.openDatabase();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
    });
  }

  private openDatabase(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = openCredentialDatabase().then(
        (database) => {
          // Another tab (or the browser) wants to upgrade or delete the database: let go.
          database.onversionchange = () => {
            database.close();
            this.database = null;
            this.key = null;
          };
          database.onclose = () => {
            this.database = null;
            this.key = null;
          };
          return database;
        },
        (error: unknown) => {
          this.database = null;
          throw error;
        },
      );
    }
    return this.database;
  }
}

function openCredentialDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB não disponível'));
      return;
    }
    const request = indexedDB.open(CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const name of [CREDENTIAL_DATABASE.keyStore, CREDENTIAL_DATABASE.valueStore]) {
        if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Type checks by tag rather than `instanceof`, so values cloned in another realm (a test
// environment's IndexedDB, for one) are recognised too.

function isEncryptedValue(value: unknown): value is EncryptedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<EncryptedValue>;
  return (
    tag(iv) === 'Uint8Array' &&
    (iv as Uint8Array).length === IV_LENGTH &&
    tag(data) === 'ArrayBuffer'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tag(value) === 'CryptoKey';
}

function tag(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}
