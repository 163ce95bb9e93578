/*
 * Checks the wording of a reading's age and the moment it turns stale, against a fixed clock
 * passed in as an argument, so the results do not depend on when the tests run. The default limit
 * is covered first, then the longer outdoor one, then values that hold no time.
 */
import { describe, expect, it } from 'vitest';
import { OUTDOOR_STALE_AFTER_MS, readingAge, STALE_AFTER_MS } from './readingAge';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * A negative argument gives a time ahead of NOW.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('readingAge', () => {
  // The limit itself is still live, since only an age above it is stale. Units round down: 160
  // minutes are 2 h.
  it.each([
    ['0 s', ago(0), { text: 'just now', stale: false }],
    ['59 s', ago(59_000), { text: 'just now', stale: false }],
    ['60 s', ago(MIN), { text: '1 min ago', stale: false }],
    ['3 min 50 s, rounded down', ago(3 * MIN + 50_000), { text: '3 min ago', stale: false }],
    ['exactly 15 min, still live', ago(STALE_AFTER_MS), { text: '15 min ago', stale: false }],
    ['15 min 1 s', ago(STALE_AFTER_MS + 1000), { text: 'no reading for 15 min', stale: true }],
    ['59 min', ago(59 * MIN), { text: 'no reading for 59 min', stale: true }],
    ['2 h 40 min', ago(160 * MIN), { text: 'no reading for 2 h', stale: true }],
    ['3 days', ago(3 * 24 * 60 * MIN), { text: 'no reading for 3 d', stale: true }],
    ['a minute ahead of the clock', ago(-MIN), { text: 'just now', stale: false }],
  ])('%s', (_name, measuredAt, expected) => {
    expect(readingAge(measuredAt, NOW)).toEqual(expected);
  });

  // Forty minutes would be stale under the default limit of 15, so this case shows that the third
  // argument is used. The next age, 75 minutes and a second, reads as 1 h.
  it.each([
    ['40 min into its hour, still current', ago(40 * MIN), { text: '40 min ago', stale: false }],
    [
      'an hour and a quarter and a second',
      ago(OUTDOOR_STALE_AFTER_MS + 1000),
      { text: 'no reading for 1 h', stale: true },
    ],
  ])('words an hourly outdoor figure %s', (_name, measuredAt, expected) => {
    expect(readingAge(measuredAt, NOW, OUTDOOR_STALE_AFTER_MS)).toEqual(expected);
  });

  it.each([undefined, null, '', 'yesterday', Number.NaN, {}])('has no age for %s', (value) => {
    expect(readingAge(value, NOW)).toBeUndefined();
  });
});
