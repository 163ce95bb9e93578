/*
 * Keeps records in a Map that is also exposed as `records`, so a test can look inside. The methods
 * share `keptKey`, and values are cloned on the way in, so later changes by the caller don't reach
 * the record.
 */
import type { KeptData, KeptRecord } from './types';

export interface FakeKeptData extends KeptData {
  readonly records: Map<string, KeptRecord>;
}

/**
 * For example, owner `a` and name `home` give `a|home`.
 */
export const keptKey = (owner: string, name: string): string => `${owner}|${name}`;

/** In memory; `refused` plays storage that keeps nothing (a private window). */
export function createFakeKeptData(options: { refused?: boolean } = {}): FakeKeptData {
  const records = new Map<string, KeptRecord>();
  return {
    records,
    async keep(owner, name, value, at) {
      if (!options.refused) records.set(keptKey(owner, name), { value: structuredClone(value), at });
    },
    async read(owner, name) {
      return records.get(keptKey(owner, name));
    },
    async drop(owner, name) {
      records.delete(keptKey(owner, name));
    },
    async clear() {
      records.clear();
    },
  };
}
