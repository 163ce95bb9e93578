const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Unit {
  readonly name: string;
  readonly ms: number;
  /** The article before the name when there is one of it. */
  readonly one: string;
  /** Only the hour has a half. */
  readonly half: boolean;
}

const UNITS: readonly Unit[] = [
  { name: 'year', ms: 365.25 * DAY, one: 'a', half: false },
  { name: 'month', ms: 30.4375 * DAY, one: 'a', half: false },
  { name: 'week', ms: 7 * DAY, one: 'a', half: false },
  { name: 'day', ms: DAY, one: 'a', half: false },
  { name: 'hour', ms: HOUR, one: 'an', half: true },
  { name: 'minute', ms: MINUTE, one: 'a', half: false },
];

function phraseFor(d: number): string | undefined {
  for (const unit of UNITS) {
    if (d < unit.ms / 4) continue;
    if (d < (unit.ms * 3) / 4) {
      if (unit.half) return `half an ${unit.name}`;
      continue;
    }
    const n = Math.floor(d / unit.ms + 0.5);
    if (n === 1) return `${unit.one} ${unit.name}`;
    if (n === 2) return `a couple of ${unit.name}s`;
    return `${n} ${unit.name}s`;
  }
  return undefined;
}

/** Milliseconds of a time stamp the platform's date reader accepts; undefined for anything else. */
export function timeStampMs(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * The time between `now` and `then` in approximate English words: "just now", "a minute ago",
 * "half an hour ago", "in 10 minutes", "soon".
 */
export function relativeTime(then: number, now: number): string {
  const d = now - then;
  const future = d < 0;
  const phrase = phraseFor(Math.abs(d));
  if (phrase === undefined) return future ? 'soon' : 'just now';
  return future ? `in ${phrase}` : `${phrase} ago`;
}

/** The wording of a request's time stamp; the empty text when there is no date to word. */
export function timeStampWording(value: unknown, now: number): string {
  const ms = timeStampMs(value);
  return ms === undefined ? '' : relativeTime(ms, now);
}
