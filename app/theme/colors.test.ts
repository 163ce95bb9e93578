/*
 * Pins the colour of each level from 0 to 6 and the fallback to level0 for other input.
 */
import { describe, expect, it } from 'vitest';
import { colors, levelColor } from './colors';

describe('levelColor', () => {
  it.each([
    [0, '#EEEEEE'],
    [1, '#00b0f0'],
    [2, '#12ff6f'],
    [3, '#ffc000'],
    [4, '#ffc000'],
    [5, '#eb690f'],
    [6, '#c00000'],
  ])('gives level %d its colour', (level, colour) => {
    expect(levelColor(level)).toBe(colour);
  });

  it('gives levels 3 and 4 one and the same colour', () => {
    expect(levelColor(3)).toBe(levelColor(4));
    expect(colors.level3).toBe(colors.level4);
  });

  // -1 and 7 are integers with no table entry, 2.5 and NaN fail the integer check, and '3' fails
  // the type check.
  it.each([[-1], [7], [2.5], [Number.NaN], ['3'], [null], [undefined], ['Not Available']])(
    'draws %j as not available',
    (level) => {
      expect(levelColor(level)).toBe(colors.level0);
    },
  );
});
