// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decode } from '../../contract/decode';
import { outdoorRecord } from '../../contract/records';
import { setupLocalisation } from '../localisation/index';
import { ReadingsPanel } from './ReadingsPanel';

// The chosen language outlives a test, so it is set back to English here; without this the German
// case would leave its words in place for the later tests, which expect English text.
afterEach(async () => {
  cleanup();
  await setupLocalisation('en');
});

/**
 * O3 has a negative concentration and SO2 a unit that is no concentration at all, yet both carry a
 * valid airquality_index. So both still get a level word, while a chosen standard, which works
 * from concentrations, has no figure for them.
 */
const outdoor = decode(outdoorRecord, {
  airquality_index: 2,
  outdoor_quality: 'Fine',
  PM25: { airquality_index: 2, concentration: 20, units: 'ug/m3' },
  NO2: { airquality_index: 3, concentration: 120, units: 'ppb' },
  O3: { airquality_index: 1, concentration: -4, units: 'ppb' },
  SO2: { airquality_index: 1, concentration: 3, units: 'furlongs' },
});

/**
 * The words come in document order, so comparing the whole list checks the order and number of the
 * rows as well as their text.
 */
const words = (): string[] => screen.getAllByTestId('level-word').map((w) => w.textContent ?? '');

describe('level words', () => {
  it.each([
    ['en', ['Moderate', 'Moderate', 'Good', 'Unhealthy for sensitive groups', 'Good']],
    ['de-DE', ['Mäßig', 'Mäßig', 'Gut', 'Ungesund für empfindliche Gruppen', 'Gut']],
  ])('stand beside the dots on a %s phone', async (locale, expected) => {
    await setupLocalisation(locale);
    render(<ReadingsPanel deviceType="Breezometer" deviceData={outdoor} />);
    // The first word is the overall level 2, then come PM25 (2), O3 (1), NO2 (3) and SO2 (1). The
    // panel's order differs from the fixture's, where NO2 stands before O3.
    expect(words()).toEqual(expected);
  });

  it('read level 0 as not available', () => {
    render(
      <ReadingsPanel
        deviceType="Breezometer"
        deviceData={decode(outdoorRecord, { airquality_index: 'Not Available', outdoor_quality: '' })}
      />,
    );
    // With no pollutants in the record only the overall row is drawn, hence a single word.
    expect(words()).toEqual(['Not available']);
  });
});

describe('the legend', () => {
  // Checks that the legend is absent before the press, so that finding it afterwards proves the
  // press opened it. Index 2 picks the third dot row, not the overall one at the top.
  const open = (): HTMLElement => {
    render(<ReadingsPanel deviceType="Breezometer" deviceData={outdoor} />);
    expect(screen.queryByTestId('level-legend')).toBeNull();
    fireEvent.click(screen.getAllByTestId('level-dots')[2] as HTMLElement);
    return screen.getByTestId('level-legend');
  };

  it('opens from a dot row with the six levels, their colours, names and what to do', () => {
    const legend = open();
    // The pattern counts the level entries alone; the ids of the Back button and of the standard's
    // section do not match it.
    expect(within(legend).getAllByTestId(/^legend-level-/)).toHaveLength(6);
    expect(within(legend).getByTestId('legend-level-6').textContent).toContain('Hazardous');
    expect(within(legend).getByTestId('legend-level-1').textContent).toContain('enjoy your usual activities');
  });

  // Each case carries its closing step as a function, because the button it looks up exists only
  // after open() has run.
  it.each([
    ['Back', () => fireEvent.click(screen.getByTestId('legend-back'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes with %s', (_how, close) => {
    open();
    close();
    expect(screen.queryByTestId('level-legend')).toBeNull();
  });
});

describe('an outdoor card in a chosen standard', () => {
  it('shows the US AQI number, its category, the pollutant that decides and the window', () => {
    render(<ReadingsPanel deviceType="Breezometer" deviceData={outdoor} indexStandard="usAqi" />);
    // The overall number is the highest of the pollutants' figures: PM25 gives 71 and NO2 gives
    // 105, so 105 is shown and NO2 is named as deciding.
    expect(screen.getByTestId('standard-overall').textContent).toBe(
      'US AQI 105 · Unhealthy for Sensitive Groups',
    );
    expect(screen.getByTestId('standard-note').textContent).toBe('NO2 decides · from the last hour');
    // A pollutant without a usable concentration keeps its place with "not available", so the
    // figures stay in the rows' order: PM25, O3, NO2, SO2.
    expect(screen.getAllByTestId('standard-figure').map((f) => f.textContent)).toEqual([
      '■ 71 Moderate',
      'not available',
      '■ 105 Unhealthy for Sensitive Groups',
      'not available',
    ]);
  });

  it('shows the European categories and no figure for CO, which that index leaves out', () => {
    // CO has a valid value and unit here, so its lack of a figure comes from the standard and not
    // from bad input.
    const withCo = decode(outdoorRecord, {
      airquality_index: 2,
      outdoor_quality: '',
      PM25: { airquality_index: 2, concentration: 12, units: 'ug/m3' },
      CO: { airquality_index: 1, concentration: 0.4, units: 'ppm' },
    });
    render(<ReadingsPanel deviceType="Breezometer" deviceData={withCo} indexStandard="europeanAqi" />);
    expect(screen.getByTestId('standard-overall').textContent).toBe('European AQI 2 · Fair');
    // One figure for two pollutants: CO gets no text at all, unlike the "not available" of an
    // unusable reading.
    expect(screen.getAllByTestId('standard-figure').map((f) => f.textContent)).toEqual(['■ 2 Fair']);
  });

  it('shows nothing of a standard for the app’s own levels', () => {
    render(<ReadingsPanel deviceType="Breezometer" deviceData={outdoor} />);
    expect(screen.queryByTestId('standard-index')).toBeNull();
  });
});
