function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// A key such as "__proto__" stays a plain field.
function setField(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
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
    // As for records below: a new list only from the first entry that differs.
    let out: unknown[] | undefined;
    for (let i = 0; i < next.length; i++) {
      const kept = i < before.length ? keptWhereEqual(before[i], next[i]) : next[i];
      if (out === undefined) {
        if (i < before.length && kept === before[i]) continue;
        out = before.slice(0, i);
      }
      out.push(kept);
    }
    if (out !== undefined) return out as T;
    return (next.length === before.length ? before : before.slice(0, next.length)) as T;
  }
  if (isPlainRecord(before) && isPlainRecord(next)) {
    const keys = Object.keys(next);
    // Built only from the first changed field on: an unchanged record, the usual case, makes none.
    let out: Record<string, unknown> | undefined;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const has = Object.hasOwn(before, key);
      const kept = has ? keptWhereEqual(before[key], next[key]) : next[key];
      if (out === undefined) {
        if (has && kept === before[key]) continue;
        out = {};
        for (let j = 0; j < i; j++) setField(out, keys[j] as string, before[keys[j] as string]);
      }
      setField(out, key, kept);
    }
    if (out !== undefined) return out as T;
    if (keys.length === Object.keys(before).length) return before as T;
    // Fields gone, every other one kept.
    out = {};
    for (const key of keys) setField(out, key, before[key]);
    return out as T;
  }
  return next;
}
