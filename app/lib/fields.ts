/** A field of a value read from outside (JSON, a message, history state): unknown until checked. */
export function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}
