// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FailureReason, failureWording } from '../../components/failure/index';
import type { ScreenProps } from '../../navigation/types';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { loginCreators } from '../../store/login';
import type { UserRecord } from '../../store/userData';
import { flush, settle } from '../../testing/settle';
import { createTestApp, deferred, pathOf, type TestApp } from '../../testing/testApp';
import { AddEditDeviceScreen, devicePlace, editorHint } from './AddEditDeviceScreen';

/**
 * Signed in by `open` before the render. Its `tokenId` is the `token` that the expected request
 * bodies carry.
 */
const session = { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u-1', FullName: 'Grace Hopper' };
/**
 * The tests open 'tavo-1'. Its stored name differs from the opening name 'Kitchen', so an
 * assertion can tell which of the two is shown, and it stands second, so merely taking the first
 * entry would give the wrong name and switch position.
 */
const STORED = [
  { DeviceId: 'tavo-0', DeviceName: 'Hall', isPublic: true },
  { DeviceId: 'tavo-1', DeviceName: 'Kitchen (stored)', isPublic: false },
];

/**
 * The answers a test chooses for the screen's requests. They are functions, so the answer can
 * change from one request to the next, and they may return a promise that the test holds back.
 */
interface World {
  deviceSettings: () => HttpOutcome | Promise<HttpOutcome>;
  save: () => HttpOutcome | Promise<HttpOutcome>;
  /**
   * When left out, a removal falls through to the general empty 200 answer in `open`.
   */
  remove?: () => HttpOutcome | Promise<HttpOutcome>;
}

/**
 * Returns a function, to fit `World`. The body is `unknown` on purpose, so that malformed lists
 * can be passed as well as good ones.
 */
const listed = (body: unknown) => (): HttpOutcome => jsonAnswer(200, { statusCode: 200, body });
const saved = (): HttpOutcome => jsonAnswer(200, { statusCode: 200, body: {} });

/**
 * Builds the app with the chosen answers, signs in, renders the screen and lets the first requests
 * run. The returned `moves` is filled in later, as the screen navigates.
 */
async function open(world: World, params: Record<string, unknown> = { nameOfDevice: 'Kitchen' }) {
  const app = createTestApp({
    // Any PUT counts as a save, whatever its path. A request that matches no branch, such as the
    // read of the user's settings on the way back, gets an empty 200 answer.
    answer: (request: HttpRequest) =>
      request.method === 'GET' && pathOf(request) === '/prod/devices/settings'
        ? world.deviceSettings()
        : request.method === 'PUT'
          ? world.save()
          : request.method === 'POST' && pathOf(request) === '/prod/devices/remove' && world.remove
            ? world.remove()
            : jsonAnswer(200, { statusCode: 200, body: {} }),
  });
  app.dispatch(loginCreators.loginSuccess('grace@velora.app', session));
  // Stands in for real navigation: the scene name for each `open` and 'back' for each `goBack`, in
  // order.
  const moves: string[] = [];
  render(
    <ServicesProvider services={app}>
      <AddEditDeviceScreen
        scene="addEditDevice"
        // The values as a test case gives them, a missing name included.
        params={{ addView: false, deviceId: 'tavo-1', ...params } as ScreenProps<'addEditDevice'>['params']}
        navigation={{
          open: (scene: string, ..._params: unknown[]) => {
            moves.push(scene);
          },
          goBack: () => {
            moves.push('back');
          },
        }}
      />
    </ServicesProvider>,
  );
  // Not settle: the device settings' answer may be held back on purpose.
  for (let i = 0; i < 3; i++) await flush();
  return { app, moves };
}

/**
 * The tests read two things from this field: the placeholder carries the name already known, and
 * the value holds only what was typed.
 */
const nameField = (): HTMLInputElement => screen.getByTestId('editor-name') as HTMLInputElement;
const saveLabel = (): string => screen.getByTestId('editor-save').textContent ?? '';
/**
 * Flips the switch from wherever it stands, so two calls cancel each other out.
 */
const toggle = (): void => {
  fireEvent.click(screen.getByTestId('editor-public').querySelector('input') as HTMLInputElement);
};
/**
 * The bodies of all PUTs so far, in sending order. A PUT without a body makes `JSON.parse('')`
 * throw, which fails the test instead of passing unnoticed.
 */
const puts = (app: TestApp): unknown[] =>
  app.platform.http.sent.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body ?? ''));

