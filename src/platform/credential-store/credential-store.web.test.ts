import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import {
  CREDENTIAL_DATABASE,
  EncryptedValue,
  WebCryptoCredentialStore,
} from './credential-store.web';

/** Reads a record straight from the database, as something at rest. */
async function raw(storeName: string, key: string): Promise<unknown> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = database.transaction(storeName).objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

async function writeRaw(storeName: string, key: string, value: unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      if (value === undefined) transaction.objectStore(storeName).delete(key);
      else transaction.objectStore(storeName).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoCredentialStore', () => {
  const secret = 'senha-super-secreta-123';

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives back what was stored', async () => {
    const store = new WebCryptoCredentialStore();

    await store.set('password', secret);

    await expect(store.get('password')).resolves.toBe(secret);
    await expect(store.get('absent')).resolves.toBeNull();
  });

  it('keeps nothing readable in the clear at rest', async () => {
    await new WebCryptoCredentialStore().set('password', secret);

    const stored = (await raw(CREDENTIAL_DATABASE.valueStore, 'password')) as EncryptedValue;
    expect(typeof stored).toBe('object');
    expect(Object.prototype.toString.call(stored.iv)).toBe('[object Uint8Array]');
    expect(stored.iv.length).toBe(12);
    const bytes = new Uint8Array(stored.data);
    expect(contains(bytes, new TextEncoder().encode(secret))).toBe(false);
    expect(contains(bytes, new TextEncoder().encode('secreta'))).toBe(false);
    expect(JSON.stringify(Array.from(bytes))).not.toContain(secret);
  });

  it('keeps a non-extractable AES-GCM key in IndexedDB', async () => {
    await new WebCryptoCredentialStore().set('password', secret);

    const key = (await raw(CREDENTIAL_DATABASE.keyStore, CREDENTIAL_DATABASE.keyId)) as CryptoKey;
    expect(Object.prototype.toString.call(key)).toBe('[object CryptoKey]');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
  });

  it('uses a fresh IV for every write', async () => {
    const store = new WebCryptoCredentialStore();
    await store.set('a', secret);
    const first = (await raw(CREDENTIAL_DATABASE.valueStore, 'a')) as EncryptedValue;
    await store.set('a', secret);
    const second = (await raw(CREDENTIAL_DATABASE.valueStore, 'a')) as EncryptedValue;

    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(
      Array.from(new Uint8Array(first.data)),
    );
  });

  it('reads values written by another instance (the key persists)', async () => {
    await new WebCryptoCredentialStore().set('token', 'abc');

    await expect(new WebCryptoCredentialStore().get('token')).resolves.toBe('abc');
  });

  it('generates one key even when two instances start together', async () => {
    const one = new WebCryptoCredentialStore();
    const two = new WebCryptoCredentialStore();

    await Promise.all([one.set('a', '1'), two.set('b', '2')]);

    await expect(new WebCryptoCredentialStore().get('a')).resolves.toBe('1');
    await expect(new WebCryptoCredentialStore().get('b')).resolves.toBe('2');
  });

  it('removes a value', async () => {
    const store = new WebCryptoCredentialStore();
    await store.set('password', secret);

    await store.remove('password');

    await expect(store.get('password')).resolves.toBeNull();
    await expect(raw(CREDENTIAL_DATABASE.valueStore, 'password')).resolves.toBeUndefined();
  });

  it('reads a tampered value as null and removes it', async () => {
    const store = new WebCryptoCredentialStore();
    await store.set('password', secret);
    const stored = (await raw(CREDENTIAL_DATABASE.valueStore, 'password')) as EncryptedValue;
    const data = new Uint8Array(stored.data.slice(0));
    data[0] ^= 0xff;
    await writeRaw(CREDENTIAL_DATABASE.valueStore, 'password', {
      iv: stored.iv,
      data: data.buffer,
    });

    await expect(store.get('password')).resolves.toBeNull();
    await expect(raw(CREDENTIAL_DATABASE.valueStore, 'password')).resolves.toBeUndefined();
  });

  it('reads a value sealed with a lost key as null and removes it', async () => {
    await new WebCryptoCredentialStore().set('password', secret);
    await writeRaw(CREDENTIAL_DATABASE.keyStore, CREDENTIAL_DATABASE.keyId, undefined);

    const store = new WebCryptoCredentialStore();
    await expect(store.get('password')).resolves.toBeNull();
    await expect(raw(CREDENTIAL_DATABASE.valueStore, 'password')).resolves.toBeUndefined();

    await store.set('password', 'nova');
    await expect(new WebCryptoCredentialStore().get('password')).resolves.toBe('nova');
  });

  it('reads something that is not an encrypted value as null and removes it', async () => {
    const store = new WebCryptoCredentialStore();
    await store.set('other', 'x');
    await writeRaw(CREDENTIAL_DATABASE.valueStore, 'password', 'plain text');

    await expect(store.get('password')).resolves.toBeNull();
    await expect(raw(CREDENTIAL_DATABASE.valueStore, 'password')).resolves.toBeUndefined();
  });

  it('keeps unicode text intact', async () => {
    const store = new WebCryptoCredentialStore();
    await store.set('name', 'João Ção 🚚');

    await expect(store.get('name')).resolves.toBe('João Ção 🚚');
  });
});
