/*
 * Keeps the entries in one in-memory Map, exposed as `entries`, so that a caller can inspect or
 * change what the next reads answer.
 */
import type { KeyValueStorage } from './types';

export interface FakeStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async read(key) {
      return entries.get(key);
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async clear() {
      entries.clear();
    },
  };
}
