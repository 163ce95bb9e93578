// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decode } from '../../contract/decode';
import { deviceRecord, outdoorRecord } from '../../contract/records';
import { ServicesProvider } from '../root/ServicesContext';
import { createTestApp } from '../testing/testApp';
import { colors } from '../theme/index';
import { ReadingsPanel, type ReadingsPanelProps } from './ReadingsPanel';
import { STALE_DOT } from './readingsPanel';

// Needed by drawAt, whose getByTestId throws when it finds more than one panel: a card left over
// from an earlier test would break the next one.
afterEach(cleanup);

/**
 * The fixed present from which the ages below are counted back.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const MIN = 60_000;

/**
 * The clock is set before rendering because the panel works out its age in the first draw. The
 * provider hands that clock to the panel, so the real time plays no part.
 */
function drawAt(props: ReadingsPanelProps, now = NOW): HTMLElement {
  const app = createTestApp();
  app.platform.clock.set(now);
  render(
    <ServicesProvider services={app}>
      <ReadingsPanel {...props} />
    </ServicesProvider>,
  );
  return screen.getByTestId('readings-panel');
}

const row = (panel: HTMLElement, key: string): HTMLElement | null =>
  panel.querySelector<HTMLElement>(`[data-testid="panel-row-${key}"]`);
/**
 * Three answers: undefined when there is no row, null when the row has no value, otherwise the
 * text with its unit.
 */
const shownValue = (panel: HTMLElement, key: string): string | null | undefined =>
  row(panel, key)
    ? (row(panel, key)?.querySelector('[data-testid="panel-value"]')?.textContent ?? null)
    : undefined;
const hasDots = (panel: HTMLElement, key: string): boolean =>
  row(panel, key)?.querySelector('[data-testid="dot-row"]') !== null;

/**
 * The data is spread after the default level 2, so a test can put its own card level over it. The
 * extra fields land beside Data on the record itself, where MeasuredAt belongs.
 */
const monitor = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  decode(deviceRecord, {
    DeviceName: 'Den',
    DeviceType: 'Tavo',
    Data: { airquality_index: 2, ...data },
    ...extra,
  });

describe('a readings panel beside its dots', () => {
  // Each parameter has its own rounding: 45.4 % becomes 45, 8.25 µg/m³ becomes 8.3 and 31.6 ppb
  // becomes 32. A value that is not a number, even the text '45', is left out while the level
  // keeps the row and its dots.
  it.each<[key: string, value: unknown, shown: string | null, dots: boolean]>([
    ['co2', 1234, '1234 ppm', true],
    ['humidity', 45.4, '45 %', true],
    ['dust', 8.25, '8.3 µg/m³', true],
    ['voc', 120, '120 ppb', true],
    ['co', 0.44, '0.4 ppm', true],
    ['ozone', 31.6, '32 ppb', true],
    ['co2', 'high', null, true],
    ['humidity', '45', null, true],
    ['dust', true, null, true],
    ['voc', null, null, true],
  ])('indoor %s of %j shows %j', (key, value, shown, dots) => {
    // The temperature is there to give the card one numeric reading. Without it, the cases with an
    // unusable value would turn the whole card into the single note row.
    const panel = drawAt({
      deviceType: 'Tavo',
      deviceData: monitor({
        temp: { value: 20, airquality_index: 1 },
        [key]: { value, airquality_index: 3 },
      }),
    });
    expect(shownValue(panel, key)).toBe(shown);
    expect(hasDots(panel, key)).toBe(dots);
  });

  it('shows a missing value as no value and keeps the row by its level', () => {
    const panel = drawAt({
      deviceType: 'Tavo',
      deviceData: monitor({ temp: { value: 20, airquality_index: 1 }, co2: { airquality_index: 4 } }),
    });
    expect(shownValue(panel, 'co2')).toBeNull();
    expect(hasDots(panel, 'co2')).toBe(true);
  });

  // Pressure has no dots to fall back on, so without a numeric value the whole row goes, unlike
  // the level rows above.
  it.each<[value: unknown, shown: string | undefined]>([
    [1013.25, '1013 hPa'],
    ['1013', undefined],
    [undefined, undefined],
  ])('shows air pressure %j in hPa without dots, or no row', (value, shown) => {
    const panel = drawAt({
      deviceType: 'Tavo',
      deviceData: monitor({
        temp: { value: 20, airquality_index: 1 },
        pressure: { value, airquality_index: 0 },
      }),
    });
    expect(shownValue(panel, 'pressure')).toBe(shown);
    if (shown) expect(hasDots(panel, 'pressure')).toBe(false);
  });

  // The unit comes from the entry and not from the pollutant. A concentration given as text, a
  // missing one and a null entry all keep the row and its dots, only without a value.
  it.each<[key: string, entry: unknown, shown: string | null]>([
    ['PM25', { airquality_index: 2, concentration: 12.3, units: 'ug/m3' }, '12.3 µg/m³'],
    ['PM10', { airquality_index: 2, concentration: 40, units: 'ug/m3' }, '40 µg/m³'],
    ['O3', { airquality_index: 1, concentration: 31, units: 'ppb' }, '31 ppb'],
    ['NO2', { airquality_index: 1, concentration: 18, units: 'ppb' }, '18 ppb'],
    ['SO2', { airquality_index: 1, concentration: 2.4, units: 'ppb' }, '2.4 ppb'],
    ['CO', { airquality_index: 1, concentration: 0.3, units: 'ppm' }, '0.3 ppm'],
    ['CO', { airquality_index: 1, concentration: '0.3', units: 'ppm' }, null],
    ['NO2', { airquality_index: 1 }, null],
    ['NO2', null, null],
  ])('outdoor %s %j shows %j in the unit it carries', (key, entry, shown) => {
    const panel = drawAt({
      deviceType: 'Breezometer',
      deviceData: decode(outdoorRecord, { airquality_index: 2, outdoor_quality: '', [key]: entry }),
    });
    expect(shownValue(panel, key)).toBe(shown);
    expect(hasDots(panel, key)).toBe(true);
  });

  it.each<[value: unknown, shown: string | null]>([
    [33, '33 µg/m³'],
    [12.5, '12.5 µg/m³'],
    ['33', null],
  ])('shows the car sensor PM2.5 of %j as %j', (value, shown) => {
    const panel = drawAt({
      deviceType: 'Rovanta',
      deviceData: decode(deviceRecord, {
        DeviceName: 'Car',
        DeviceType: 'Rovanta',
        Data: { airquality_index: 2, dust: { value, airquality_index: 2 } },
      }),
    });
    expect(shownValue(panel, 'dust')).toBe(shown);
  });
});

