// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../../contract/configuration';
import type { SceneKey, SceneParams } from '../../navigation/scenes';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { ServicesProvider } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { homeCreators } from '../../store/home';
import { loginCreators } from '../../store/login';
import { flush, settle } from '../../testing/settle';
import { createTestApp, deferred, pathOf, type TestApp } from '../../testing/testApp';
import { AccountScreen } from './AccountScreen';

const cfg = DEFAULT_CONFIGURATION;
/**
 * `Date.UTC` counts months from zero, so 5 means June. The test app's clock is set to this moment,
 * which keeps the ages in the card texts independent of the real time.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Gives the ISO text of a moment that many milliseconds before `NOW`: `ago(90_000)` lies a minute
 * and a half back.
 */
const ago = (ms: number): string => new Date(NOW - ms).toISOString();
const session = { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u-1', FullName: 'Grace Hopper' };
/**
 * `ShareLocation` is the one switch that is off. Unusable switch values fall back to true, so a
 * false on the form shows that the stored value really arrived.
 */
const SETTINGS = {
  FullName: 'Grace Hopper',
  UserImage: 'http://pics/grace.png',
  ReceiveNotifications: true,
  ShareLocation: false,
  ShareIndoorAirQuality: true,
};

const NO_RULES = { rules: [], quietHours: null, publicKey: 'key', limit: 50 };

/**
 * The gateway reads this object anew on each request, so a test can change a field, such as
 * `down`, after mounting and the next request sees it.
 */
interface World {
  notifications: unknown;
  settings: unknown;
  down: boolean;
  /** The alert rules answer; an account without rules when absent. */
  alertRules?: unknown;
  /** Answers a save, an accept or an upload while the gateway is up. */
  write?: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>;
}

function gateway(world: World) {
  return (request: HttpRequest): HttpOutcome | Promise<HttpOutcome> => {
    // Comes before any look at the path, so reads and writes alike end without an HTTP answer
    // while `down` is set.
    if (world.down) return { kind: 'connection' };
    const path = pathOf(request);
    // The path is compared with its query. A request with another limit would not match and would
    // fall through to the last line.
    if (request.method === 'GET' && path === '/requests/notifications?limit=50')
      return jsonAnswer(200, { statusCode: 200, body: world.notifications });
    if (request.method === 'GET' && path === '/auth/settings')
      return jsonAnswer(200, { statusCode: 200, body: world.settings });
    if (request.method === 'GET' && path === '/prod/alerts/rules')
      return jsonAnswer(200, { statusCode: 200, body: world.alertRules ?? NO_RULES });
    // Everything not matched above ends here, whatever its method. Without a `write`, the answer
    // is a plain success with an empty body, so tests that do not care about writes need not
    // supply one.
    return world.write?.(request) ?? jsonAnswer(200, { statusCode: 200, body: {} });
  };
}

/**
 * Dispatches the successful sign-in directly, so no sign-in request is needed. The token `tok-1`
 * from `session` is the one the tests later expect in the request bodies.
 */
function signedIn(world: World): TestApp {
  const app = createTestApp({ answer: gateway(world) });
  app.platform.clock.set(NOW);
  app.dispatch(loginCreators.loginSuccess('grace@velora.app', session));
  return app;
}

async function mount(app: TestApp) {
  // Navigation is recorded instead of carried out. The same array is returned, so moves made after
  // mounting show up in it as well, with `back` standing for a call of `goBack`.
  const moves: [SceneKey | 'back', SceneParams | undefined][] = [];
  const view = render(
    <ServicesProvider services={app}>
      <AccountScreen
        scene="account"
        params={{}}
        navigation={{
          open: (scene, params) => moves.push([scene, params]),
          goBack: () => moves.push(['back', undefined]),
        }}
      />
    </ServicesProvider>,
  );
  // Lets the requests made on mounting finish, so a test starts from a screen with its data and
  // not from a loading one.
  await settle(app);
  return { moves, unmount: view.unmount };
}

/**
 * A card without a text element gives an empty string, but a card that is absent makes
 * `getByTestId` throw, so the two cases cannot be confused.
 */
const cardText = (id: string): string =>
  screen.getByTestId(`notification-${id}`).querySelector('[data-testid="notification-text"]')?.textContent ??
  '';
/**
 * Leaves out GET because `/auth/settings` is both read and written under one path; what remains
 * there are the saves.
 */
const sentTo = (app: TestApp, path: string): HttpRequest[] =>
  app.platform.http.sent.filter((r) => pathOf(r) === path && r.method !== 'GET');
const field = (id: string): HTMLInputElement => screen.getByTestId(id) as HTMLInputElement;
const label = (id: string): string => screen.getByTestId(id).textContent ?? '';

/**
 * Needs a mounted screen. The tests that check the form or the picture go through here first, as
 * the screen otherwise starts on the activity view.
 */
async function toSettings(app: TestApp): Promise<void> {
  fireEvent.click(screen.getByTestId('account-settings'));
  await settle(app);
}

// Unmounts what a test rendered. Otherwise the next test would find two elements for one test id,
// and `getByTestId` throws on more than one.
afterEach(cleanup);

describe('the activity view', () => {
  it('words each request by its status and its age on the fixed clock', async () => {
    const app = signedIn({
      down: false,
      settings: SETTINGS,
      notifications: {
        requests: [
          { UserId: 'u-2', Status: 'Pending', TimeStamp: ago(90_000) },
          { UserId: 'u-3', Status: 'Accepted', TimeStamp: ago(30 * 60_000) },
          { UserId: 'u-4', Status: 'Pending', TimeStamp: new Date(NOW + 10 * 60_000).toISOString() },
          { UserId: 'u-5', Status: 'Pending' },
          { UserId: 'u-6', Status: 'Accepted', TimeStamp: 'not a date' },
          { UserId: 'u-7', Status: 'Declined', TimeStamp: ago(0) },
        ],
        requestInfo: {
          'u-2': { FullName: 'Ada Lovelace', UserImage: 'http://pics/ada.png' },
          'u-3': { FullName: 'Mia Keller', UserImage: 'http://pics/mia.svg' },
          'u-4': { FullName: 'Tim Berners' },
          'u-5': { FullName: 'Bob Kahn' },
          'u-6': { FullName: 'Eve Adams' },
        },
      },
    });
    await mount(app);
    // Ages are rounded into words: 90 seconds become a couple of minutes, 30 minutes half an hour.
    // A stamp ten minutes ahead of the clock reads as a time to come instead of failing.
    expect(cardText('u-2')).toBe('Ada Lovelace is requesting to add you a couple of minutes ago');
    expect(cardText('u-3')).toBe('Mia Keller approved your request half an hour ago');
    expect(cardText('u-4')).toBe('Tim Berners is requesting to add you in 10 minutes');
    // No time stamp, or none that reads as a date: the card leaves the time out.
    expect(cardText('u-5')).toBe('Bob Kahn is requesting to add you ');
    expect(cardText('u-6')).toBe('Eve Adams approved your request');
    // `u-7` is neither pending nor accepted, so its card has no wording. `getByTestId` also proves
    // that it is the only such card here.
    expect(screen.getByTestId('notification-empty')).toBeTruthy();
    const picture = (id: string): string | null | undefined =>
      screen.getByTestId(`notification-${id}`).querySelector('img')?.getAttribute('src');
    // The `.svg` address gives way to the placeholder just as a missing address does; of the
    // three, the `.png` alone is used.
    expect([picture('u-2'), picture('u-3'), picture('u-4')]).toEqual([
      'http://pics/ada.png',
      cfg.EMPTY_PROFILE_IMAGE,
      cfg.EMPTY_PROFILE_IMAGE,
    ]);
    expect(
      screen.getByTestId('notification-u-2').querySelector('[data-testid="notification-accept"]'),
    ).not.toBeNull();
    // `u-3` has already approved, so there is nothing to accept. `querySelector` gives null here
    // where `getByTestId` would throw.
    expect(
      screen.getByTestId('notification-u-3').querySelector('[data-testid="notification-accept"]'),
    ).toBeNull();
  });

  // Each row is a successful answer whose body holds no usable list. The last has an entry under
  // the key 0, which makes it look like a list without being one.
  it.each<[string, unknown]>([
    ['no requests', { requests: [], requestInfo: {} }],
    ['a null body', null],
    ['a body that is a text', 'nothing new'],
    ['requests that are not a list', { requests: { 0: { UserId: 'u-2' } } }],
  ])('with %s says there is nothing new', async (_case, notifications) => {
    await mount(signedIn({ down: false, settings: SETTINGS, notifications }));
    expect(screen.getByTestId('account-no-notifications').textContent).toBe(
      'You have no new notifications at this time.',
    );
  });

  it('draws requests of the wrong shape as cards that never throw', async () => {
    await mount(
      signedIn({
        down: false,
        settings: SETTINGS,
        notifications: {
          requests: [
            null,
            7,
            { UserId: 42, Status: 'Pending' },
            { UserId: 'u-2', Status: 'Pending', TimeStamp: {} },
          ],
          requestInfo: { 'u-2': { FullName: ['Ada'], UserImage: 12 } },
        },
      }),
    );
    // A name that is a list is not used, so the text says "Someone", and a time stamp that is an
    // object is left out just as a missing one is.
    expect(cardText('u-2')).toBe('Someone is requesting to add you ');
    expect(screen.getAllByTestId('notification-empty')).toHaveLength(2);
  });

  it('accepts while the gateway is down without losing the card, and the next try works', async () => {
    const world: World = {
      down: false,
      settings: SETTINGS,
      notifications: { requests: [{ UserId: 'u-2', Status: 'Pending', TimeStamp: ago(0) }], requestInfo: {} },
    };
    const app = signedIn(world);
    await mount(app);
    // The notifications are already loaded, so only the accept runs into the broken connection.
    world.down = true;
    const accept = (): void => {
      // The button is looked up anew on each call. The second call would throw if the failed
      // accept had removed the card, so it also proves that the card is still there.
      fireEvent.click(screen.getByTestId('notification-accept'));
    };
    accept();
    await settle(app);
    expect(app.store.getState().account.error).toBe(true);
    world.down = false;
    accept();
    await settle(app);
    const puts = sentTo(app, '/requests/friends/requests/accept');
    // The failed try is in the list too. Two presses make exactly two requests, so the first was
    // not repeated by itself.
    expect(puts.map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { token: 'tok-1', friend: 'u-2' },
      { token: 'tok-1', friend: 'u-2' },
    ]);
    // The successful try has to clear the error left by the first one.
    expect(app.store.getState().account).toMatchObject({ error: null, fetching: false });
  });
});

