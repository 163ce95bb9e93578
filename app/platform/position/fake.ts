/*
 * Plays a position source from memory: the test sets the position and the permission answer, and
 * two counters tell how often each was asked for.
 */
import type { Coordinates, PositionSource } from './types';

export interface FakePosition extends PositionSource {
  /** The next reads give this position; null makes them fail. */
  set(position: Coordinates | null): void;
  /**
   * Overwritten by requestPermission with the value of grantOnRequest.
   */
  granted: boolean;
  /** Whether to grant when asked. */
  grantOnRequest: boolean;
  readonly requests: number;
  readonly reads: number;
}

export function createFakePosition(initial: Coordinates | null = null, granted = true): FakePosition {
  let position = initial;
  let requests = 0;
  let reads = 0;
  const fake: FakePosition = {
    granted,
    grantOnRequest: true,
    // A getter, because a plain property would keep the count it had at creation.
    get requests() {
      return requests;
    },
    get reads() {
      return reads;
    },
    set(next) {
      position = next;
    },
    async current() {
      // Counted before the check, so a failed read counts too.
      reads++;
      if (!position) throw new Error('no position');
      return position;
    },
    async hasPermission() {
      return fake.granted;
    },
    async requestPermission() {
      requests++;
      fake.granted = fake.grantOnRequest;
      return fake.granted;
    },
  };
  return fake;
}
