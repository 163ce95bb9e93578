const DIGIT_0 = 48;
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digits of `text` from `at` for `count` places, or -1 on anything else. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const leap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const monthDays = (year: number, month: number): number =>
  month === 2 && !leap(year) ? 28 : (MONTH_DAYS[month - 1] ?? 0);

/**
 * Milliseconds of an ISO 8601 UTC time as the gateway writes it (`2026-01-15T12:05:00.000Z`, or
 * without the fraction); any other text goes to `Date.parse`. Some ten times faster than
 * `Date.parse` for a month of points, the chart's largest cost before drawing.
 */
export function parseIsoTime(text: string): number {
  const n = text.length;
  if (
    (n === 24 || n === 20) &&
    text.charCodeAt(4) === 45 && // -
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 && // T
    text.charCodeAt(13) === 58 && // :
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(n - 1) === 90 && // Z
    (n === 20 || text.charCodeAt(19) === 46) // .
  ) {
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const ms = n === 24 ? digits(text, 20, 3) : 0;
    if (
      year >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= monthDays(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      ms >= 0
    ) {
      return ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms;
    }
  }
  return Date.parse(text);
}

const DAY_MS = 86_400_000;

/**
 * Reads times one after another as `parseIsoTime` does, keeping the day of the last one read in
 * the gateway's shape: a history's next time is most often on the same day, and then costs its
 * clock digits only.
 */
export function isoTimeReader(): (text: string) => number {
  let day = '';
  let dayStart = 0;
  return (text) => {
    if (text.length === 24 && day !== '' && text.startsWith(day)) {
      const h1 = text.charCodeAt(11) - DIGIT_0;
      const h2 = text.charCodeAt(12) - DIGIT_0;
      const m1 = text.charCodeAt(14) - DIGIT_0;
      const m2 = text.charCodeAt(15) - DIGIT_0;
      const s1 = text.charCodeAt(17) - DIGIT_0;
      const s2 = text.charCodeAt(18) - DIGIT_0;
      const f1 = text.charCodeAt(20) - DIGIT_0;
      const f2 = text.charCodeAt(21) - DIGIT_0;
      const f3 = text.charCodeAt(22) - DIGIT_0;
      const hour = h1 * 10 + h2;
      const minute = m1 * 10 + m2;
      const second = s1 * 10 + s2;
      if (
        text.charCodeAt(13) === 58 &&
        text.charCodeAt(16) === 58 &&
        text.charCodeAt(19) === 46 &&
        text.charCodeAt(23) === 90 &&
        // Each a digit: a negative one sets the sign bit of the or, and none may pass 9.
        (h1 | h2 | m1 | m2 | s1 | s2 | f1 | f2 | f3) >= 0 &&
        h2 <= 9 &&
        m2 <= 9 &&
        s2 <= 9 &&
        f1 <= 9 &&
        f2 <= 9 &&
        f3 <= 9 &&
        hour <= 23 &&
        minute <= 59 &&
        second <= 59
      ) {
        return dayStart + ((hour * 60 + minute) * 60 + second) * 1000 + f1 * 100 + f2 * 10 + f3;
      }
    }
    if (
      text.length === 24 &&
      text.charCodeAt(4) === 45 &&
      text.charCodeAt(7) === 45 &&
      text.charCodeAt(10) === 84
    ) {
      const year = digits(text, 0, 4);
      const month = digits(text, 5, 2);
      const date = digits(text, 8, 2);
      if (year >= 0 && month >= 1 && month <= 12 && date >= 1 && date <= monthDays(year, month)) {
        day = text.slice(0, 11);
        dayStart = daysFromCivil(year, month, date) * DAY_MS;
      }
    }
    return parseIsoTime(text);
  };
}
