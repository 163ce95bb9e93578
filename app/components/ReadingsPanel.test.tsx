// @vitest-environment jsdom
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../../contract/decode';
import { deviceRecord, outdoorRecord } from '../../contract/records';
import {
  colors,
  levelColor,
  mainCarIcons,
  mainIndoorIcons,
  mainOutdoorIcons,
  type Picture,
} from '../theme/index';
import { ReadingsPanel } from './ReadingsPanel';

// Unmounts the rendered cards after each test, so that one test's card is not still in the
// document when the next one draws.
afterEach(cleanup);

/** The browser's spelling of a CSS colour, as the dots' inline styles read back. */
function rgb(color: string): string {
  // Setting a colour on a real element and reading it back sends the expected colour through the
  // same conversion as the drawn dots. A hex colour from the theme would otherwise never equal the
  // rgb(...) text that an inline style returns.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/**
 * Counts on each dot being a span inside the row element, which is how a Text nested in another
 * Text comes out on the web. The colours come back in document order, left to right.
 */
function dotsOf(row: HTMLElement): string[] {
  return Array.from(row.querySelectorAll('span')).map((dot) => dot.style.color);
}

/** L dots in the level's colour, then grey ones. */
function expectedDots(level: number): string[] {
  // Level 4 gives four dots in levelColor(4) and two grey ones. For level 0 no k passes the test,
  // so all six are grey and levelColor is not called.
  return [1, 2, 3, 4, 5, 6].map((k) => rgb(k <= level ? levelColor(level) : colors.silverGrey));
}

/**
 * What a test can read off a drawn card. Null means the element was not drawn at all, while an
 * empty string means it was drawn without text; the place line needs that difference. In a row,
 * null dots mean no dot row and a null value means no value text.
 */
interface Drawn {
  icon: string | null;
  name: string;
  place: string | null;
  headerDots: string[];
  rows: { name: string; dots: string[] | null; value: string | null }[];
}

/** A card's inputs as a gateway may send them, before the app has decoded them. */
interface RawProps {
  deviceType?: unknown;
  deviceData?: unknown;
  userLocation?: unknown;
}

/** Draws the card for records decoded as the app decodes every answer. */
function draw({ deviceType, deviceData, userLocation }: RawProps): Drawn | null {
  // Null and undefined are kept apart so that both kinds of missing type reach the panel. Anything
  // else that is not a string is passed as undefined.
  const type = typeof deviceType === 'string' ? deviceType : deviceType === null ? null : undefined;
  const place = typeof userLocation === 'string' ? userLocation : undefined;
  // The panel's props tie the type to the shape of the record, so the outdoor type needs its own
  // branch with its own decoder. A null record skips decoding and reaches the panel as null; a
  // missing one goes through decode like any other input.
  const panel_ =
    type === 'Breezometer' ? (
      <ReadingsPanel
        deviceType="Breezometer"
        deviceData={deviceData === null ? null : decode(outdoorRecord, deviceData)}
        userLocation={place}
      />
    ) : (
      <ReadingsPanel
        deviceType={type}
        deviceData={deviceData === null ? null : decode(deviceRecord, deviceData)}
      />
    );
  // Rendered without a services provider and so without a set clock. The records in these tests
  // carry no measuring time, so no expectation here depends on the present time.
  const { container } = render(panel_);
  const panel = container.querySelector<HTMLElement>('[data-testid="readings-panel"]');
  // The panel renders nothing when it has no model to draw, and the tests for missing input look
  // for this null.
  if (!panel) return null;
  // The header comes before the rows in the document, so the first dot row is the card's own
  // level. The later ones belong to parameters.
  const header = within(panel).getAllByTestId('dot-row')[0] as HTMLElement;
  // Matching the start of the test id finds each row whatever its key, the "Data Not Available"
  // note included. The name is read from the first child, so a row must keep its name in front of
  // its dots and value.
  const rows = Array.from(panel.querySelectorAll<HTMLElement>('[data-testid^="panel-row-"]')).map((row) => {
    const dots = row.querySelector<HTMLElement>('[data-testid="dot-row"]');
    return {
      name: (row.firstElementChild as HTMLElement).textContent ?? '',
      dots: dots ? dotsOf(dots) : null,
      value: row.querySelector('[data-testid="panel-value"]')?.textContent ?? null,
    };
  });
  // The fallback to null applies only to a missing element: an empty place line still comes back
  // as '' and not as null.
  return {
    icon: panel.querySelector('[data-testid="panel-icon"] img')?.getAttribute('src') ?? null,
    name: within(panel).getByRole('heading').textContent ?? '',
    place: panel.querySelector('[data-testid="panel-place"]')?.textContent ?? null,
    headerDots: dotsOf(header),
    rows,
  };
}

const src = (picture: Picture): string => picture.uri;

/**
 * The readings are deliberately in another order than the card shows them, so the order test
 * cannot pass by following the record. Humidity carries its value as text and still gets a row,
 * because its level is a number.
 */
const fullIndoor = {
  DeviceName: 'Living Room',
  DeviceType: 'Tavo',
  CityName: 'Zürich',
  Data: {
    airquality_index: 4,
    ozone: { value: 30, airquality_index: 1 },
    co2: { value: 1200, airquality_index: 4 },
    temp: { value: 21.5, airquality_index: 2 },
    humidity: { value: '45', airquality_index: 1 },
    dust: { value: 8.2, airquality_index: 1 },
    pressure: { value: 1013.2, airquality_index: 0 },
    voc: { value: 120, airquality_index: 2 },
    co: { value: 0.4, airquality_index: 1 },
  },
};

describe('ReadingsPanel', () => {
  it('draws an indoor monitor: its icon, name, city, header dots and every parameter in display order', () => {
    const drawn = draw({ deviceType: 'Tavo', deviceData: fullIndoor });
    expect(drawn).toMatchObject({
      icon: src(mainIndoorIcons[4]),
      name: 'Living Room',
      place: 'Zürich',
      headerDots: expectedDots(4),
    });
    // Eight rows come from nine entries in Data: airquality_index is the card's own level and sets
    // the header instead of a row.
    expect(drawn?.rows.map((r) => r.name)).toEqual([
      'Temperature',
      'CO2',
      'Humidity',
      'PM 2.5',
      'Air Pressure',
      'VOC',
      'CO',
      'O3',
    ]);
    expect(drawn?.rows[1]?.dots).toEqual(expectedDots(4));
    // Air pressure has no health scale: its value and unit, no dots.
    expect(drawn?.rows[4]).toMatchObject({ dots: null, value: '1013 hPa' });
  });

  it('shows the temperature unrounded with its unit and no dots', () => {
    const drawn = draw({
      deviceType: 'Tavo',
      deviceData: { DeviceName: 'Hall', Data: { temp: { value: 21.456, airquality_index: 2 } } },
    });
    expect(drawn?.rows).toEqual([{ name: 'Temperature', dots: null, value: '21.456 °C' }]);
    expect(drawn?.place).toBeNull();
  });

  // Indoors a row needs a numeric level, and one without it is dropped on its own. The card also
  // needs at least one numeric value: in the third case co2 has level 3, but with no number in any
  // reading the single note row replaces everything.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a co2 reading without a level leaves out only its row',
      {
        co2: { value: 800 },
        humidity: { value: 50, airquality_index: 1 },
        voc: { value: 90, airquality_index: 2 },
      },
      ['Humidity', 'VOC'],
    ],
    [
      'a level given as text is not a number: the row is left out',
      { co2: { value: 800, airquality_index: '3' }, dust: { value: 5, airquality_index: 1 } },
      ['PM 2.5'],
    ],
    [
      'no reading has a numeric value',
      { co2: { value: 'n/a', airquality_index: 3 }, temp: { airquality_index: 2 }, dust: null },
      ['Data Not Available'],
    ],
    ['an empty readings record', {}, ['Data Not Available']],
    ['a reading that is not a record', { co2: 900, voc: 'high' }, ['Data Not Available']],
  ])('indoor: %s', (_case, data, rows) => {
    const drawn = draw({ deviceType: 'Tavo', deviceData: { DeviceName: 'Office', Data: data } });
    expect(drawn?.rows.map((r) => r.name)).toEqual(rows);
  });

  // With no readings the header falls back to level 0, which means the level 0 icon and six grey
  // dots, and the note row stands in for the parameters.
  it('draws a monitor without a readings record as not available', () => {
    const drawn = draw({ deviceType: 'Tavo', deviceData: { DeviceName: 'New monitor' } });
    expect(drawn).toMatchObject({ icon: src(mainIndoorIcons[0]), headerDots: expectedDots(0) });
    expect(drawn?.rows.map((r) => r.name)).toEqual(['Data Not Available']);
  });

  // The record lists SO2 first, yet the card puts PM 2.5 first and SO2 last. A pollutant without a
  // concentration keeps its row with no value, and the unit text ug/m3 is shown as µg/m³.
  it('draws the outdoor air with the given place and its pollutants in display order', () => {
    const drawn = draw({
      deviceType: 'Breezometer',
      deviceData: {
        airquality_index: 3,
        SO2: { airquality_index: 1, concentration: 2, units: 'ppb' },
        PM25: { airquality_index: 3, concentration: 40, units: 'ug/m3' },
        CO: { airquality_index: 1 },
        PM10: { airquality_index: 2 },
        NO2: { airquality_index: 2 },
        O3: { airquality_index: 1 },
      },
      userLocation: 'Basel',
    });
    expect(drawn).toMatchObject({
      icon: src(mainOutdoorIcons[3]),
      name: 'Outdoor Air Quality',
      place: 'Basel',
      headerDots: expectedDots(3),
    });
    expect(drawn?.rows.map((r) => [r.name, r.value])).toEqual([
      ['PM 2.5', '40 µg/m³'],
      ['PM 10', null],
      ['O3', null],
      ['CO', null],
      ['NO2', null],
      ['SO2', '2 ppb'],
    ]);
    expect(drawn?.rows[0]?.dots).toEqual(expectedDots(3));
  });

  // Outdoor rows follow another rule than indoor ones. A pollutant whose key is present is drawn
  // even when its entry is null or has no usable level, then with level 0. Only an absent key
  // leaves the row out, and a record without pollutants gives no rows and no note.
  it.each<[string, Record<string, unknown>, [string, number][]]>([
    [
      'only PM25 and O3',
      { airquality_index: 2, O3: { airquality_index: 2 }, PM25: { airquality_index: 1 } },
      [
        ['PM 2.5', 1],
        ['O3', 2],
      ],
    ],
    ['a null NO2 entry', { airquality_index: 2, NO2: null }, [['NO2', 0]]],
    ['an entry without a level', { airquality_index: 2, CO: { concentration: 3 } }, [['CO', 0]]],
    [
      'an entry whose level is a text',
      { airquality_index: 2, SO2: { airquality_index: 'low' } },
      [['SO2', 0]],
    ],
    ['no pollutants at all', { airquality_index: 2 }, []],
  ])('outdoor: %s', (_case, record, rows) => {
    const drawn = draw({ deviceType: 'Breezometer', deviceData: record });
    expect(drawn?.rows.map((r) => [r.name, r.dots])).toEqual(
      rows.map(([name, level]) => [name, expectedDots(level)]),
    );
  });

  it('keeps an empty place line on an outdoor card without a place', () => {
    expect(draw({ deviceType: 'Breezometer', deviceData: { airquality_index: 1 } })?.place).toBe('');
  });

  // The header level is cut to a whole number and held between 0 and 6: 4.7 becomes 4, 11 becomes
  // 6 and -3 becomes 0. Text counts when it reads as a number, so '5' is level 5, unlike an indoor
  // row's level given as text. Everything else is level 0.
  it.each<[string, unknown, number, Picture]>([
    ['"Not Available"', 'Not Available', 0, mainOutdoorIcons[0]],
    ['level 0', 0, 0, mainOutdoorIcons[0]],
    ['level 6', 6, 6, mainOutdoorIcons[6]],
    ['a fraction, its fraction dropped', 4.7, 4, mainOutdoorIcons[4]],
    ['a level above 6, held to 6', 11, 6, mainOutdoorIcons[6]],
    ['a level below 0, held to 0', -3, 0, mainOutdoorIcons[0]],
    ['a numeric text', '5', 5, mainOutdoorIcons[5]],
    ['another text', 'unknown', 0, mainOutdoorIcons[0]],
    ['a missing level', undefined, 0, mainOutdoorIcons[0]],
    ['a record in place of a level', { level: 3 }, 0, mainOutdoorIcons[0]],
  ])('draws an outdoor header for %s', (_case, level, drawnAs, icon) => {
    const drawn = draw({ deviceType: 'Breezometer', deviceData: { airquality_index: level } });
    expect(drawn?.icon).toBe(src(icon));
    expect(drawn?.headerDots).toEqual(expectedDots(drawnAs));
  });

  // The colours are named directly here instead of through expectedDots, so a wrong answer from
  // levelColor for level 6 would show up.
  it('gives level 6 six coloured dots and level 0 six grey ones', () => {
    const six = draw({ deviceType: 'Breezometer', deviceData: { airquality_index: 6 } });
    expect(six?.headerDots).toEqual(Array(6).fill(rgb(colors.level6)));
    cleanup();
    const zero = draw({ deviceType: 'Breezometer', deviceData: { airquality_index: 0 } });
    expect(zero?.headerDots).toEqual(Array(6).fill(rgb(colors.silverGrey)));
  });

  // The dust reading has no level of its own, so its row takes the card's level 5. The city is in
  // the record but is not shown for a car sensor.
  it('draws a car sensor with its name, no place and one PM 2.5 row that matches the header', () => {
    const drawn = draw({
      deviceType: 'Rovanta',
      deviceData: {
        DeviceName: 'Car',
        CityName: 'Bern',
        Data: { airquality_index: 5, dust: { value: 300 } },
      },
    });
    expect(drawn).toMatchObject({ icon: src(mainCarIcons[5]), name: 'Car', place: null });
    expect(drawn?.rows).toEqual([{ name: 'PM 2.5', dots: expectedDots(5), value: '300 µg/m³' }]);
    expect(drawn?.headerDots).toEqual(expectedDots(5));
  });

  // The whole result is compared, so a place or a row appearing for an unknown type fails the
  // test, although the record holds both a city and a co2 reading.
  it('draws any other type as a header alone, with the outdoor icons', () => {
    const drawn = draw({
      deviceType: 'Purifier',
      deviceData: {
        DeviceName: 'Air Box',
        CityName: 'Bern',
        Data: { airquality_index: 2, co2: { value: 1, airquality_index: 1 } },
      },
    });
    expect(drawn).toEqual({
      icon: src(mainOutdoorIcons[2]),
      name: 'Air Box',
      place: null,
      headerDots: expectedDots(2),
      rows: [],
    });
  });

  it.each<[string, RawProps]>([
    ['no type', { deviceData: fullIndoor }],
    ['a null type', { deviceType: null, deviceData: fullIndoor }],
    ['no record', { deviceType: 'Tavo' }],
    ['a null record', { deviceType: 'Breezometer', deviceData: null }],
    ['a text in place of the record', { deviceType: 'Tavo', deviceData: 'Living Room' }],
    ['a list in place of the record', { deviceType: 'Breezometer', deviceData: [1, 2] }],
  ])('draws nothing for %s', (_case, props) => {
    expect(draw(props)).toBeNull();
  });

  // A name that is not text leaves an empty heading, while a city that is not text removes the
  // place line altogether.
  it('reads a name of the wrong type as empty and never throws', () => {
    const drawn = draw({
      deviceType: 'Tavo',
      deviceData: { DeviceName: 42, CityName: ['x'], Data: 'broken' },
    });
    expect(drawn).toMatchObject({ name: '', place: null });
  });
});
