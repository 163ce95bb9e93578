/** Tile names longer than this are cut to it and followed by "..."; the test and the cut agree. */
export const NAME_LIMIT = 16;
/** The city and device lines use one length for the test and the cut. */
export const LINE_LIMIT = 20;

export function cut(text: unknown, limit: number): string {
  if (typeof text !== 'string') return '';
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}
