/*
 * Drives the car-sensor cycle through real app services on a fake platform, with fake timers in
 * place of the 45-second waits. Tests dispatch dashboard and session actions, move the clock, and
 * let the fake worker emit messages. They then read three results: the commands the worker
 * received, the account state, and the requests sent. `setUp` binds only the cycle and the
 * workflow that posts its readings, so the requests counted come from those two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import { bytesToBase64 } from '../lib/bleWorker';
import { createFakePlatform, IOS } from '../platform/fake';
import { createFakeTransport, jsonAnswer } from '../platform/http/fake';
import type { PlatformRoad } from '../platform/types';
import { createAppServices } from '../services';
import { accountCreators, CAR_SENSOR_DEVICE_ID } from '../store/account';
import { loginCreators, type SessionRecord } from '../store/login';
import { processCreators as p } from '../store/processes';
import { at } from '../testing/at';
import { bleInfo } from './account';
import { carSensorCycle } from './carSensorCycle';

/**
 * In milliseconds, and handed to the configuration as text, because the cycle reads its length
 * with `Number`.
 */
const CYCLE = 45_000;

/**
 * The token is worked into the user id as well, so two sessions in one test differ in both:
 * `token-bo` belongs to `user-token-bo`.
 */
const session = (tokenId: string): SessionRecord => ({
  tokenId,
  UserType: 'Consumer',
  UserId: `user-${tokenId}`,
  FullName: 'Ada Lovelace',
});

/** A worker message carrying `pm25` where the platform reads it. */
function heard(pm25: number, os: PlatformRoad['os'] = 'android'): string {
  // On iOS the reading is the third byte of three; on Android it is the byte at index 19 of 38.
  // The Android filler is 1, so reading a neighbouring byte would give 1 and not the expected
  // value.
  const data =
    os === 'ios' ? [0xff, 0xff, pm25] : Array.from({ length: 38 }, (_, i) => (i === 19 ? pm25 : 1));
  // A message is an address, a space and the bytes in base64, the form the worker hands to the
  // cycle.
  return `C4:7A:2B:10:5E:01 ${bytesToBase64(Uint8Array.from(data))}`;
}

/** The cycle and the post of its readings, on fake ports; ada is signed in. */
function setUp(options: { road?: PlatformRoad; cycleMs?: string } = {}) {
  // Each request is answered with 200, so a missing post points to the cycle or its session and
  // not to a refusal.
  const platform = createFakePlatform({
    http: createFakeTransport(() => jsonAnswer(200, { statusCode: 200, body: 'stored' })),
    ...(options.road ? { road: options.road } : {}),
  });
  const config = { ...DEFAULT_CONFIGURATION, BLE_CYCLE_MS: options.cycleMs ?? String(CYCLE) };
  const app = createAppServices(platform, config, {
    bindings: [
      [p.dashboardOpened.type, carSensorCycle],
      [accountCreators.bleScanSuccess.type, bleInfo],
    ],
    log: () => undefined,
  });
  // Signs in by dispatching the success directly, which sends no login request that would add to
  // the counts. It comes before any `open`, since the cycle looks at the session once, when its
  // dashboard opens.
  app.dispatch(loginCreators.loginSuccess('ada@velora.app', session('token-ada')));
  const open = (owner = 'd1') => app.dispatch(p.dashboardOpened(owner));
  const refresh = (owner = 'd1') => app.dispatch(p.dashboardRefresh(owner));
  const close = (owner = 'd1') => app.dispatch(p.dashboardClosed(owner));
  // Checks on each use that exactly one worker exists. It can therefore be called only after a
  // dashboard has opened, as the worker is started by the first cycle.
  const worker = () => {
    expect(platform.ble.workers).toHaveLength(1);
    return at(platform.ble.workers, 0);
  };
  // Keeps the requests to the device-data endpoint and parses their bodies, so tests compare
  // fields and not JSON text.
  const posts = () =>
    platform.http.sent
      .filter((request) => request.url.endsWith(DEFAULT_CONFIGURATION.DEVICE_DATA_ENDPOINT))
      .map((request) => JSON.parse(request.body ?? '{}') as Record<string, unknown>);
  return { app, platform, open, refresh, close, worker, posts };
}