describe('the settings view', () => {
  it('shows the stored settings and the user’s devices, and opens the editor or onboarding', async () => {
    const app = signedIn({ down: false, settings: SETTINGS, notifications: { requests: [] } });
    // The device list comes from the user data in the home state, not from the account settings,
    // so it is put there before the screen is mounted.
    app.dispatch(
      homeCreators.fetchDataSuccess({
        statusCode: 200,
        body: { DeviceData: { 'tavo-1': { DeviceName: 'Kitchen' }, 'tavo-2': { DeviceName: 'Study' } } },
      }),
    );
    const { moves } = await mount(app);
    await toSettings(app);
    expect(field('account-full-name').value).toBe('Grace Hopper');
    // The order here is notifications, indoor air, location, which differs from the order in
    // `SETTINGS`; that is why the single false is expected last.
    const switches = ['account-notifications', 'account-share-indoor', 'account-share-location'].map(
      (id) => (screen.getByTestId(id).querySelector('input') as HTMLInputElement).checked,
    );
    expect(switches).toEqual([true, true, false]);
    expect(screen.getByTestId('account-picture-image').querySelector('img')?.getAttribute('src')).toBe(
      'http://pics/grace.png',
    );
    expect(label('account-version')).toBe('v1.2.7 R1');
    fireEvent.click(screen.getByTestId('account-device-tavo-2'));
    fireEvent.click(screen.getByTestId('account-add-device'));
    // The editor gets the key from `DeviceData` as the id and `DeviceName` as the name, here those
    // of the second device. Adding a device opens its scene without params.
    expect(moves).toEqual([
      ['addEditDevice', { addView: false, deviceId: 'tavo-2', nameOfDevice: 'Study' }],
      ['onboardInstruction', undefined],
    ]);
  });

  it('replaces an edit with newly arrived settings, but not because other news arrived', async () => {
    const app = signedIn({ down: false, settings: SETTINGS, notifications: { requests: [] } });
    await mount(app);
    await toSettings(app);
    fireEvent.change(field('account-full-name'), { target: { value: 'Typed' } });
    // This and the next action change the account state but bring no new settings. A form refilled
    // on every change of that state would lose the typed name here.
    app.dispatch(accountCreators.notificationSuccess({ statusCode: 200, body: { requests: [] } }));
    app.dispatch(accountCreators.uploadPictureRequest('iVBORw0KGgo='));
    await settle(app);
    expect(field('account-full-name').value).toBe('Typed');
    // Settings that arrive do win over an unsaved edit: the typed name is given up for the stored
    // one.
    app.dispatch(
      accountCreators.getSettingsSuccess({ statusCode: 200, body: { ...SETTINGS, FullName: 'Stored' } }),
    );
    await settle(app);
    expect(field('account-full-name').value).toBe('Stored');
  });

  it('opens again on the settings view after leaving it there', async () => {
    const app = signedIn({ down: false, settings: SETTINGS, notifications: { requests: [] } });
    const first = await mount(app);
    await toSettings(app);
    // Without this, both screens would be in the document and the lookups below would find each id
    // twice. The app is kept, so the chosen view has to be remembered outside the unmounted
    // component.
    first.unmount();
    await mount(app);
    expect(screen.getByTestId('account-settings-view')).toBeTruthy();
    expect(screen.getByTestId('account-settings').getAttribute('aria-selected')).toBe('true');
  });

  it('sends one save for presses while it runs, and a changed form replaces it', async () => {
    // The test holds both answers back, so it decides when each save ends and can press again
    // while one is running.
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    const app = signedIn({
      down: false,
      settings: SETTINGS,
      notifications: { requests: [] },
      // Hands out the answers in the order of the requests. A third write would find no entry and
      // throw.
      write: () => (answers[n++] as (typeof answers)[0]).promise,
    });
    await mount(app);
    await toSettings(app);
    fireEvent.change(field('account-full-name'), { target: { value: 'Grace B. Hopper' } });
    fireEvent.click(screen.getByTestId('account-save'));
    // The form has not changed since the first press, so this one must not send anything.
    fireEvent.click(screen.getByTestId('account-save'));
    fireEvent.change(field('account-full-name'), { target: { value: 'Grace Hopper II' } });
    // The form differs now, so this press starts a new save although the first is still
    // unanswered.
    fireEvent.click(screen.getByTestId('account-save'));
    await flush();
    expect(sentTo(app, '/auth/settings').map((r) => JSON.parse(r.body ?? '').FullName)).toEqual([
      'Grace B. Hopper',
      'Grace Hopper II',
    ]);
    expect(label('account-save')).toBe('Saving...');
    answers[0]?.resolve(jsonAnswer(200, { statusCode: 200, body: {} }));
    await flush();
    // The first run was cancelled by the second: its answer changes nothing.
    expect(label('account-save')).toBe('Saving...');
    answers[1]?.resolve(jsonAnswer(200, { statusCode: 200, body: {} }));
    await settle(app);
    expect(label('account-save')).toBe('Save');
    // The save's answer has an empty body and the gateway's settings still hold the old name, so
    // the new name can only come from the form that was sent.
    expect(app.store.getState().account.settings).toEqual({ ...SETTINGS, FullName: 'Grace Hopper II' });
  });

  it('after a save while the gateway is down shows the stored settings again, and the next try works', async () => {
    const world: World = { down: false, settings: SETTINGS, notifications: { requests: [] } };
    const app = signedIn(world);
    await mount(app);
    await toSettings(app);
    world.down = true;
    fireEvent.change(field('account-full-name'), { target: { value: 'G. Hopper' } });
    fireEvent.click(screen.getByTestId('account-save'));
    await settle(app);
    expect(label('account-save')).toBe('Save');
    // A failed save puts the stored name back into the field, so the typed one is lost and has to
    // be entered again for the next try below.
    expect(field('account-full-name').value).toBe('Grace Hopper');
    expect(app.store.getState().account.settings).toEqual(SETTINGS);
    world.down = false;
    fireEvent.change(field('account-full-name'), { target: { value: 'G. Hopper' } });
    fireEvent.click(screen.getByTestId('account-save'));
    await settle(app);
    expect(app.store.getState().account.settings).toMatchObject({ FullName: 'G. Hopper' });
    expect(field('account-full-name').value).toBe('G. Hopper');
  });

  // Each row gives the stored body and the part of the save to expect from it. A list around valid
  // settings is not unwrapped, and the text `no` does not count as false: the switch falls back to
  // true. The last row also lacks `ShareIndoorAirQuality`, which must still be saved as a boolean.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a null body', null, { FullName: 'Name Not Available', UserImage: cfg.EMPTY_PROFILE_IMAGE }],
    ['a body that is a list', [SETTINGS], { FullName: 'Name Not Available' }],
    ['a name that is a number', { ...SETTINGS, FullName: 7 }, { FullName: 'Name Not Available' }],
    [
      'switches and a picture of the wrong type',
      { FullName: 'Grace', UserImage: 5, ReceiveNotifications: 'no', ShareLocation: null },
      {
        FullName: 'Grace',
        UserImage: cfg.EMPTY_PROFILE_IMAGE,
        ReceiveNotifications: true,
        ShareLocation: true,
      },
    ],
  ])(
    'with settings of %s draws the form and saves values of the right types',
    async (_case, settings, saved) => {
      const app = signedIn({ down: false, settings, notifications: { requests: [] } });
      await mount(app);
      await toSettings(app);
      fireEvent.click(screen.getByTestId('account-save'));
      await settle(app);
      // Falls back to an empty object when no save was sent, so the test fails on the comparison
      // below and not while parsing.
      const body = JSON.parse(sentTo(app, '/auth/settings')[0]?.body ?? '{}');
      expect(body).toMatchObject({ token: 'tok-1', ...saved });
      for (const key of ['ReceiveNotifications', 'ShareLocation', 'ShareIndoorAirQuality'])
        expect(typeof body[key]).toBe('boolean');
    },
  );
});

