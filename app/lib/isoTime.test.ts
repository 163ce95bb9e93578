/*
 * Holds both time readers to `Date.parse`, on valid times, on impossible dates and clocks, and on
 * other text shapes. `parseIsoTime` is checked one text at a time. `isoTimeReader` keeps the last
 * day it read, so its cases feed a sequence to one reader and the order of the texts matters.
 */
import { describe, expect, it } from 'vitest';
import { isoTimeReader, parseIsoTime } from './isoTime';

describe('parseIsoTime', () => {
  it.each([
    '2026-01-15T12:05:00.000Z',
    '2026-01-15T12:05:07Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '0000-03-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2024-02-29T08:00:00.000Z',
    '2000-02-29T08:00:00.000Z',
    // Outside the fast shape or its ranges: as Date.parse reads them.
    '2026-02-29T08:00:00.000Z',
    '1900-02-29T08:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-01-01T00:60:00.000Z',
    '2026-01-01T00:00:60.000Z',
    '2026-01-15T12:05:00.000+01:00',
    '2026-01-15T12:05:00.0Z',
    '2026-01-15 12:05:00.000Z',
    '2026-01-15T12:05:0a.000Z',
    '+02026-01-15T12:05:00Z',
    '2026-01-15',
    'T1',
    '',
  ])('reads %j as Date.parse does', (text) => {
    // `toBe` treats NaN as equal to NaN, so texts that `Date.parse` rejects are compared too.
    expect(parseIsoTime(text)).toBe(Date.parse(text));
  });

  it('agrees with Date.parse across the years', () => {
    // A fixed walk (no randomness): a prime step touches every month, day, hour and millisecond field.
    for (let at = -62_000_000_000_000; at < 253_000_000_000_000; at += 97_123_456_789) {
      // The range stays within years 0 to 9999, so `toISOString` writes four-digit years and the
      // cut at 19 characters ends just after the seconds.
      const text = new Date(at).toISOString();
      expect(parseIsoTime(text)).toBe(at);
      // Without its fraction the text no longer means `at`, so `Date.parse` supplies the expected
      // value.
      expect(parseIsoTime(`${text.slice(0, 19)}Z`)).toBe(Date.parse(`${text.slice(0, 19)}Z`));
    }
  });
});

describe('isoTimeReader', () => {
  it.each([
    [
      'times of one day',
      ['2026-01-15T00:00:00.000Z', '2026-01-15T12:05:07.250Z', '2026-01-15T23:59:59.999Z'],
    ],
    [
      'across a day, a month and a year',
      ['2025-12-31T23:55:00.000Z', '2026-01-01T00:00:00.000Z', '2026-02-01T00:05:00.000Z'],
    ],
    [
      'a bad clock on a known day reads as Date.parse does',
      [
        '2026-01-15T12:00:00.000Z',
        '2026-01-15T24:00:00.000Z',
        '2026-01-15T12:60:00.000Z',
        '2026-01-15T12:0a:00.000Z',
        '2026-01-15T12:05:00.00aZ',
        '2026-01-15T12:05:00.000+',
        '2026-01-15T12:05:00Z',
        '2026-01-15T12:05:00.000Z',
      ],
    ],
    [
      'a day that is no date is never kept',
      [
        '2026-01-01T24:00:00.000Z',
        '2026-01-01T05:00:00.000Z',
        '2026-02-29T08:00:00.000Z',
        '2026-02-29T09:00:00.000Z',
      ],
    ],
    ['other shapes', ['2026-01-15', '', 'T1', '2026-01-15T12:05:00.000+01:00', '2026-01-15T12:05:00.000Z']],
  ])('reads %s as Date.parse does', (_case, texts) => {
    // A new reader for each case starts with no day kept; within the case, each text meets the day
    // left by the ones before it.
    const read = isoTimeReader();
    expect(texts.map(read)).toEqual(texts.map((text) => Date.parse(text)));
  });

  it('agrees with Date.parse along five-minute steps for a month', () => {
    const read = isoTimeReader();
    // Months count from 0, so this runs from 20 February to 20 March and crosses a month end. Of
    // the 288 steps in a day, the first sets the kept day and the other 287 reuse it.
    for (let at = Date.UTC(2026, 1, 20); at < Date.UTC(2026, 2, 20); at += 300_000) {
      expect(read(new Date(at).toISOString())).toBe(at);
    }
  });
});
