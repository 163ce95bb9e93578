// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TileLevelRows } from '../components/TileLevelRows';
import type { LevelValue } from '../lib/levels';
import { levelColor } from './colors';

afterEach(cleanup);

const NOT_AVAILABLE = '#EEEEEE';
// Unlit dots must stand out at 3:1 on the tile, which level0 does not.
const OFF_DOT = '#858585';

/** The browser's spelling of a CSS colour, as the dots' inline styles read back. */
function rgb(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/** The colours of the six dots of a tile's indoor and outdoor rows, left to right. */
function tileDots(indoorAQI: LevelValue, outdoorAQI: LevelValue): { indoor: string[]; outdoor: string[] } {
  const { getByTestId } = render(
    <TileLevelRows deviceType="Tavo" indoorAQI={indoorAQI} outdoorAQI={outdoorAQI} />,
  );
  const dots = (row: string): string[] =>
    Array.from(getByTestId(row).querySelectorAll<HTMLElement>('span[style]')).flatMap((run) =>
      Array.from(run.textContent ?? '', () => run.style.color),
    );
  return { indoor: dots('tile-indoor-row'), outdoor: dots('tile-outdoor-row') };
}

describe('the colour of a level', () => {
  // Levels 3 and 4 are deliberately one colour.
  it.each([
    [0, NOT_AVAILABLE],
    [1, '#00b0f0'],
    [2, '#12ff6f'],
    [3, '#ffc000'],
    [4, '#ffc000'],
    [5, '#eb690f'],
    [6, '#c00000'],
  ])('is what a tile draws level %d in: that many dots, the rest in the off-dot grey', (level, colour) => {
    const expected = [1, 2, 3, 4, 5, 6].map((k) => rgb(k <= level ? colour : OFF_DOT));
    expect(tileDots(level, level)).toEqual({ indoor: expected, outdoor: expected });
  });

  // The pictures hold a level to 0..6 before they colour it; anything else asked for directly
  // still draws as not available.
  it.each([[-1], [7], [2.5], [Number.NaN], ['3'], [null], [undefined], ['Not Available']])(
    'is the not-available one for %j, which is no level',
    (level) => {
      expect(levelColor(level)).toBe(NOT_AVAILABLE);
    },
  );
});
