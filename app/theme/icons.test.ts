/*
 * Checks the six level icon tables at a fixed pixel ratio of 2: their length, the picture each
 * level gets, the shared picture of levels 3 and 4, and the entry for level 0. Each table is run
 * through the same cases with its family name, from which the expected file name is built.
 */
import { describe, expect, it, vi } from 'vitest';

// The images module reads the pixel ratio once while loading, so the mock has to be in place
// before the imports below.
vi.mock('react-native', () => ({ PixelRatio: { get: () => 2 } }));

const { carIcons, indoorIcons, levelIcon, mainCarIcons, mainIndoorIcons, mainOutdoorIcons, outdoorIcons } =
  await import('./icons');
const { images } = await import('./images');

const tables = [
  ['indoorIcons', indoorIcons, 'miniIndoor'],
  ['carIcons', carIcons, 'miniCar'],
  ['outdoorIcons', outdoorIcons, 'miniOutdoor'],
  ['mainIndoorIcons', mainIndoorIcons, 'mainIndoor'],
  ['mainCarIcons', mainCarIcons, 'mainCar'],
  ['mainOutdoorIcons', mainOutdoorIcons, 'mainOutdoor'],
] as const;

describe.each(tables)('%s', (_, table, family) => {
  it('has seven entries and gives levels 3 and 4 the very same picture', () => {
    expect(table).toHaveLength(7);
    // toBe compares identity: both entries must be one object, not two alike.
    expect(table[4]).toBe(table[3]);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [5, 4],
    [6, 5],
  ])('draws level %d with picture %d', (level, picture) => {
    expect(levelIcon(table, level)?.uri).toMatch(new RegExp(`/${family}${picture}@2x\\.png$`));
  });

  it('has a not-available picture at 0 that is none of the level pictures', () => {
    const zero = levelIcon(table, 0);
    expect(zero).toBeDefined();
    expect(table.slice(1)).not.toContain(zero);
  });

  // 3.5 lies within the range but is no integer; -1 and 7 are integers outside it.
  it.each([[-1], [7], [3.5], [Number.NaN], ['3'], [null], [undefined]])('has no entry for %j', (level) => {
    expect(levelIcon(table, level)).toBeUndefined();
  });
});

describe('the main tables', () => {
  it.each([
    [mainIndoorIcons, images.mainIndoor],
    [mainCarIcons, images.mainCar],
    [mainOutdoorIcons, images.mainOutdoor],
  ])('use the plain summary icon as their not-available picture', (table, plain) => {
    // Holds by identity because pictureOf keeps one object per file.
    expect(table[0]).toBe(plain);
  });
});

describe('the tile tables', () => {
  it.each([
    [indoorIcons, 'miniIndoorNotAvail'],
    [carIcons, 'miniCarNotAvail'],
    [outdoorIcons, 'miniOutdoorNotAvail'],
  ])('use their grey picture for level 0', (table, file) => {
    expect(table[0].uri).toMatch(new RegExp(`/${file}@2x\\.png$`));
  });
});
