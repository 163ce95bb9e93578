// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReadingsPanel } from '../components/ReadingsPanel';
import { TileLevelRows } from '../components/TileLevelRows';
import { indoorIcons, levelIcon } from './icons';

afterEach(cleanup);

// Five pictures per family: levels 3 and 4 share picture 3, then 5 → 4 and 6 → 5.
const PICTURE_OF_LEVEL = [
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 3],
  [5, 4],
  [6, 5],
] as const;

/** The file name of a drawn picture, without its density suffix. */
function fileOf(image: Element | null): string {
  const src = image?.getAttribute('src') ?? '';
  return (/([^/]+?)(@\dx)?\.(?:png|webp)$/.exec(src)?.[1] ?? src) as string;
}

/** The files of a tile's indoor and outdoor row icons. */
function tileIcons(deviceType: string, level: number): { indoor: string; outdoor: string } {
  const { getByTestId } = render(
    <TileLevelRows deviceType={deviceType} indoorAQI={level} outdoorAQI={level} />,
  );
  const icon = (row: string): string => fileOf(getByTestId(row).querySelector('img'));
  const drawn = { indoor: icon('tile-indoor-row'), outdoor: icon('tile-outdoor-row') };
  cleanup();
  return drawn;
}

/** The file of a readings card's header icon. */
function cardIcon(deviceType: string, level: number): string {
  const deviceData =
    deviceType === 'Breezometer' ? { airquality_index: level } : { Data: { airquality_index: level } };
  const { container } = render(<ReadingsPanel deviceType={deviceType} deviceData={deviceData} />);
  const drawn = fileOf(container.querySelector('[data-testid="panel-icon"] img'));
  cleanup();
  return drawn;
}

describe('the icons a tile draws', () => {
  it.each([
    ['a monitor', 'Tavo', 'miniIndoor'],
    ['a car sensor', 'Rovanta', 'miniCar'],
    ['a shared building', '', 'miniCar'],
  ])('for %s: its family by level, the outdoor one beside it', (_, deviceType, family) => {
    for (const [level, picture] of PICTURE_OF_LEVEL) {
      expect(tileIcons(deviceType, level), `level ${level}`).toEqual({
        indoor: `${family}${picture}`,
        outdoor: `miniOutdoor${picture}`,
      });
    }
    expect(tileIcons(deviceType, 0)).toEqual({ indoor: `${family}NotAvail`, outdoor: 'miniOutdoorNotAvail' });
  });
});

describe('the icon a readings card draws', () => {
  it.each([
    ['a monitor', 'Tavo', 'mainIndoor'],
    ['a car sensor', 'Rovanta', 'mainCar'],
    ['the outdoor air', 'Breezometer', 'mainOutdoor'],
  ])('for %s: its family by level, the plain summary icon when not available', (_, deviceType, family) => {
    for (const [level, picture] of PICTURE_OF_LEVEL) {
      expect(cardIcon(deviceType, level), `level ${level}`).toBe(`${family}${picture}`);
    }
    expect(cardIcon(deviceType, 0)).toBe(family);
  });
});

describe('levelIcon', () => {
  // The pictures hold a level to 0..6 before they look it up; anything else asked for has no entry.
  it.each([[-1], [7], [3.5], [Number.NaN], ['3'], [null], [undefined]])('has no entry for %j', (level) => {
    expect(levelIcon(indoorIcons, level)).toBeUndefined();
  });
});