// Set before each test's `setUp`, so that the interval armed by `open` is a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the car-sensor cycle on Android', () => {
  it('scans a whole cycle after the set-up, then every cycle', async () => {
    const { app, open, worker } = setUp();
    open();
    expect(worker().commands).toEqual([]);
    // One millisecond short of the cycle nothing may have been sent; the next step lands exactly
    // on 45,000 and brings the first tick.
    await vi.advanceTimersByTimeAsync(CYCLE - 1);
    expect(worker().commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker().commands).toEqual(['start', 'scan']);
    expect(app.store.getState().account.deviceScan).toBe(true);
    await vi.advanceTimersByTimeAsync(CYCLE);
    expect(worker().commands).toEqual(['start', 'scan', 'start', 'scan']);
  });

  it('takes the cycle length from BLE_CYCLE_MS', async () => {
    // The text '2000' becomes a 2,000 ms interval, so a tick after two seconds shows that the
    // length is not fixed in the code.
    const { open, worker } = setUp({ cycleMs: '2000' });
    open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(worker().commands).toEqual(['start', 'scan']);
  });

  it('restarts the whole cycle on a new set-up', async () => {
    const { open, refresh, worker } = setUp();
    open();
    // The set-up at 30 s replaces the timer due at 45 s. At 60 s there is still no command, and
    // the scan comes at 75 s, which is 30 + 45.
    await vi.advanceTimersByTimeAsync(30_000);
    refresh();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(worker().commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(worker().commands).toEqual(['start', 'scan']);
  });

  it('keeps one timer, one worker and one listener after two returns to the foreground', async () => {
    const { platform, open, refresh, worker } = setUp();
    open();
    refresh();
    refresh();
    // Three set-ups have run by now. Each clears the timer before it, and the listener is added
    // once outside the set-up, so one of each remains.
    expect(vi.getTimerCount()).toBe(1);
    expect(worker().listenerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(CYCLE);
    expect(worker().commands).toEqual(['start', 'scan']);
    worker().emit(heard(42));
    // Moving the clock by zero fires no later tick but lets pending promises settle, so the post
    // has reached the fake transport before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.sent).toHaveLength(1);
  });

  it('stops the scan at each message and stores and posts the reading with the fixed id and type', async () => {
    const { app, open, worker, posts } = setUp();
    open();
    await vi.advanceTimersByTimeAsync(CYCLE);
    worker().emit(heard(42));
    worker().emit(heard(43));
    await vi.advanceTimersByTimeAsync(0);
    // One 'stop' for each message, even though the first had already stopped the scan.
    expect(worker().commands).toEqual(['start', 'scan', 'stop', 'stop']);
    // The store keeps one reading per device, so 43 has replaced 42, while both were posted.
    expect(app.store.getState().account.devices).toEqual({ [CAR_SENSOR_DEVICE_ID]: { 'PM2.5': 43 } });
    expect(posts()).toEqual([
      { token: 'token-ada', devicedata: { 'PM2.5': 42 }, deviceid: CAR_SENSOR_DEVICE_ID, type: 'Rovanta' },
      { token: 'token-ada', devicedata: { 'PM2.5': 43 }, deviceid: CAR_SENSOR_DEVICE_ID, type: 'Rovanta' },
    ]);
  });

  it('stores and posts an empty reading for an advertisement too short for the byte', async () => {
    const { app, open, worker, posts } = setUp();
    open();
    // Ten bytes end at index 9, before the Android reading at index 19. The message also comes
    // before any tick, which shows that listening does not wait for a scan.
    worker().emit(`C4:7A:2B:10:5E:01 ${bytesToBase64(new Uint8Array(10))}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.getState().account.devices).toEqual({ [CAR_SENSOR_DEVICE_ID]: {} });
    expect(posts()[0]?.devicedata).toEqual({});
  });
});

describe('the car-sensor cycle on iOS', () => {
  it('starts the central once per set-up and only scans on each tick', async () => {
    const { open, refresh, worker } = setUp({ road: IOS });
    open();
    // On iOS the set-up itself sends 'start', where Android sends nothing until the first tick.
    expect(worker().commands).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(2 * CYCLE);
    expect(worker().commands).toEqual(['start', 'scan', 'scan']);
    refresh();
    // The new set-up adds a 'start' at once and no 'scan', as its first tick is a whole cycle
    // away.
    expect(worker().commands).toEqual(['start', 'scan', 'scan', 'start']);
  });

  it('posts every advertisement of a scan without stopping it; the slice holds the later one', async () => {
    const { app, open, worker, posts } = setUp({ road: IOS });
    open();
    await vi.advanceTimersByTimeAsync(CYCLE);
    worker().emit(heard(12, 'ios'));
    worker().emit(heard(30, 'ios'));
    await vi.advanceTimersByTimeAsync(0);
    // No 'stop' follows the two messages, so one scan can deliver several readings.
    expect(worker().commands).toEqual(['start', 'scan']);
    expect(posts().map((post) => post.devicedata)).toEqual([{ 'PM2.5': 12 }, { 'PM2.5': 30 }]);
    expect(app.store.getState().account.devices[CAR_SENSOR_DEVICE_ID]).toEqual({ 'PM2.5': 30 });
  });
});

describe('the car-sensor cycle and sign-out', () => {
  it('posts only with the token of the session its dashboard was opened in', async () => {
    const { app, open, worker, posts } = setUp();
    open('d1');
    app.dispatch(loginCreators.logoutSuccess());
    app.dispatch(loginCreators.loginSuccess('bo@velora.app', session('token-bo')));
    // Sent while no dashboard is open in the new session: the first cycle ended with the sign-out,
    // so 41 is posted under neither token.
    worker().emit(heard(41));
    open('d2');
    worker().emit(heard(42));
    await vi.advanceTimersByTimeAsync(0);
    // Holds just one token, from reading 42. A cycle that had outlived its session would add an
    // entry here.
    expect(posts().map((post) => post.token)).toEqual(['token-bo']);
  });

  // The two cases differ in what is running: after sign-out the cycle has ended, while one opened
  // signed out keeps its timer and listener but does nothing with ticks or readings.
  it.each([
    ['after sign-out', true],
    ['when opened without a session', false],
  ])('scans nothing and dispatches nothing %s', async (_case, signedInAtOpening) => {
    const { app, platform, open, worker } = setUp();
    if (signedInAtOpening) {
      open();
      app.dispatch(loginCreators.logoutSuccess());
    } else {
      app.dispatch(loginCreators.logoutSuccess());
      open('d1');
    }
    await vi.advanceTimersByTimeAsync(CYCLE);
    worker().emit(heard(42));
    await vi.advanceTimersByTimeAsync(0);
    // Looks for 'scan' alone and not for an empty list, because a cycle opened signed out still
    // answers an Android message with 'stop'.
    expect(worker().commands).not.toContain('scan');
    expect(app.store.getState().account.deviceScan).toBe(false);
    expect(app.store.getState().account.devices).toEqual({});
    expect(platform.http.sent).toEqual([]);
  });
});

describe('the car-sensor cycle when the dashboard closes', () => {
  it('clears the timer and takes no more messages, leaving the worker running', async () => {
    const { platform, open, close, worker } = setUp();
    open();
    close();
    // Both counts are zero right after the close, before the clock moves, so the clean-up does not
    // wait for a tick.
    expect(vi.getTimerCount()).toBe(0);
    expect(worker().listenerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * CYCLE);
    worker().emit(heard(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(worker().commands).toEqual([]);
    expect(platform.http.sent).toEqual([]);
  });

  it('hands the same worker to the next dashboard, which alone takes its messages', async () => {
    const { platform, open, close, worker, posts } = setUp();
    open('d1');
    open('d2');
    // Closes the older dashboard while the newer one is open, so the close must end only the cycle
    // of its own owner.
    close('d1');
    worker().emit(heard(42));
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ble.workers).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(CYCLE);
    // A single 'stop' shows that one cycle heard the message. The 'start' and 'scan' then come
    // from the second dashboard's timer.
    expect(worker().commands).toEqual(['stop', 'start', 'scan']);
  });
});