describe("a readings panel's age", () => {
  // A time the given number of milliseconds before NOW, in the text form a record carries.
  const at = (ms: number): string => new Date(NOW - ms).toISOString();
  const rgb = (color: string): string => {
    const probe = document.createElement('span');
    probe.style.color = color;
    return probe.style.color;
  };
  // Finds dots by test id and not by colour, because a stale card recolours its lit dots but still
  // marks them as on.
  const litDots = (panel: HTMLElement): string[] =>
    Array.from(panel.querySelectorAll<HTMLElement>('[data-testid="dot-on"]')).map((dot) => dot.style.color);

  // Ages are rounded down: 3 min 10 s reads as 3 min and 125 min as 2 h. Exactly 15 minutes still
  // counts as fresh, and a record without a time shows no age and is not stale.
  it.each<[string, string | undefined, string | null, boolean]>([
    ['a reading 20 s old', at(20_000), 'just now', false],
    ['a reading 3 min old', at(3 * MIN + 10_000), '3 min ago', false],
    ['a reading 15 min old', at(15 * MIN), '15 min ago', false],
    ['a reading 2 h old', at(125 * MIN), 'no reading for 2 h', true],
    ['no time', undefined, null, false],
  ])('words %s on the fixed clock and greys the dots when stale', (_case, measuredAt, text, stale) => {
    const panel = drawAt({
      deviceType: 'Tavo',
      deviceData: monitor(
        { airquality_index: 3, co2: { value: 900, airquality_index: 3 } },
        measuredAt === undefined ? {} : { MeasuredAt: measuredAt },
      ),
    });
    expect(panel.querySelector('[data-testid="panel-age"]')?.textContent ?? null).toBe(text);
    const lit = litDots(panel);
    expect(lit).toHaveLength(6); // three in the header, three in the CO2 row
    // The set holds a single colour only if the header and the row changed together.
    expect(new Set(lit)).toEqual(new Set([rgb(stale ? STALE_DOT : colors.level3)]));
  });

  // Outdoor air is given longer before it counts as missing: 40 minutes still reads as an age,
  // while a monitor is already worded as silent at 16. The hour is rounded down too, so 80 minutes
  // is 1 h.
  it.each([
    [40 * MIN, '40 min ago'],
    [80 * MIN, 'no reading for 1 h'],
  ])('words the hourly outdoor air by its own time, %d ms old', (old, worded) => {
    const panel = drawAt({
      deviceType: 'Breezometer',
      deviceData: decode(outdoorRecord, {
        airquality_index: 1,
        outdoor_quality: '',
        MeasuredAt: at(old),
      }),
    });
    expect(screen.getByTestId('panel-age').textContent).toBe(worded);
    expect(panel).toBeTruthy();
  });

  it('moves on as the clock does', () => {
    // Must come before rendering, so that the interval the panel starts on mounting is the faked
    // one. Only setInterval is replaced; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    try {
      const app = createTestApp();
      app.platform.clock.set(NOW);
      render(
        <ServicesProvider services={app}>
          <ReadingsPanel
            deviceType="Tavo"
            deviceData={monitor({ co2: { value: 1, airquality_index: 1 } }, { MeasuredAt: at(0) })}
          />
        </ServicesProvider>,
      );
      expect(screen.getByTestId('panel-age').textContent).toBe('just now');
      // Moving the clock redraws nothing by itself. The panel reads the new time when its interval
      // fires, which the 20 seconds below bring about, inside act so that React has applied the
      // update before the text is read. The age shown is the clock's 16 minutes, not the timer's
      // 20 seconds.
      app.platform.clock.advance(16 * MIN);
      act(() => {
        vi.advanceTimersByTime(20_000);
      });
      expect(screen.getByTestId('panel-age').textContent).toBe('no reading for 16 min');
    } finally {
      // Runs even when an expectation fails, so the fake interval does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('a readings panel row', () => {
  it('opens its parameter when tapped, with the unit of its value', () => {
    const onRow = vi.fn();
    const panel = drawAt({
      deviceType: 'Tavo',
      deviceData: monitor({ co2: { value: 900, airquality_index: 3 } }),
      onRow,
    });
    fireEvent.click(row(panel, 'co2') as HTMLElement);
    // The record holds no unit for co2, so ppm comes from the panel's own row.
    expect(onRow).toHaveBeenCalledWith({ key: 'co2', name: 'CO2', unit: 'ppm' });
  });
});
