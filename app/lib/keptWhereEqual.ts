function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * `next`, with every part that equals the same part of `before` (field by field, all the way
 * down) replaced by that part of `before`: a new answer that changes one friend keeps every other
 * record the Store holds, so what is drawn from those records need not be worked out again. Only
 * the records on the way to a change are new; an equal answer gives `before` itself.
 */
export function keptWhereEqual<T>(before: unknown, next: T): T {
  if (Object.is(before, next)) return before as T;
  if (Array.isArray(before) && Array.isArray(next)) {
    let same = before.length === next.length;
    const out = next.map((item, i) => {
      const kept = i < before.length ? keptWhereEqual(before[i], item) : item;
      if (kept !== before[i]) same = false;
      return kept;
    });
    return (same ? before : out) as T;
  }
  if (isPlainRecord(before) && isPlainRecord(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(before).length;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      const has = Object.hasOwn(before, key);
      const kept = has ? keptWhereEqual(before[key], next[key]) : next[key];
      if (!has || kept !== before[key]) same = false;
      // A key such as "__proto__" stays a plain field.
      Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
    }
    return (same ? before : out) as T;
  }
  return next;
}
