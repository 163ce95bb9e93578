/*
 * Stores records in one IndexedDB object store, keyed by the owner's SHA-256 digest and the plain
 * name. The operations run through `quietly`, which shares one lazily opened connection and turns
 * a failure into undefined.
 */
import { type IDBPDatabase, openDB } from 'idb';
import type { KeptData, KeptRecord } from './types';

export const KEPT_DATABASE = 'velora-kept';
const STORE = 'records';

/** The owner's token never rests in the clear: records are filed under its digest. */
async function ownerKey(owner: string, name: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(owner));
  let hex = '';
  // Padding keeps two digits per byte, so 10 becomes `0a` and the digest has a fixed 64
  // characters.
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return `${hex}|${name}`;
}

/**
 * Checks only that `at` is a number; `value` passes through unexamined.
 */
function isRecord(value: unknown): value is KeptRecord {
  return typeof value === 'object' && value !== null && 'at' in value && typeof value.at === 'number';
}

/** IndexedDB through `idb`; where the browser refuses storage, nothing is kept and nothing fails. */
export function createBrowserKeptData(): KeptData {
  let opening: Promise<IDBPDatabase | undefined> | undefined;
  const database = (): Promise<IDBPDatabase | undefined> => {
    opening ??= openDB(KEPT_DATABASE, 1, {
      upgrade: (db) => void db.createObjectStore(STORE),
    }).catch(() => {
      // A failed opening is forgotten, so the next operation tries again.
      opening = undefined;
      return undefined;
    });
    return opening;
  };
  const quietly = async <T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T | undefined> => {
    // The awaited work sits inside the try, so a failed digest or a full store also ends as
    // undefined.
    try {
      const db = await database();
      return db ? await work(db) : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async keep(owner, name, value, at) {
      // The key is awaited before `put` starts its transaction, which would otherwise close while
      // the digest runs.
      await quietly(async (db) => db.put(STORE, { value, at }, await ownerKey(owner, name)));
    },
    async read(owner, name) {
      const found = await quietly(async (db) => db.get(STORE, await ownerKey(owner, name)));
      return isRecord(found) ? found : undefined;
    },
    async drop(owner, name) {
      await quietly(async (db) => db.delete(STORE, await ownerKey(owner, name)));
    },
    async clear() {
      await quietly((db) => db.clear(STORE));
    },
  };
}
