/*
 * Holds drafts in a Map seeded from `initial`; a test reads or changes the same Map through
 * `entries`, its keys unprefixed.
 */
import type { DraftStorage } from './types';

export interface FakeDrafts extends DraftStorage {
  readonly entries: Map<string, string>;
}

export function createFakeDrafts(initial: Record<string, string> = {}): FakeDrafts {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: (key) => entries.get(key),
    write: (key, value) => {
      entries.set(key, value);
    },
    remove: (key) => {
      entries.delete(key);
    },
  };
}
