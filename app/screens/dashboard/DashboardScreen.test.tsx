// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SceneKey, SceneParams } from '../../navigation/scenes';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { accountCreators, CAR_SENSOR_DEVICE_ID } from '../../store/account';
import { loginCreators } from '../../store/login';
import type { UserRecord } from '../../store/userData';
import { passFrame } from '../../testing/settle';
import { createTestApp, deferred, pathOf, type TestApp } from '../../testing/testApp';
import { BACKGROUND_LOCATION_CONFIG } from '../../workflows/backgroundTracking';
import { DashboardScreen, TRYING_AGAIN_TEXT, UNREACHABLE_TEXT } from './DashboardScreen';

/**
 * The sign-in record. Its token and id come back in later checks: `tok-1` in the location report's
 * header and the delete request's query, `u1` in the report's body.
 */
const session = { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u1', FullName: 'ada@velora.app' };
/**
 * One object serves as the user's device, the closest device and a friend's device, so the detail
 * test can compare `closestDevice` with it directly.
 */
const kitchen = { DeviceName: 'Kitchen', DeviceType: 'Tavo', Data: { airquality_index: 1 } };
/**
 * The tests read these values back in their shown form: -2.5 becomes `-2 °`, indoor level 1 gives
 * `colorbg1Blue` and outdoor level 6 gives `colorbg5Red`. The indoor and outdoor texts differ, so
 * the recommendation tells which row is selected. The mixed case of `cONSUMER` must not cost the
 * user the add-friend button.
 */
const USER: UserRecord = {
  UserId: 'u1',
  UserType: 'cONSUMER',
  CityName: 'Lyon',
  WeatherData: { temperature: -2.5 },
  DeviceData: { k: kitchen },
  ClosestDevice: kitchen,
  Breezometer: { airquality_index: 6, outdoor_quality: 'Stay in.', indoor_quality: 'Fine inside.' },
  FriendData: [
    { UserId: 'f1', UserType: 'Consumer', FullName: 'Mia Keller', DeviceData: { m: kitchen } },
    { UserId: 'f2', UserType: 'PublicDevice', FullName: 'Lake Station' },
  ],
  FriendList: ['f1', 'f2'],
};

/**
 * What the fake server holds. `gateway` reads the fields at each request, not when it is created.
 */
interface World {
  user: UserRecord;
  requests: unknown[];
}

/**
 * Chooses the answer by path with the query cut off. Paths other than the two named ones get a
 * bare success, and that is what the location report and the friend deletion receive.
 */
function gateway(world: World) {
  return (request: HttpRequest): HttpOutcome => {
    const path = pathOf(request).split('?')[0];
    if (path === '/auth/user') return jsonAnswer(200, { statusCode: 200, body: world.user });
    if (path === '/requests/notifications')
      return jsonAnswer(200, { statusCode: 200, body: { requests: world.requests, requestInfo: {} } });
    return jsonAnswer(200, { statusCode: 200 });
  };
}

/**
 * `opened` is the live list of navigation calls, each as scene and params in call order, so it
 * goes on filling after `mount` has returned.
 */
interface Mounted {
  app: TestApp;
  opened: [SceneKey, SceneParams | undefined][];
  unmount: () => void;
}

/**
 * Sets the position and signs in but renders nothing, which leaves a test room to replace a
 * platform function before `mount`. The position has to be there by then, since the first user
 * request carries it as `latitude=45.76&longitude=4.83`.
 */
function signedInApp(world: World): TestApp {
  const app = createTestApp({ answer: gateway(world) });
  app.platform.position.set({ latitude: 45.76, longitude: 4.83 });
  app.dispatch(loginCreators.loginSuccess('ada@velora.app', session));
  return app;
}

/**
 * Takes the app instead of creating one, so a test can mount a second dashboard on the same store
 * and services, as the sign-out test does.
 */
async function mount(app: TestApp): Promise<Mounted> {
  const opened: Mounted['opened'] = [];
  const navigation = {
    open: (scene: SceneKey, params?: SceneParams) => opened.push([scene, params]),
    goBack: () => {},
  };
  const view = render(
    <ServicesProvider services={app}>
      <DashboardScreen scene="home" params={{}} navigation={navigation} />
    </ServicesProvider>,
  );
  // The first settle lets the initial requests finish, the frame lets the tile strip fill, and the
  // second settle completes the work which that frame set off. Without the frame the lookups of
  // `tile-f1` would find nothing.
  await settle(app);
  await passFrame();
  await settle(app);
  return { app, opened, unmount: view.unmount };
}

/**
 * Repeats because finished work can start more: an answer changes the store, the screen redraws,
 * and its effects may send again. Each round fires the timers already due without moving the
 * clock, then waits for the dispatcher to go idle. `act` applies the React updates before the next
 * round.
 */
async function settle(app: TestApp): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await app.dispatcher.idle();
    });
  }
}

