/*
 * Checks that `cut` counts characters as a reader does, not as JavaScript's string length does,
 * and trims the spaces left before the dots. "Grandmas house 🏡" shows the difference: 16
 * characters, but 17 UTF-16 units, so a cut by `length` would shorten it.
 */
import { describe, expect, it } from 'vitest';
import { cut, LINE_LIMIT, NAME_LIMIT } from './tileText';

describe('cut', () => {
  it.each([
    ['a name of exactly the limit', 'Annemarie Muster', NAME_LIMIT, 'Annemarie Muster'],
    ['a longer name', 'Annemarie Musterfrau', NAME_LIMIT, 'Annemarie Muster...'],
    ['a cut that ends on a space', 'Living room west wing', NAME_LIMIT, 'Living room west...'],
    ['a cut that ends on several spaces', 'Flat 12    upstairs', 10, 'Flat 12...'],
    ['an emoji at the limit', 'Grandmas house 🏡', NAME_LIMIT, 'Grandmas house 🏡'],
    ['an emoji past the limit', 'Grandmas house 🏡🌳', NAME_LIMIT, 'Grandmas house 🏡...'],
    ['an emoji of several code points', '👩‍👩‍👧‍👦 family flat in town', 3, '👩‍👩‍👧‍👦 f...'],
    [
      'CJK outside the basic plane',
      '𠮷野家𠮷野家𠮷野家𠮷野家𠮷野家𠮷野家𠮷野家',
      LINE_LIMIT,
      `${'𠮷野家'.repeat(6)}𠮷野...`,
    ],
    ['a city of 20 characters', 'Frankfurt (Oder) Ost', LINE_LIMIT, 'Frankfurt (Oder) Ost'],
  ])('%s', (_, text, limit, shown) => {
    expect(cut(text, limit)).toBe(shown);
    // A high surrogate without its low half would be drawn as a broken character.
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/); // no half of a surrogate pair
  });

  it('shows nothing for a value that is not text', () => {
    // Values that aren't strings give an empty text; 42 isn't turned into "42".
    expect(cut(undefined, NAME_LIMIT)).toBe('');
    expect(cut(42, NAME_LIMIT)).toBe('');
  });
});