describe('the profile picture', () => {
  // Runs `setup` before mounting, because the fake picker's answer has to be in place when the
  // picture is pressed. Everything the press sets off is finished when the app is returned.
  async function pick(world: World, setup: (app: TestApp) => void) {
    const app = signedIn(world);
    setup(app);
    await mount(app);
    await toSettings(app);
    fireEvent.click(screen.getByTestId('account-picture'));
    await settle(app);
    return app;
  }
  const shown = (): string | null | undefined =>
    screen.getByTestId('account-picture-image').querySelector('img')?.getAttribute('src');

  it('uploads a picked picture as Base64 and shows its new address, saved with the next save', async () => {
    const app = await pick(
      {
        down: false,
        settings: SETTINGS,
        notifications: { requests: [] },
        // Tells the upload from the save that follows: the upload answers with the picture's new
        // address as bare text, the save with an empty body.
        write: (r) =>
          pathOf(r) === '/auth/pictures'
            ? jsonAnswer(200, { statusCode: 200, body: 'http://pics/new.png' })
            : jsonAnswer(200, { statusCode: 200, body: {} }),
      },
      (a) => {
        a.platform.imagePicker.next = { kind: 'picked', uri: 'file:///picked.jpg' };
      },
    );
    // The picked file is resized before the upload, and it is the resizer's output that is sent,
    // not the file itself.
    expect(app.platform.imagePicker.resized).toEqual([
      { uri: 'file:///picked.jpg', width: 160, height: 160, quality: 50 },
    ]);
    const uploads = sentTo(app, '/auth/pictures');
    expect(uploads[0]?.headers['content-type']).toBe('image/png');
    // The body is the Base64 text alone, with no JSON around it, unlike the saves and accepts.
    expect(uploads[0]?.body).toBe('iVBORw0KGgo=');
    expect(shown()).toBe('http://pics/new.png');
    fireEvent.click(screen.getByTestId('account-save'));
    await settle(app);
    // The upload alone does not change the stored settings; the new address reaches them with this
    // save.
    expect(JSON.parse(sentTo(app, '/auth/settings')[0]?.body ?? '{}').UserImage).toBe('http://pics/new.png');
  });

  // The problem shown follows from the picker's `reason`; the picker's own `message` differs from
  // the text expected on the screen.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'a file that is not a picture',
      (a) => {
        a.platform.imagePicker.next = { kind: 'error', message: 'not a picture', reason: 'not-an-image' };
      },
      'That file is not a picture. Choose a photo instead.',
    ],
    [
      'a picture that is too large',
      (a) => {
        a.platform.imagePicker.next = { kind: 'error', message: 'too large', reason: 'too-large' };
      },
      'That picture is too large. Choose a smaller one.',
    ],
  ])('refuses %s before anything is sent and keeps the old picture', async (_case, setup, message) => {
    const app = await pick({ down: false, settings: SETTINGS, notifications: { requests: [] } }, setup);
    expect(sentTo(app, '/auth/pictures')).toEqual([]);
    expect(label('account-picture-problem')).toBe(message);
    expect(shown()).toBe('http://pics/grace.png');
  });

  it('keeps the old picture and says so when the gateway refuses the upload', async () => {
    const app = await pick(
      {
        down: false,
        settings: SETTINGS,
        notifications: { requests: [] },
        // Refuses every write, so a repeated upload would be refused as well.
        write: () => jsonAnswer(413, { statusCode: 413, body: 'The picture is too large.' }),
      },
      (a) => {
        a.platform.imagePicker.next = { kind: 'picked', uri: 'file:///huge.png' };
      },
    );
    // Asks for at least one upload and leaves open how often a refused one is tried.
    expect(sentTo(app, '/auth/pictures').length).toBeGreaterThan(0);
    expect(label('upload-failure-text')).toBe(
      'Uploading the picture did not go through: the server refused it or could not be reached. Nothing was changed.',
    );
    expect(shown()).toBe('http://pics/grace.png');
  });

  it('logs a resizer that fails and uploads nothing', async () => {
    const app = await pick({ down: false, settings: SETTINGS, notifications: { requests: [] } }, (a) => {
      a.platform.imagePicker.next = { kind: 'picked', uri: 'file:///x.png' };
      // Picking succeeds but the resizer has no result to give, so the failure falls between the
      // two steps and must end the run before the upload.
      a.platform.imagePicker.base64 = null;
    });
    expect(app.logged.map((l) => l.line)).toContain('error inside of image resizer');
    expect(sentTo(app, '/auth/pictures')).toEqual([]);
  });
});