// Unmounts the screen after each test. Two mounted screens would make `getByTestId` find the same
// id twice and throw.
afterEach(cleanup);

describe('the name field’s hint', () => {
  // Only null as the name to save falls back to the opening name. An empty string is a real value
  // and stays empty, as the last row shows. An opening name that is empty, missing or not a string
  // gives 'My Device'.
  it.each([
    [null, 'Kitchen', 'Kitchen'],
    [null, '', 'My Device'],
    [null, undefined, 'My Device'],
    [null, 42, 'My Device'],
    ['Stored', 'Kitchen', 'Stored'],
    ['', 'Kitchen', ''],
  ])('with the name %j to save and the opening name %j reads %j', (deviceName, nameOfDevice, hint) => {
    expect(editorHint(deviceName, nameOfDevice)).toBe(hint);
  });
});

describe('the place of a device', () => {
  // A city text that means no city was found. The place must leave it out instead of showing it.
  const NONE = 'Unable to resolve the city name';
  // Makes a record with one device and at most one building, tied to the device through a room.
  // Null gives no building at all, and an omitted `city` leaves the `CityName` key out instead of
  // setting it to undefined.
  const user = (building: Record<string, unknown> | null, city?: string): UserRecord =>
    ({
      DeviceData: { 'tavo-1': { DeviceName: 'Kitchen', ...(city === undefined ? {} : { CityName: city }) } },
      Building: building
        ? { b1: { BuildingId: 'b1', Rooms: [{ RoomName: 'Lab', DeviceId: 'tavo-1' }], ...building } }
        : {},
    }) as UserRecord;
  // The building comes before the device's own city: 'Office' in 'Winterthur' wins over 'Zürich'.
  // A building name of one space counts as no name, so with no building city either the result is
  // 'Zürich'.
  it.each<[string, UserRecord | undefined, string | null]>([
    [
      'its building and the building’s city',
      user({ BuildingName: 'Office', CityName: 'Winterthur' }, 'Zürich'),
      'Office, Winterthur',
    ],
    [
      'its building alone when the city is not known',
      user({ BuildingName: 'Office', CityName: NONE }),
      'Office',
    ],
    ['its own city outside any building', user(null, 'Zürich'), 'Zürich'],
    ['its own city when the building has no name or city', user({ BuildingName: ' ' }, 'Zürich'), 'Zürich'],
    ['nothing when the gateway found no city', user(null, NONE), null],
    ['nothing without a city', user(null), null],
    ['nothing without records', undefined, null],
  ])('is %s', (_case, record, place) => {
    expect(devicePlace(record, 'tavo-1')).toBe(place);
  });
});

