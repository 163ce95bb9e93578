import { timeStampMs } from './relativeTime';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A reading older than this no longer counts as live: its dots are greyed. */
export const STALE_AFTER_MS = 15 * MINUTE;

/**
 * Outdoor air comes as hourly figures, each current until the next one: stale only once an hour
 * and a quarter have passed without a new one.
 */
export const OUTDOOR_STALE_AFTER_MS = HOUR + STALE_AFTER_MS;

export interface ReadingAge {
  /** As people say it: "just now", "3 min ago", "2 h ago", "4 d ago". */
  readonly text: string;
  readonly stale: boolean;
}

/** "3 min", "2 h", "4 d": whole units, rounded down, so an age never runs ahead of the clock. */
function span(ms: number): string {
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)} min`;
  if (ms < DAY) return `${Math.floor(ms / HOUR)} h`;
  return `${Math.floor(ms / DAY)} d`;
}

/**
 * How old a reading measured at `measuredAt` (ISO 8601) is at `now`; undefined when there is no
 * time to word. A time ahead of the clock (a phone a little behind) counts as just now.
 */
export function readingAge(
  measuredAt: unknown,
  now: number,
  staleAfterMs: number = STALE_AFTER_MS,
): ReadingAge | undefined {
  const at = timeStampMs(measuredAt);
  if (at === undefined) return undefined;
  const age = Math.max(0, now - at);
  if (age > staleAfterMs) return { text: `no reading for ${span(age)}`, stale: true };
  if (age < MINUTE) return { text: 'just now', stale: false };
  return { text: `${span(age)} ago`, stale: false };
}
