/*
 * Reads the system clock afresh on each call, in milliseconds.
 */
import type { Clock } from './types';

export function createBrowserClock(): Clock {
  return { now: () => Date.now() };
}