/**
 * `getByTestId` throws unless exactly one element matches, so reading a text also proves that the
 * element is there. A present but empty element gives an empty string.
 */
const text = (id: string): string => screen.getByTestId(id).textContent ?? '';
/**
 * Matches on the path without its query and keeps the order of sending: `[0]` is the first such
 * request, `.at(-1)` the latest.
 */
const sent = (app: TestApp, path: string): HttpRequest[] =>
  app.platform.http.sent.filter((r) => pathOf(r).split('?')[0] === path);

beforeEach(() => {
  // Just the timeout and interval functions are faked. `Date` and animation frames are left alone,
  // so advancing these timers does not move the wall clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes first, while the timers are still fake, so that effects clear their timers
  // with the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('DashboardScreen', () => {
  it('shows the user’s city, temperature, title, recommendation, badge and tiles', async () => {
    // Ten requests are one more than a single digit can show, which is what turns the badge into
    // `9+`.
    const { app } = await mount(signedInApp({ user: USER, requests: Array(10).fill({ Status: 'Pending' }) }));
    expect(sent(app, '/auth/user')[0]?.url).toContain('latitude=45.76&longitude=4.83');
    expect(text('dashboard-city')).toBe('Lyon');
    expect(text('dashboard-temperature')).toBe('-2 °');
    expect(text('dashboard-title')).toBe('Kitchen');
    expect(text('dashboard-recommendation')).toBe('Fine inside.');
    expect(text('dashboard-badge')).toBe('9+');
    expect(screen.getByTestId('dashboard-colorbg1Blue')).toBeTruthy();
    expect(screen.getByTestId('tile-f1')).toBeTruthy();
    expect(screen.getByTestId('tile-f2')).toBeTruthy();
    expect(screen.getByTestId('dashboard-add')).toBeTruthy();
  });

  it('switches title, recommendation and background with the outdoor row, and ignores a tap on the selected row', async () => {
    const { app } = await mount(signedInApp({ user: USER, requests: [] }));
    // The state object is kept for a comparison by identity. The indoor row is selected from the
    // start, so the tap has to leave this very object in the store; an equal copy would fail.
    const before = app.store.getState().home;
    fireEvent.click(screen.getByTestId('dashboard-indoor-row'));
    expect(app.store.getState().home).toBe(before);
    fireEvent.click(screen.getByTestId('dashboard-outdoor-row'));
    expect(text('dashboard-title')).toBe('Outdoor Air Quality');
    expect(text('dashboard-recommendation')).toBe('Stay in.');
    expect(screen.getByTestId('dashboard-colorbg5Red')).toBeTruthy();
  });

  it('hides an empty badge and offers no friend search to other account types', async () => {
    // Only the loaded record changes its type here. The sign-in session still says `Consumer`, so
    // the test shows that the record's type decides about the button.
    await mount(signedInApp({ user: { ...USER, UserType: 'PublicDevice' }, requests: [] }));
    expect(screen.getByTestId('dashboard-badge').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('dashboard-add')).toBeNull();
  });

  it('shows the car reading in place of the closest device', async () => {
    const app = signedInApp({ user: USER, requests: [] });
    const { opened } = await mount(app);
    // The reading is put into the store after the dashboard has loaded, so the title has to change
    // from `Kitchen` to `Car` on a mounted screen. A PM2.5 of 30 counts as level 2, seen both in
    // `colorbg2Green` and in the params handed to the map.
    act(() => {
      app.store.apply(accountCreators.bleScanSuccess({ 'PM2.5': 30 }, CAR_SENSOR_DEVICE_ID, 'Rovanta'));
    });
    expect(text('dashboard-title')).toBe('Car');
    expect(screen.getByTestId('dashboard-colorbg2Green')).toBeTruthy();
    fireEvent.click(screen.getByTestId('dashboard-map'));
    expect(opened.at(-1)).toEqual(['mapView', { indoorTypeAdjusted: 'Rovanta', indoorAQIAdjusted: 2 }]);
    // The store keeps the raw reading under the sensor's id; the level is derived from it and not
    // written back.
    expect(app.store.getState().account.devices[CAR_SENSOR_DEVICE_ID]).toEqual({ 'PM2.5': 30 });
  });

  it('opens the user’s detail from the title and a friend’s from the tile', async () => {
    const { opened } = await mount(signedInApp({ user: USER, requests: [] }));
    fireEvent.click(screen.getByTestId('dashboard-title'));
    fireEvent.click(screen.getByTestId('tile-f1'));
    expect(opened.map(([scene]) => scene)).toEqual(['userDetail', 'userDetail']);
    // The user's params are matched in part, because `userData` is a whole record. The friend's
    // are compared in full, so a `closestDevice` with a value would fail there.
    expect(opened[0]?.[1]).toMatchObject({ userData: { UserId: 'u1' }, closestDevice: kitchen });
    expect(opened[1]?.[1]).toEqual({ userData: USER.FriendData?.[0] });
  });

  describe('before the first answer and after a failed one', () => {
    it('shows the first-load state while the position fix is still awaited, not the empty record', async () => {
      const app = signedInApp({ user: USER, requests: [] });
      // Holding the fix open stops the load before its request. With no call to `/auth/user` sent,
      // the spinner is shown to cover the wait for the position as well as the wait for the
      // server.
      const fix = deferred<{ latitude: number; longitude: number }>();
      app.platform.position.current = () => fix.promise;
      const { unmount } = await mount(app);
      expect(sent(app, '/auth/user')).toHaveLength(0);
      expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
      // Both texts belong to an empty record. Seeing them here would mean that missing data was
      // presented as a result.
      expect(screen.queryByText('No close devices')).toBeNull();
      expect(screen.queryByText('-- °')).toBeNull();

      fix.resolve({ latitude: 45.76, longitude: 4.83 });
      await settle(app);
      expect(text('dashboard-title')).toBe('Kitchen');
      unmount();
    });

    it('keeps the fallback texts after a failed first load, says so (and no location hint), and loads again on a tap', async () => {
      const world = { user: USER, requests: [] };
      // The answer function reads this at each request, so the first load meets a connection
      // failure, not an HTTP error status.
      let reachable = false;
      const app = createTestApp({
        answer: (request) => (reachable ? gateway(world)(request) : { kind: 'connection' }),
      });
      app.platform.position.set({ latitude: 45.76, longitude: 4.83 });
      app.dispatch(loginCreators.loginSuccess('ada@velora.app', session));
      const { unmount } = await mount(app);

      expect(screen.queryByTestId('dashboard-loading')).toBeNull();
      expect(text('dashboard-title')).toBe('No close devices');
      // The failure line says what happened; a location hint would send the user the wrong way.
      expect(text('dashboard-recommendation')).toBe('');
      // No user record has been loaded at this point, yet friend search has to stay available.
      expect(screen.getByTestId('dashboard-add')).toBeTruthy();
      expect(text('dashboard-city')).toBe('Your Location');
      expect(text('dashboard-temperature')).toBe('-- °');
      expect(text('dashboard-unreachable')).toBe(UNREACHABLE_TEXT);

      reachable = true;
      const answer = deferred<HttpOutcome>();
      // The replacement records each request itself, because `sent()` reads that list. Only the
      // user request is held back; the others are answered at once.
      app.platform.http.send = async (request) => {
        app.platform.http.sent.push(request);
        return pathOf(request).startsWith('/auth/user') ? answer.promise : gateway(world)(request);
      };
      fireEvent.click(screen.getByTestId('dashboard-unreachable'));
      // The answer is held back, so only the position read and the request may run.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      // Taken from the end of the list, so that a request of the failed first load is not mistaken
      // for the retry.
      const retried = sent(app, '/auth/user').at(-1);
      expect(pathOf(retried as HttpRequest)).toContain('latitude=45.76');
      expect(text('dashboard-unreachable')).toBe(TRYING_AGAIN_TEXT);

      answer.resolve(jsonAnswer(200, { statusCode: 200, body: USER }));
      await settle(app);
      expect(text('dashboard-title')).toBe('Kitchen');
      expect(screen.queryByTestId('dashboard-unreachable')).toBeNull();
      unmount();
    });
  });

  describe('deleting a tile', () => {
    // Keeps the mouse button down for 700 ms of fake time. The wait has to lie between down and
    // up: a release straight away would be a plain tap, which opens the detail.
    async function longPress(id: string): Promise<void> {
      const tile = screen.getByTestId(id);
      fireEvent.mouseDown(tile, { button: 0 });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(700);
      });
      fireEvent.mouseUp(tile, { button: 0 });
    }

    // The title depends on the friend's record: `f1` is a `Consumer` with a device, `f2` a
    // `PublicDevice` without one. Message and buttons are the same for both.
    it.each([
      ['tile-f1', 'Delete a Tile'],
      ['tile-f2', 'Delete a Friend'],
    ])('asks before deleting %s with the title %s', async (id, title) => {
      const { app } = await mount(signedInApp({ user: USER, requests: [] }));
      await longPress(id);
      expect(app.platform.alert.shown.at(-1)).toMatchObject({
        title,
        message: 'Are you sure you want to delete this tile?',
      });
      expect(app.platform.alert.shown.at(-1)?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    });

    it('does nothing on "Cancel" and turns only that tile into a spinner on "Delete"', async () => {
      const { app } = await mount(signedInApp({ user: USER, requests: [] }));
      await longPress('tile-f1');
      act(() => app.platform.alert.press('Cancel'));
      expect(app.store.getState().home.deletingTile).toBeNull();
      await longPress('tile-f1');
      act(() => app.platform.alert.press('Delete'));
      // Checked before settling, while the delete request is still open. The spinner exists only
      // in that interval; afterwards the whole tile is gone.
      expect(app.store.getState().home.deletingTile).toBe('f1');
      expect(screen.getByTestId('tile-f1').querySelector('[data-testid="tile-spinner"]')).not.toBeNull();
      expect(screen.getByTestId('tile-f2').querySelector('[data-testid="tile-spinner"]')).toBeNull();
      await settle(app);
      // The fake gateway's record still lists `f1`, so the tile disappears through the store's own
      // update and not through a fresh load.
      expect(screen.queryByTestId('tile-f1')).toBeNull();
      const request = sent(app, '/requests/friends')[0];
      expect(pathOf(request as HttpRequest)).toBe('/requests/friends?token=tok-1&friend=f1');
    });
  });

  describe('the app state', () => {
    it('keeps one Bluetooth timer and one location re-check after two returns to the foreground', async () => {
      const app = signedInApp({ user: USER, requests: [] });
      await mount(app);
      // Two full rounds are needed: a return to the foreground that left the previous timer
      // running would make the counts below 2 instead of 1.
      for (let i = 0; i < 2; i++) {
        act(() => app.platform.appState.set('background'));
        act(() => app.platform.appState.set('active'));
      }
      await settle(app);
      expect(app.logged.map((l) => l.line).filter((l) => l.startsWith('App'))).toEqual([
        'App is going background!',
        'App has come to the foreground!',
        'App is going background!',
        'App has come to the foreground!',
      ]);
      // Mounting has already read the position, so only the increase from here on is compared.
      const reads = app.platform.position.reads;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(app.platform.position.reads - reads).toBe(1);
      await act(async () => {
        // Together with the 3 seconds above this makes 48 seconds, within which the single worker
        // must have received exactly one scan command.
        await vi.advanceTimersByTimeAsync(45_000);
      });
      const [worker] = app.platform.ble.workers;
      expect(app.platform.ble.workers).toHaveLength(1);
      expect(worker?.commands.filter((c) => c === 'scan')).toHaveLength(1);
    });

    it('ends its listener and timers when it closes', async () => {
      const app = signedInApp({ user: USER, requests: [] });
      const { unmount } = await mount(app);
      unmount();
      const reads = app.platform.position.reads;
      await act(async () => {
        // A minute is longer than the 48 seconds in which the foreground test sees its re-check
        // and its scan, so a timer that outlived the screen would show up in these counts.
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(app.platform.position.reads).toBe(reads);
      expect(app.platform.appState.listenerCount()).toBe(0);
      expect(app.platform.ble.workers[0]?.commands.filter((c) => c === 'scan')).toHaveLength(0);
    });
  });

  describe('background tracking', () => {
    it('is set up once with the configured values and reports under the signed-in user and token', async () => {
      const app = signedInApp({ user: USER, requests: [] });
      await mount(app);
      const service = app.platform.backgroundLocation;
      // Comparing the whole list checks two things at once: the values, and that configuring
      // happened a single time.
      expect(service.configs).toEqual([BACKGROUND_LOCATION_CONFIG]);
      expect(service.running).toBe(true);
      act(() => service.emit({ latitude: 1.5, longitude: -0.25 }));
      await settle(app);
      const [report] = sent(app, '/auth/user/location');
      expect(report?.headers.token).toBe('tok-1');
      // A missing report or body becomes an empty string, on which `JSON.parse` throws, so the
      // test cannot pass without a report.
      expect(JSON.parse(report?.body ?? '')).toEqual({ UserId: 'u1', Latitude: 1.5, Longitude: -0.25 });
    });

    it('sends nothing after sign-out, and a later dashboard adds no second listener', async () => {
      const app = signedInApp({ user: USER, requests: [] });
      const first = await mount(app);
      const service = app.platform.backgroundLocation;
      // Sign-out happens while the screen is still mounted. The position emitted after both steps
      // must find no session to report under.
      act(() => app.dispatch(loginCreators.logoutSuccess()));
      first.unmount();
      expect(service.running).toBe(false);
      service.emit({ latitude: 1, longitude: 2 });
      await settle(app);
      expect(sent(app, '/auth/user/location')).toHaveLength(0);

      const other = { ...session, tokenId: 'tok-2', UserId: 'u2' };
      app.dispatch(loginCreators.loginSuccess('bo@velora.app', other));
      await mount(app);
      // The app and its location service are the same as before, so a listener added per mount
      // would make this 2.
      expect(service.listenerCount()).toBe(1);
      expect(service.running).toBe(true);
      // u1's record is still the one loaded by the fake gateway: its id must not travel with tok-2.
      act(() => service.emit({ latitude: 3, longitude: 4 }));
      await settle(app);
      expect(sent(app, '/auth/user/location')).toHaveLength(0);
    });
  });
});
