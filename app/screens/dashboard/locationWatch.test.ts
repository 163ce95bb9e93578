/*
 * Runs the location watch and the permission request against a fake position source, with fake
 * timers standing in for the re-check delay. Each test builds its own watch, starts it with a
 * read, moves the clock, then compares the recorded loads and the source's read count. Android
 * cases change the position between re-checks to show which changes cause a load; the iOS case
 * shows that every read loads and no timer follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID, IOS } from '../../platform/fake';
import { createFakePosition } from '../../platform/position/fake';
import { askLocationPermission, createLocationWatch, RECHECK_MS } from './locationWatch';

const zurich = { latitude: 47.37, longitude: 8.54 };
const moved = { latitude: 47.4, longitude: 8.6 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A load without a position is recorded as [undefined, undefined], so it stays distinct from no
 * load at all.
 */
function setUp(road = ANDROID) {
  const position = createFakePosition(zurich);
  const loads: (number | undefined)[][] = [];
  const watch = createLocationWatch({ road, position, load: (lat, lon) => loads.push([lat, lon]) });
  return { position, loads, watch };
}

describe('the Android location watch', () => {
  it('reloads when location flips off and on, and not when the phone moves', async () => {
    const { position, loads, watch } = setUp();
    watch.read();
    // Advancing by 0 ms lets the read's promise callbacks run without reaching the 3000 ms
    // re-check.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[47.37, 8.54]]);

    position.set(moved);
    // Re-checks run at 3000, 6000 and 9000 ms and read the new place, but availability is already
    // 'on', so none loads.
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    expect(loads).toHaveLength(1);

    position.set(null);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(loads).toEqual([
      [47.37, 8.54],
      [undefined, undefined],
    ]);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(loads).toHaveLength(2);

    position.set(moved);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(loads).toEqual([
      [47.37, 8.54],
      [undefined, undefined],
      [47.4, 8.6],
    ]);
  });

  it('loads without a position when the first read fails', async () => {
    const { position, loads, watch } = setUp();
    position.set(null);
    watch.read();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[undefined, undefined]]);
  });

  it('keeps at most one re-check pending, however often a read starts', async () => {
    const { position, watch } = setUp();
    watch.read();
    watch.read();
    await vi.advanceTimersByTimeAsync(0);
    watch.read();
    await vi.advanceTimersByTimeAsync(0);
    // Three reads have started by now, yet each answer cancels the pending timer before setting
    // its own, so one interval adds one read, not three.
    const before = position.reads;
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(position.reads - before).toBe(1);
  });

  it('stops re-checking once closed, also for a read under way', async () => {
    const { position, loads, watch } = setUp();
    watch.read();
    // Closing comes before the read's answer arrives, so its callback must return before both
    // loading and scheduling.
    watch.close();
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    expect(loads).toEqual([]);
    expect(position.reads).toBe(1);
  });
});

describe('the iOS location read', () => {
  it('reloads on every read and never re-checks by itself', async () => {
    const { loads, watch, position } = setUp(IOS);
    watch.read();
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    watch.read();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([
      [47.37, 8.54],
      [47.37, 8.54],
    ]);
    expect(position.reads).toBe(2);
  });
});

describe('the location permission', () => {
  // API level 22 sits just below the limit of 23, so it returns before permission is even looked
  // up.
  it.each([
    ['Android 6.0 and later, not granted', ANDROID, false, 1],
    ['Android 6.0 and later, granted', ANDROID, true, 0],
    ['Android 5', { os: 'android' as const, apiLevel: 22 }, false, 0],
    ['iOS', IOS, false, 0],
  ])('is asked for on %s: %i time(s)', async (_name, road, granted, requests) => {
    const position = createFakePosition(zurich, granted);
    askLocationPermission(road, position);
    await vi.advanceTimersByTimeAsync(0);
    expect(position.requests).toBe(requests);
  });
});
