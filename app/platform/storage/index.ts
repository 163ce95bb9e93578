/*
 * Keeps the app's texts in web storage under a common prefix, and encrypts the ones whose keys are
 * listed as secret. A secret goes through `seal` on its way in and `open` on its way out; both
 * wait for one AES-GCM key, loaded from IndexedDB or made there on first need. Ciphertext and key
 * thus live in separate stores, and a secret that has lost either one reads as undefined.
 */
import type { KeyValueStorage } from './types';

const PREFIX = 'velora:';
const KEY_DB = 'velora-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'storage-key';

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(KEY_DB, 1);
    // Runs before `onsuccess` when the database is new, so the object store exists by the time the
    // promise resolves.
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A non-extractable AES-GCM key, made once and kept in IndexedDB: script can use it, never read it. */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const existing = await idbRequest<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // This needs a transaction of its own: the one that looked for the key finishes by itself
    // while `generateKey` is awaited.
    await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, codes 0 to 255, is the only input `btoa` accepts; a higher code would
  // throw.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface BrowserStorageOptions {
  /** Keys whose values are secrets: kept encrypted at rest, never in the clear. */
  readonly secretKeys: readonly string[];
  readonly backing?: Storage;
}

/** localStorage behind the async port; secret entries encrypted with a WebCrypto key. */
export function createBrowserStorage(options: BrowserStorageOptions): KeyValueStorage {
  const backing = options.backing ?? localStorage;
  const secrets = new Set(options.secretKeys);
  let keyPromise: Promise<CryptoKey> | undefined;
  const cryptoKey = (): Promise<CryptoKey> => {
    // The promise is kept rather than the key, so that calls overlapping the first load share it
    // instead of each making a key.
    keyPromise ??= loadOrCreateKey();
    return keyPromise;
  };

  async function seal(value: string): Promise<string> {
    // AES-GCM must not meet the same IV twice under one key, so each write draws a new one and
    // stores it beside the ciphertext. For 'abc' the IV's 12 bytes become 16 characters, and 3
    // bytes plus the 16-byte tag become 28.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    return `v1:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async function open(stored: string): Promise<string | undefined> {
    // Base64 has no colon, so a sealed value splits into exactly three parts. Even an empty text
    // leaves a tag, so an empty part means a foreign or damaged entry.
    const [version, iv, sealed] = stored.split(':');
    if (version !== 'v1' || !iv || !sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await cryptoKey(),
        fromBase64(sealed),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // a lost or replaced key: the secret is gone, not readable
    }
  }

  return {
    async read(key) {
      const stored = backing.getItem(PREFIX + key);
      if (stored === null) return undefined;
      return secrets.has(key) ? open(stored) : stored;
    },
    async write(key, value) {
      if (!secrets.has(key)) {
        backing.setItem(PREFIX + key, value);
        return;
      }
      // Without WebCrypto (an insecure context) the secret is not kept at all rather than kept in the clear.
      if (typeof crypto === 'undefined' || !crypto.subtle || typeof indexedDB === 'undefined') return;
      backing.setItem(PREFIX + key, await seal(value));
    },
    async clear() {
      // The names are gathered before anything is removed, because a removal during the walk would
      // shift the indexes and skip entries.
      const ours: string[] = [];
      for (let i = 0; i < backing.length; i++) {
        const name = backing.key(i);
        if (name?.startsWith(PREFIX)) ours.push(name);
      }
      for (const name of ours) backing.removeItem(name);
    },
  };
}
