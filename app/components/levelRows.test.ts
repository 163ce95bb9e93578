/*
 * Checks how an air quality level becomes the pictures and colours of a row of six dots, and how
 * tile texts are cut to length. The expectations compare against the theme's own tables and
 * colours, so a changed colour or picture passes as long as the right entry is chosen. The levels
 * tried include both ends of the scale, 0 and 6, where an error of one dot would show.
 */
import { describe, expect, it } from 'vitest';
import { carIcons, colors, images, indoorIcons, levelColor, outdoorIcons } from '../theme/index';
import { summarySlots, tileRows } from './levelRows';
import { cut, LINE_LIMIT, NAME_LIMIT } from './tileText';

describe('tile level rows', () => {
  it.each([0, 1, 3, 6])(
    'draws level %i as that many dots in its colour, the rest in the off-dot grey',
    (level) => {
      const [indoor, outdoor] = tileRows('Tavo', level, level);
      // Dots count from 1, so level 3 gives three in the colour of level 3 and three grey ones,
      // while level 0 lights none. The lit dots share the level's one colour; they don't step
      // through the scale.
      const expected = [1, 2, 3, 4, 5, 6].map((k) => (k <= level ? levelColor(level) : colors.offDot));
      expect(indoor.dots).toEqual(expected);
      expect(outdoor.dots).toEqual(expected);
      expect(indoor.icon).toBe(indoorIcons[level]);
      expect(outdoor.icon).toBe(outdoorIcons[level]);
    },
  );

  // The two rows are worked out apart: a missing outdoor reading falls to level 0 with its icon
  // and leaves the indoor row fully lit.
  it('draws indoor 6 over a not-available outdoor row', () => {
    const [indoor, outdoor] = tileRows('Tavo', 6, undefined);
    expect(indoor.dots).toEqual(Array(6).fill(colors.level6));
    expect(outdoor.dots).toEqual(Array(6).fill(colors.offDot));
    expect(outdoor.icon).toBe(outdoorIcons[0]);
  });

  it.each([
    ['a car sensor', 'Rovanta'],
    ['a shared building', ''],
    ['a missing type', undefined],
  ])('takes the indoor icon of %s from the car icons', (_name, type) => {
    // Only the exact type "Tavo" selects the indoor icons, so an empty or undefined type lands on
    // the car table too.
    expect(tileRows(type, 2, 0)[0].icon).toBe(carIcons[2]);
  });

  it('treats "Not Available" as level 0', () => {
    expect(tileRows('Tavo', 'Not Available', null)[0].dots).toEqual(Array(6).fill(colors.offDot));
  });
});

describe('summary rows', () => {
  const { mainDotActive: A, mainDotActiveBig: AB, mainDotOn: N, mainDotOnBig: NB, mainDotOff: O } = images;

  // The large dot marks the level itself, at index level - 1: level 3 has small lit dots at 0 and
  // 1 and the large one at 2. For level 0 that index is -1, which no slot has, so all six stay
  // off.
  it.each([
    [0, true, [O, O, O, O, O, O]],
    [1, true, [AB, O, O, O, O, O]],
    [3, true, [A, A, AB, O, O, O]],
    [6, true, [A, A, A, A, A, AB]],
    [0, false, [O, O, O, O, O, O]],
    [1, false, [NB, O, O, O, O, O]],
    [3, false, [N, N, NB, O, O, O]],
    [6, false, [N, N, N, N, N, NB]],
  ])('level %i, selected %s', (level, selected, dots) => {
    const slots = summarySlots(selected, level, images.mainIndoor, images.mainIndoorActive);
    expect(slots.dots).toEqual(dots);
    expect(slots.icon).toBe(selected ? images.mainIndoorActive : images.mainIndoor);
    expect(slots.pointer).toBe(selected ? images.pointer : images.pointerTransparent);
    // The pointer slot is present in both states; this flag is what lets the drawing code hide it
    // and keep its room.
    expect(slots.pointerVisible).toBe(selected);
  });
});

describe('tile texts', () => {
  it.each([
    ['a name of exactly 16 characters', 'Sixteen chars ab', NAME_LIMIT, 'Sixteen chars ab'],
    ['a name of 17 characters', 'Seventeen chars a', NAME_LIMIT, 'Seventeen chars...'],
    ['a city of 20 characters', 'Twenty characters ok', LINE_LIMIT, 'Twenty characters ok'],
    ['a city of 21 characters', 'Twenty-one characters', LINE_LIMIT, 'Twenty-one character...'],
    ['a device name of 25 characters', 'Living room monitor north', LINE_LIMIT, 'Living room monitor...'],
    ['no text', undefined, LINE_LIMIT, ''],
  ])('cuts %s', (_name, input, limit, shown) => {
    expect(cut(input, limit)).toBe(shown);
  });
});
