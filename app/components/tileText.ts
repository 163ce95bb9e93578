/** Tile names longer than this are cut to it and followed by "..."; the test and the cut agree. */
export const NAME_LIMIT = 16;
/** The city and device lines use one length for the test and the cut. */
export const LINE_LIMIT = 20;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The text's characters as a reader counts them: an emoji or a CJK character is one, never half. */
function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/**
 * A text of more than `limit` characters becomes its first `limit` followed by "...", without
 * the spaces the cut leaves at its end, so that the dots stay on the word they follow.
 */
export function cut(text: unknown, limit: number): string {
  if (typeof text !== 'string') return '';
  const chars = characters(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('').trimEnd()}...` : text;
}
