/** A table's own entry under a key that may be any text; undefined for none (no inherited keys). */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
