/** A field read as text: the value when it is a string, else the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