describe('AddEditDeviceScreen', () => {
  it('shows the opening name until the stored one arrives, then saves the stored values unchanged', async () => {
    // Holds the device settings back, so that the screen can be checked before they arrive.
    const answer = deferred<HttpOutcome>();
    const { app } = await open({ deviceSettings: () => answer.promise, save: saved });
    expect(nameField().placeholder).toBe('Kitchen');
    expect(nameField().value).toBe('');
    answer.resolve(jsonAnswer(200, { statusCode: 200, body: STORED }));
    await settle(app);
    expect(nameField().placeholder).toBe('Kitchen (stored)');
    expect(nameField().value).toBe('');
    fireEvent.click(screen.getByTestId('editor-save'));
    // Checked before `settle`, so the label must change on the press itself and not wait for the
    // gateway's answer.
    expect(saveLabel()).toBe('Saved');
    await settle(app);
    // Nothing was typed or turned, so the request repeats the stored name and switch position, not
    // the opening name 'Kitchen'.
    expect(puts(app)).toEqual([
      { token: 'tok-1', deviceid: 'tavo-1', name: 'Kitchen (stored)', public: false },
    ]);
  });

  it('saves a typed name with a turned switch, and a further letter brings back "Save Device"', async () => {
    const { app } = await open({ deviceSettings: listed(STORED), save: saved });
    fireEvent.change(nameField(), { target: { value: 'Pantry' } });
    // The stored position is false, so this turn is what makes the request below carry `public:
    // true`.
    toggle();
    fireEvent.click(screen.getByTestId('editor-save'));
    await settle(app);
    expect(puts(app)).toEqual([{ token: 'tok-1', deviceid: 'tavo-1', name: 'Pantry', public: true }]);
    expect(saveLabel()).toBe('Saved');
    fireEvent.change(nameField(), { target: { value: 'Pantry!' } });
    expect(saveLabel()).toBe('Save Device');
    // The same rule for the switch: this turn is saved by the next press, and one more turn after
    // that press must bring "Save Device" back, even with the answer still on its way.
    toggle();
    fireEvent.click(screen.getByTestId('editor-save'));
    toggle();
    expect(saveLabel()).toBe('Save Device');
  });

  it('sends a second save while the first runs; only the latest answer counts', async () => {
    // One held answer for each save, handed out in sending order through `n`. The test can then
    // finish the first save after the second has started.
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    const { app } = await open({
      deviceSettings: listed(STORED),
      save: () => (answers[n++] as (typeof answers)[0]).promise,
    });
    fireEvent.change(nameField(), { target: { value: 'One' } });
    fireEvent.click(screen.getByTestId('editor-save'));
    fireEvent.change(nameField(), { target: { value: 'Two' } });
    fireEvent.click(screen.getByTestId('editor-save'));
    // `flush` and not `settle`, because both answers are still held back.
    await flush();
    expect(puts(app)).toMatchObject([{ name: 'One' }, { name: 'Two' }]);
    // The first run was cancelled: its failure does not take "Saved" back.
    answers[0]?.resolve({ kind: 'connection' });
    await flush();
    expect(saveLabel()).toBe('Saved');
    answers[1]?.resolve(saved());
    await settle(app);
    expect(saveLabel()).toBe('Saved');
    // The late failure of the first save must leave no trace in the store either: no error and no
    // loading flag.
    expect(app.store.getState().account).toMatchObject({ fetching: false, error: null });
  });

  it('gives "Save Device" back when a save fails, and the next try works', async () => {
    // Read anew for each PUT, so clearing it between the two presses turns the same gateway from
    // failing to working.
    let down = true;
    const { app } = await open({
      deviceSettings: listed(STORED),
      save: () => (down ? { kind: 'connection' } : saved()),
    });
    fireEvent.click(screen.getByTestId('editor-save'));
    await settle(app);
    expect(saveLabel()).toBe('Save Device');
    expect(screen.getByTestId('editor-failure')).toBeTruthy();
    down = false;
    fireEvent.click(screen.getByTestId('editor-save'));
    await settle(app);
    expect(saveLabel()).toBe('Saved');
    expect(screen.queryByTestId('editor-failure')).toBeNull();
    // The failed try counts as well, since the request was sent before it failed.
    expect(puts(app)).toHaveLength(2);
  });

  // Each case leaves the screen without a usable stored name and switch position. In the last one
  // the id matches, but the name is a number and `isPublic` is a string, so neither may be taken
  // over.
  it.each<[string, World['deviceSettings']]>([
    ['an unreachable gateway', () => ({ kind: 'connection' })],
    ['a list without the device', listed([STORED[0]])],
    ['a body that is no list', listed({ DeviceId: 'tavo-1', DeviceName: 'Kitchen (stored)' })],
    ['a null body', listed(null)],
    ['entries of the wrong type', listed([null, 3, { DeviceId: 'tavo-1', DeviceName: 9, isPublic: 'yes' }])],
  ])(
    'with device settings from %s keeps the opening name and sends nothing it does not have',
    async (_case, deviceSettings) => {
      const { app } = await open({ deviceSettings, save: saved });
      expect(nameField().placeholder).toBe('Kitchen');
      expect((screen.getByTestId('editor-public').querySelector('input') as HTMLInputElement).checked).toBe(
        false,
      );
      fireEvent.click(screen.getByTestId('editor-save'));
      await settle(app);
      // With no stored values and no edits, a press on Save must send no request, and the label
      // must not claim "Saved".
      expect(puts(app)).toEqual([]);
      expect(saveLabel()).toBe('Save Device');
    },
  );

  it('asks for the user’s settings, not the device list, on the way back', async () => {
    const { app, moves } = await open({ deviceSettings: listed(STORED), save: saved });
    // Marks where the opening requests end, so that the check below sees only what going back
    // sent.
    const before = app.platform.http.sent.length;
    fireEvent.click(screen.getByTestId('nav-back'));
    await settle(app);
    expect(moves).toEqual(['back']);
    // Compares the whole list, so an additional read of the devices would fail the test.
    expect(app.platform.http.sent.slice(before).map((r) => `${r.method} ${pathOf(r)}`)).toEqual([
      'GET /auth/settings',
    ]);
  });

  describe('removing the device', () => {
    // Uses the same method and path test as the answers in `open`, so it counts the requests that
    // `remove` answers.
    const removals = (app: TestApp) =>
      app.platform.http.sent.filter((r) => r.method === 'POST' && pathOf(r) === '/prod/devices/remove');

    it('asks first; "Remove" sends the removal, drops the device and goes back with the settings asked again', async () => {
      const { app, moves } = await open({
        deviceSettings: listed(STORED),
        save: saved,
        remove: () => jsonAnswer(200, { statusCode: 200, body: { removed: 'tavo-1' } }),
      });
      fireEvent.click(screen.getByTestId('editor-remove'));
      const [asked] = app.platform.alert.shown;
      expect(asked?.title).toBe('Remove device?');
      // The question names the device by its stored name, not by the name the screen was opened
      // with.
      expect(asked?.message).toContain('Kitchen (stored)');
      expect(asked?.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Remove', 'destructive'],
      ]);
      // The press on the editor's button alone sends nothing. The request may leave only after
      // "Remove" is pressed in the alert.
      expect(removals(app)).toEqual([]);
      app.platform.alert.press('Remove');
      await settle(app);
      expect(removals(app).map((r) => JSON.parse(String(r.body)))).toEqual([
        { token: 'tok-1', deviceid: 'tavo-1' },
      ]);
      // The device leaves the store's list on success, and the other entry stays.
      expect(app.store.getState().account.deviceSettings?.map((d) => d.DeviceId)).toEqual(['tavo-0']);
      expect(moves).toEqual(['back']);
      expect(app.platform.http.sent.some((r) => r.method === 'GET' && pathOf(r) === '/auth/settings')).toBe(
        true,
      );
    });

    it('sends nothing on "Cancel"', async () => {
      const { app, moves } = await open({ deviceSettings: listed(STORED), save: saved });
      fireEvent.click(screen.getByTestId('editor-remove'));
      app.platform.alert.press('Cancel');
      await settle(app);
      expect(removals(app)).toEqual([]);
      expect(moves).toEqual([]);
    });

    // The first and last rows get the same 'connection' outcome. Only the network flag differs,
    // and it decides whether the wording blames the gateway or says the device is offline.
    it.each<[string, () => HttpOutcome, boolean, FailureReason]>([
      ['an unreachable gateway', () => ({ kind: 'connection' }), true, 'gateway'],
      [
        'a refusal',
        () => jsonAnswer(404, { statusCode: 404, body: { error: 'You have no device with this id.' } }),
        true,
        'gateway',
      ],
      ['no network at all', () => ({ kind: 'connection' }), false, 'offline'],
    ])(
      'stays and says so after %s, the device kept; "Try again" sends the same removal',
      async (_case, fails, online, reason) => {
        let failing = true;
        const remove = (): HttpOutcome =>
          failing ? fails() : jsonAnswer(200, { statusCode: 200, body: { removed: 'tavo-1' } });
        const { app, moves } = await open({ deviceSettings: listed(STORED), save: saved, remove });
        // Set after `open`, so the device settings have already been loaded and only the removal
        // meets this network state.
        app.platform.network.set(online);
        fireEvent.click(screen.getByTestId('editor-remove'));
        app.platform.alert.press('Remove');
        await settle(app);
        expect(screen.getByTestId('editor-remove-failure-text').textContent).toBe(
          failureWording('Removing the device', reason),
        );
        expect(screen.getByTestId('editor-remove-failure').getAttribute('role')).toBe('alert');
        expect(moves).toEqual([]);
        // Both devices are still there: a failed removal must not drop the entry from the store.
        expect(app.store.getState().account.deviceSettings).toHaveLength(2);

        // The answer and the network are both restored before the retry, so the same steps serve
        // the offline row and the gateway rows.
        failing = false;
        app.platform.network.set(true);
        fireEvent.click(screen.getByTestId('editor-remove-failure-retry'));
        await settle(app);
        // No second question: the retry sends what failed, once.
        expect(app.platform.alert.shown).toHaveLength(1);
        // Two equal bodies, the failed removal and its retry. The offline row expects two as well,
        // so the first request is sent even without a network.
        expect(removals(app).map((r) => JSON.parse(String(r.body)))).toEqual([
          { token: 'tok-1', deviceid: 'tavo-1' },
          { token: 'tok-1', deviceid: 'tavo-1' },
        ]);
        expect(screen.queryByTestId('editor-remove-failure')).toBeNull();
        expect(moves).toEqual(['back']);
      },
    );
  });
});
