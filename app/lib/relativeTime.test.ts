/*
 * Fixes the wording of times before and after a given now, then that of raw time stamps of several
 * kinds. The now is passed in, so the results do not depend on the machine's clock. A stamp that
 * cannot be read as a time must give an empty text and not throw.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime, timeStampWording } from './relativeTime';

/**
 * Months count from zero here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('relativeTime', () => {
  // Several pairs sit on either side of a change of wording: 44 and 45 seconds, 14 and 15 minutes,
  // 17 and 18 hours. Amounts are rounded, not cut: 150 minutes are 2.5 hours and read as 3.
  it.each([
    [30 * s, 'just now'],
    [44 * s, 'just now'],
    [45 * s, 'a minute ago'],
    [50 * s, 'a minute ago'],
    [80 * s, 'a minute ago'],
    [90 * s, 'a couple of minutes ago'],
    [100 * s, 'a couple of minutes ago'],
    [5 * min, '5 minutes ago'],
    [14 * min, '14 minutes ago'],
    [15 * min, 'half an hour ago'],
    [20 * min, 'half an hour ago'],
    [30 * min, 'half an hour ago'],
    [44 * min, 'half an hour ago'],
    [45 * min, 'an hour ago'],
    [150 * min, '3 hours ago'],
    [17 * h, '17 hours ago'],
    [18 * h, 'a day ago'],
    [36 * h, 'a couple of days ago'],
    [4 * day, '4 days ago'],
    [6 * day, 'a week ago'],
    [23 * day, 'a month ago'],
    [100 * day, '3 months ago'],
    [400 * day, 'a year ago'],
    [0, 'just now'],
  ])('%i ms before now reads %j', (ago, wording) => {
    expect(relativeTime(NOW - ago, NOW)).toBe(wording);
  });

  it.each([
    [10 * min, 'in 10 minutes'],
    [5 * s, 'soon'],
    [45 * min, 'in an hour'],
    [30 * min, 'in half an hour'],
    [2 * day, 'in a couple of days'],
  ])('%i ms ahead reads %j', (ahead, wording) => {
    expect(relativeTime(NOW + ahead, NOW)).toBe(wording);
  });
});

describe('timeStampWording', () => {
  // The GMT text is two hours before NOW, which is noon UTC on the same day.
  it.each([
    ['an ISO text', new Date(NOW - 20 * min).toISOString(), 'half an hour ago'],
    ['a date text the platform reads', 'Mon, 01 Jun 2026 10:00:00 GMT', 'a couple of hours ago'],
    ['milliseconds', NOW - 4 * day, '4 days ago'],
    ['a missing stamp', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a text that is no date', 'yesterday-ish', ''],
    ['a record', { at: NOW }, ''],
    ['not a number', Number.NaN, ''],
  ])('words %s as %j', (_case, stamp, wording) => {
    expect(timeStampWording(stamp, NOW)).toBe(wording);
  });
});
