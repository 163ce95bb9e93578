/*
 * Drives the location watch of one dashboard through fake timers and a fake position, and records
 * each load of user data in place of fetching it. Most cases open the dashboard, let pending
 * promises settle, change the position, move the clock by multiples of the re-check interval and
 * compare the recorded loads. Android cases check that a load follows a change of availability,
 * iOS that it follows each read. The last table counts permission requests per platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID, IOS } from '../platform/fake';
import { createFakePosition } from '../platform/position/fake';
import type { PlatformRoad } from '../platform/types';
import type { ActionOf } from '../store/appAction';
import { homeCreators } from '../store/home';
import { processCreators as p } from '../store/processes';
import { createTestApp } from '../testing/testApp';
import { locationWatch, RECHECK_MS } from './locationWatch';

const zurich = { latitude: 47.37, longitude: 8.54 };
const moved = { latitude: 47.4, longitude: 8.6 };

beforeEach(() => {
  // The re-check waits on a timer, so the tests move the clock by hand; real timers return after
  // each test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The watch of one dashboard, with every load it asks for recorded as [latitude, longitude]. */
function setUp(road: PlatformRoad = ANDROID, granted = true) {
  const position = createFakePosition(zurich, granted);
  const loads: unknown[][] = [];
  const app = createTestApp({
    platform: { road, position },
    bindings: [
      [p.dashboardOpened.type, locationWatch],
      [
        homeCreators.fetchDataRequest.type,
        async (action: ActionOf<typeof homeCreators.fetchDataRequest>) => {
          // Stands in for the real fetch, so no gateway is involved; a load without a position
          // shows up as [undefined, undefined].
          loads.push([action.latitude, action.longitude]);
        },
      ],
    ],
  });
  return {
    position,
    loads,
    open: () => app.dispatch(p.dashboardOpened('d1')),
    refresh: () => app.dispatch(p.dashboardRefresh('d1')),
    retry: () => app.dispatch(p.dashboardRetry('d1')),
    close: () => app.dispatch(p.dashboardClosed('d1')),
  };
}

describe('the Android location watch', () => {
  it('reloads when location flips off and on, and not when the phone moves', async () => {
    const { position, loads, open } = setUp();
    open();
    // Advancing by zero settles the promises of the first read without reaching the first
    // re-check.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[47.37, 8.54]]);

    position.set(moved);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    // Three re-checks have read the new coordinates, but availability went from 'on' to 'on', so
    // the count stays at one.
    expect(loads).toHaveLength(1);

    position.set(null);
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(loads).toEqual([
      [47.37, 8.54],
      [undefined, undefined],
    ]);
    // Location is still off at the next two re-checks, and an unchanged 'off' does not load again.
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
    const { position, loads, open } = setUp();
    // The watch starts at 'unknown', which differs from 'off' as well, so even a failed first read
    // loads once.
    position.set(null);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([[undefined, undefined]]);
  });

  it('keeps at most one re-check pending, however often a read starts', async () => {
    const { position, open, refresh } = setUp();
    open();
    // This refresh comes before the first read has settled, so two reads are under way and each
    // sets a re-check when it lands; the later one must cancel the earlier one's.
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    const before = position.reads;
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    // One pending timer gives one read in this interval, and that read sets the next timer a full
    // interval later. A leftover timer would make the difference two or more.
    expect(position.reads - before).toBe(1);
  });

  it('does not reload on a return to the foreground while location stays available', async () => {
    const { loads, open, refresh } = setUp();
    open();
    await vi.advanceTimersByTimeAsync(0);
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(1);
  });

  it('stops re-checking once closed, also for a read under way', async () => {
    const { position, loads, open, close } = setUp();
    open();
    // Closing comes before the read settles: the position was asked for once, but its result must
    // neither load nor set a re-check.
    close();
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    expect(loads).toEqual([]);
    expect(position.reads).toBe(1);
  });

  it('loads again on a retry, and the watch then knows what it saw', async () => {
    const { position, loads, open, retry } = setUp();
    position.set(null);
    open();
    await vi.advanceTimersByTimeAsync(0);
    position.set(zurich);
    retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([
      [undefined, undefined],
      [47.37, 8.54],
    ]);
    // The retry also recorded availability as 'on'. Had it left 'off' in place, the next re-check
    // would see a change and load a third time.
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 2);
    expect(loads).toHaveLength(2);
  });
});

describe('the iOS location read', () => {
  it('reloads on every read and never re-checks by itself', async () => {
    const { loads, open, refresh, position } = setUp(IOS);
    open();
    // Nine seconds pass without a second read, as iOS sets no timer; the refresh then accounts for
    // the second.
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([
      [47.37, 8.54],
      [47.37, 8.54],
    ]);
    expect(position.reads).toBe(2);
  });
});

describe('the location permission', () => {
  it.each([
    ['Android 6.0 and later, not granted', ANDROID, false, 1],
    ['Android 6.0 and later, granted', ANDROID, true, 0],
    ['Android 5', { os: 'android' as const, apiLevel: 22 }, false, 0],
    ['iOS', IOS, false, 0],
  ])('is asked for on %s: %i time(s)', async (_name, road, granted, requests) => {
    const { position, open } = setUp(road, granted);
    open();
    await vi.advanceTimersByTimeAsync(0);
    // Level 22 falls below the limit of 23 and iOS returns early, so neither asks even though
    // permission is missing.
    expect(position.requests).toBe(requests);
  });
});
