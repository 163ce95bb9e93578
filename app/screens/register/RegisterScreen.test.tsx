// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDrafts } from '../../platform/drafts/fake';
import { IOS } from '../../platform/fake';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { createFakePosition } from '../../platform/position/fake';
import { RootContainer } from '../../root/RootContainer';
import { registerCreators } from '../../store/register';
import { createTestApp, deferred, pathOf, type TestApp } from '../../testing/testApp';

/**
 * The test ids of the three text inputs, so that a mistyped id fails to compile.
 */
type FieldId = 'register-full-name' | 'register-email' | 'register-password';

/**
 * The address the fake gateway gives for an uploaded picture; tests look for it in the image, in
 * the request body and in the draft.
 */
const UPLOADED = 'http://127.0.0.1:8080/pictures/0123456789abcdef0123456789abcdef.png';
/**
 * Filtered by path, so picture uploads do not count as registrations.
 */
const registerCalls = (app: TestApp): HttpRequest[] =>
  app.platform.http.sent.filter((r) => pathOf(r) === '/auth/register');

/**
 * Renders the whole app and then opens the register scene through the navigator. Whatever the
 * screen uses on opening, such as the position, the drafts or `canOpen`, must be set on the app
 * before this call.
 */
function mount(app: TestApp = createTestApp()): TestApp {
  render(<RootContainer services={app} />);
  act(() => app.navigator.open('register'));
  return app;
}

/**
 * A function, not a constant: the scene is looked up afresh on each use, and the queries stay
 * inside it, so an element of another scene cannot match.
 */
const page = () => within(screen.getByTestId('scene-register'));
const label = (): string => page().getByTestId('register-button').textContent ?? '';
const field = (id: FieldId) => page().getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event; no single keystrokes are simulated.
 */
const type = (id: FieldId, text: string): void => {
  fireEvent.change(field(id), { target: { value: text } });
};
/**
 * Leaves the agreement and the button alone, so each test decides on `tick` and `press` itself.
 */
const fill = (fullName: string, email: string, password: string): void => {
  type('register-full-name', fullName);
  type('register-email', email);
  type('register-password', password);
};
/**
 * Toggles: a second call takes the tick away again.
 */
const tick = (): void => {
  fireEvent.click(page().getByTestId('register-agree'));
};
const press = (): void => {
  fireEvent.click(page().getByTestId('register-button'));
};
/**
 * Waits until the dispatcher has no work left, inside `act`, so the state changes that follow an
 * answer are rendered before the next assertion. The tests on fake timers advance the clock by 0
 * ms instead.
 */
const settle = async (app: TestApp): Promise<void> => {
  await act(async () => {
    await app.dispatcher.idle();
  });
};
/**
 * A missing request reads as an empty object, so a test fails on the field it compares and not on
 * a parse error.
 */
const body = (request: HttpRequest | undefined): Record<string, unknown> => JSON.parse(request?.body ?? '{}');

// Restoring the timers here also covers a test that failed halfway, which would otherwise leave
// the fake clock to the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RegisterScreen', () => {
  describe('button label', () => {
    // Each row holds a case name, the steps and the label expected after them. The first rows show
    // the order of the checks: empty fields, then the e-mail, then the password length, then the
    // agreement.
    it.each<[string, (app: TestApp) => Promise<void> | void, string]>([
      ['nothing typed', () => undefined, 'All fields are required'],
      ['the full name missing', () => fill('', 'ada@velora.app', 'analytical-9'), 'All fields are required'],
      ['an invalid e-mail', () => fill('Ada', 'ada@velora', 'analytical-9'), 'Please enter a valid email'],
      [
        'a valid e-mail that the Workflow refused as "Invalid"',
        (app) => {
          fill('Ada', 'ada@velora.app', 'analytical-9');
          // Puts the refusal straight into the store, for another address than the typed one. The
          // label still asks for a valid e-mail, so "Invalid" is not tied to an address the way a
          // 409 is.
          act(() => app.dispatch(registerCreators.registerFailure('Invalid', 'ada@velora')));
        },
        'Please enter a valid email',
      ],
      [
        'a 7-character password',
        () => fill('Ada', 'ada@velora.app', '1234567'),
        'Password must be 8+ characters',
      ],
      [
        'an 8-character password, unticked',
        () => fill('Ada', 'ada@velora.app', '12345678'),
        'Please agree to Terms and Conditions',
      ],
      [
        'a 404 from the gateway',
        async (app) => {
          // Eight characters pass the screen's own check, as the row above shows, so the request
          // goes out. The password message can then only come from the 404.
          fill('Ada', 'ada@velora.app', '12345678');
          tick();
          press();
          await settle(app);
        },
        'Password must be 8+ characters',
      ],
      [
        'everything in order',
        () => {
          fill('Ada', 'ada@velora.app', 'analytical-9');
          tick();
        },
        'Register',
      ],
      [
        'a 409 for the typed address',
        async (app) => {
          // The address is one the fake gateway below answers with 409.
          fill('Ada', 'taken@velora.app', 'analytical-9');
          tick();
          press();
          await settle(app);
        },
        'User already exists',
      ],
      [
        'a 409 for another address than the one now typed',
        async (app) => {
          fill('Ada', 'taken@velora.app', 'analytical-9');
          tick();
          press();
          await settle(app);
          // The 409 belongs to the address that was sent. Once another one is typed the label goes
          // back to "Register", with the tick still in place.
          type('register-email', 'free@velora.app');
        },
        'Register',
      ],
      [
        'an unknown failure, which changing the fields does not clear',
        async (app) => {
          fill('Ada', 'boom@velora.app', 'analytical-9');
          tick();
          press();
          await settle(app);
          // Changes a field after the 500 to show that this error, unlike the 409, outlasts an
          // edit.
          type('register-full-name', 'Ada L.');
        },
        'An unknown error occurred',
      ],
    ])('reads as the table says with %s', async (_case, act_, expected) => {
      const app = mount(
        createTestApp({
          // The typed e-mail selects the answer: 409 for one address, 500 for another and 404 for
          // the rest.
          answer: (request) => {
            const email = body(request).email;
            if (email === 'taken@velora.app') return jsonAnswer(409, { statusCode: 409, body: 'exists' });
            if (email === 'boom@velora.app') return jsonAnswer(500, { statusCode: 500, body: 'boom' });
            return jsonAnswer(404, { statusCode: 404, body: 'too short' });
          },
        }),
      );
      // Rows may be synchronous or not; awaiting undefined does no harm.
      await act_(app);
      expect(label()).toBe(expected);
    });

    it('reads "Registering..." while the request runs, with the three fields read-only in steel grey', async () => {
      // An answer the test resolves itself keeps the request open for as long as the running state
      // is being checked.
      const answer = deferred<HttpOutcome>();
      const app = mount(createTestApp({ answer: () => answer.promise }));
      fill('Ada', 'ada@velora.app', 'analytical-9');
      tick();
      press();
      // Read without settling, because the label has to change on the press and not on the answer.
      expect(label()).toBe('Registering...');
      for (const id of ['register-full-name', 'register-email', 'register-password'] as const) {
        expect(field(id).readOnly).toBe(true);
        expect(getComputedStyle(field(id)).color).toBe('rgb(204, 204, 204)');
        expect(getComputedStyle(field(id)).backgroundColor).toBe('rgba(0, 0, 0, 0)');
      }
      // A second tap while registering does nothing.
      press();
      // Ends the request as a failure, so that the form stays and its values can be checked. Had
      // the second press sent a request, the count below would be 2.
      answer.resolve(jsonAnswer(500, { statusCode: 500 }));
      await settle(app);
      expect(registerCalls(app)).toHaveLength(1);
      expect([field('register-full-name').value, field('register-email').value]).toEqual([
        'Ada',
        'ada@velora.app',
      ]);
      expect(field('register-password').value).toBe('analytical-9');
    });
  });

  it('does nothing while the agreement is unticked, whatever the fields hold', async () => {
    // The gateway would accept the registration, so an empty list of requests can only be due to
    // the missing tick.
    const app = mount(createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: {} }) }));
    fill('Ada', 'ada@velora.app', 'analytical-9');
    press();
    await settle(app);
    // Counts requests of every kind, so it also shows that opening the screen sends none.
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().register.fetching).toBe(false);
  });

  it('toggles the 30 × 30 agreement box between grey and a green tick', () => {
    mount();
    const box = page().getByTestId('register-agree');
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(box.textContent).toBe('');
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(240, 240, 242)');
    expect([getComputedStyle(box).width, getComputedStyle(box).height]).toEqual(['30px', '30px']);
    tick();
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.textContent).toBe('✓');
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(0, 131, 61)');
    // The second press has to undo the first, which a box that can only be set would fail.
    tick();
    expect(box.textContent).toBe('');
  });

  it('sends an invalid e-mail once ticked, and the Workflow answers "Invalid" without a request', async () => {
    const app = mount();
    fill('Ada', 'ada@@velora.app', 'analytical-9');
    tick();
    press();
    await settle(app);
    // The label does not block the button: the press reaches the Workflow, which refuses the
    // address before anything is sent and leaves "Invalid" in the store.
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().register.error).toBe('Invalid');
    expect(label()).toBe('Please enter a valid email');
  });

  it('sends a 7-character password, leaving the answer to the gateway', async () => {
    // The label would ask for 8 or more characters here, yet the press still sends. The fake
    // gateway refuses, and the test looks only at the password that was sent.
    const app = mount(createTestApp({ answer: () => jsonAnswer(404, { statusCode: 404 }) }));
    fill('Ada', 'ada@velora.app', '1234567');
    tick();
    press();
    await settle(app);
    expect(body(registerCalls(app)[0]).password).toBe('1234567');
  });

  // The last column is what the position adds to the request body. A latitude of exactly 0 counts
  // as no position, and the longitude is then left out too.
  it.each([
    ['a readable position', { latitude: 52.52, longitude: 13.405 }, { latitude: 52.52, longitude: 13.405 }],
    ['no position', null, {}],
    ['a latitude of exactly 0', { latitude: 0, longitude: 13.405 }, {}],
  ])('registers with %s and the placeholder picture', async (_case, position, expected) => {
    const app = createTestApp({
      answer: () => jsonAnswer(409, { statusCode: 409 }),
      platform: { position: createFakePosition(position) },
    });
    mount(app);
    // Lets pending promises finish, so the position read on opening is there before the form is
    // sent.
    await act(async () => undefined);
    fill('Ada Lovelace', 'ada@velora.app', 'analytical-9');
    tick();
    press();
    await settle(app);
    // Compares the whole body, so a stray coordinate or an additional field fails the test as
    // well.
    expect(body(registerCalls(app)[0])).toEqual({
      email: 'ada@velora.app',
      password: 'analytical-9',
      full_name: 'Ada Lovelace',
      image: app.config.EMPTY_PROFILE_IMAGE,
      ...expected,
    });
  });

  // The columns are the `road` to set, whether the permission is already granted and how many
  // permission requests are expected. The undefined rows run on the test platform's default, which
  // is Android.
  it.each([
    ['Android without the permission', undefined, false, 1],
    ['Android with the permission', undefined, true, 0],
    ['iOS', IOS, false, 0],
  ])(
    'on %s asks for the coarse location only when it lacks it, and reads the position once',
    async (_c, road, granted, asks) => {
      const position = createFakePosition({ latitude: 1, longitude: 2 }, granted);
      // The key is left out when there is no `road`, so the default is not overwritten with
      // undefined.
      mount(createTestApp({ platform: { position, ...(road ? { road } : {}) } }));
      await act(async () => undefined);
      expect(position.requests).toBe(asks);
      // Nothing has been pressed by now, so both the permission request and the single read come
      // from opening the screen.
      expect(position.reads).toBe(1);
    },
  );

  it('opens the terms in the browser only when the platform can open them', async () => {
    const app = mount();
    fireEvent.click(page().getByTestId('register-terms'));
    // Opening is asynchronous, as `canOpen` returns a promise, so its steps must finish before the
    // list is read.
    await act(async () => undefined);
    expect(page().getByTestId('register-terms').textContent).toBe('Terms and Conditions');
    expect(app.platform.urls.opened).toEqual([app.config.PRIVACY_POLICY_URL]);

    // Unmounts the first app. With two register scenes in the document `getByTestId` would throw
    // because it finds more than one.
    cleanup();
    const refusing = createTestApp();
    refusing.platform.urls.canOpen = async () => false;
    mount(refusing);
    fireEvent.click(page().getByTestId('register-terms'));
    await act(async () => undefined);
    expect(refusing.platform.urls.opened).toEqual([]);
  });

  it('uploads a chosen picture as 160 × 160 Base64, shows it, and registers with its address', async () => {
    // Answers by path: uploads succeed with the address, while the registration gets a 409, which
    // keeps the form on screen.
    const app = createTestApp({
      answer: (request) =>
        pathOf(request) === '/auth/pictures'
          ? jsonAnswer(200, { statusCode: 200, body: UPLOADED })
          : jsonAnswer(409, { statusCode: 409 }),
    });
    app.platform.imagePicker.next = { kind: 'picked', uri: 'file:///picked/photo.jpg' };
    app.platform.imagePicker.base64 = 'iVBORw0KGgoAAAANSUhEUg==';
    mount(app);
    // A function again, since the picture is read both before and after the upload.
    const image = () => page().getByTestId('register-picture-image');
    expect(image().innerHTML).toContain(app.config.EMPTY_PROFILE_IMAGE);
    fireEvent.click(page().getByTestId('register-picture'));
    await settle(app);
    // The picture passes through three steps, each checked on the fake picker: chosen within 500 ×
    // 500, resized to 160 × 160 at quality 50, and read as Base64 from the resized file, not from
    // the chosen one.
    expect(app.platform.imagePicker.picks).toEqual([
      { maxWidth: 500, maxHeight: 500, quality: 1, skipBackup: true },
    ]);
    expect(app.platform.imagePicker.resized).toEqual([
      { uri: 'file:///picked/photo.jpg', width: 160, height: 160, quality: 50 },
    ]);
    expect(app.platform.imagePicker.reads).toEqual(['//resized/160x160.png']);
    const uploads = app.platform.http.sent.filter((r) => pathOf(r) === '/auth/pictures');
    // One choice leads to two uploads with the same body, and the test expects exactly these two.
    expect(uploads.map((r) => [r.body, r.headers['content-type']])).toEqual([
      ['iVBORw0KGgoAAAANSUhEUg==', 'image/png'],
      ['iVBORw0KGgoAAAANSUhEUg==', 'image/png'],
    ]);
    expect(image().innerHTML).toContain(UPLOADED);
    fill('Ada', 'ada@velora.app', 'analytical-9');
    tick();
    press();
    await settle(app);
    expect(body(registerCalls(app)[0]).image).toBe(UPLOADED);
  });

  // Each row prepares the picker before the app is mounted. The last one is a successful choice
  // whose file then gives no Base64, so the flow stops between reading and uploading.
  it.each<[string, (app: TestApp) => void]>([
    [
      'a cancelled choice',
      (app) => {
        app.platform.imagePicker.next = { kind: 'cancelled' };
      },
    ],
    [
      'a chooser error',
      (app) => {
        app.platform.imagePicker.next = { kind: 'error', message: 'no camera' };
      },
    ],
    [
      'an unreadable file',
      (app) => {
        app.platform.imagePicker.next = { kind: 'picked', uri: 'file:///x.jpg' };
        app.platform.imagePicker.base64 = null;
      },
    ],
  ])('uploads nothing after %s', async (_case, setup) => {
    const app = createTestApp();
    setup(app);
    mount(app);
    fireEvent.click(page().getByTestId('register-picture'));
    await settle(app);
    expect(app.platform.http.sent).toHaveLength(0);
  });

  it('keeps the previous picture when an upload fails', async () => {
    // A queue served in order. Each choice uses up two answers, so the first choice gets both
    // successes and the second both failures.
    const answers: HttpOutcome[] = [
      jsonAnswer(200, { statusCode: 200, body: UPLOADED }),
      jsonAnswer(200, { statusCode: 200, body: UPLOADED }),
      jsonAnswer(500, { statusCode: 500 }),
      jsonAnswer(500, { statusCode: 500 }),
    ];
    const app = createTestApp({ answer: () => answers.shift() as HttpOutcome });
    app.platform.imagePicker.next = { kind: 'picked', uri: 'file:///x.jpg' };
    mount(app);
    fireEvent.click(page().getByTestId('register-picture'));
    await settle(app);
    fireEvent.click(page().getByTestId('register-picture'));
    await settle(app);
    // The address can only stem from the first choice, so the failed second one did not bring the
    // placeholder back.
    expect(page().getByTestId('register-picture-image').innerHTML).toContain(UPLOADED);
  });

  it('shows the success page, then after 3000 ms returns to a login screen alone on the stack', async () => {
    // Set before mounting, so the 3000 ms wait is started on the fake clock. Only the timeout
    // functions are replaced; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = mount(
      createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: { tokenId: 't' } }) }),
    );
    fill('Ada', 'ada@velora.app', 'analytical-9');
    tick();
    press();
    // Advancing by 0 ms lets the answer's promises run without using up any of the 3000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const success = page().getByTestId('register-success');
    // `textContent` joins the two sentences without a space, since they are separate elements.
    expect(success.textContent).toBe(
      'You registered successfully.Please confirm your email before logging in.',
    );
    expect(page().queryByTestId('register-button')).toBeNull();
    expect(page().getByText('Registration')).toBeTruthy();
    await act(async () => {
      // One millisecond short of the limit the page must still be there; the single millisecond
      // after it completes the 3000.
      await vi.advanceTimersByTimeAsync(2999);
    });
    expect(screen.queryByTestId('scene-register')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The whole stack is compared, so the register scene must be gone and not merely covered by
    // the login.
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    expect(screen.queryByTestId('scene-register')).toBeNull();
    expect(app.store.getState().register.successfulRegistration).toBe(false);
  });

  it('keeps the form filled and usable when the gateway cannot be reached', async () => {
    // This outcome has no status code at all, unlike the 500 used elsewhere, and ends in the same
    // label.
    const app = mount(createTestApp({ answer: () => ({ kind: 'connection' }) }));
    fill('Ada', 'ada@velora.app', 'analytical-9');
    tick();
    press();
    await settle(app);
    expect(label()).toBe('An unknown error occurred');
    expect(field('register-email').value).toBe('ada@velora.app');
    expect(field('register-email').readOnly).toBe(false);
    // No field is touched and the box is not ticked again, so the second request shows that the
    // error does not lock the form.
    press();
    await settle(app);
    expect(registerCalls(app)).toHaveLength(2);
  });

  it('keeps a running registration going after the back button, so its outcome still lands', async () => {
    const answer = deferred<HttpOutcome>();
    const app = mount(createTestApp({ answer: () => answer.promise }));
    fill('Ada', 'ada@velora.app', 'analytical-9');
    tick();
    press();
    // Leaves while the request is still open; the answer is given only after the scene is off the
    // stack.
    fireEvent.click(page().getByTestId('nav-back'));
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    answer.resolve(jsonAnswer(409, { statusCode: 409 }));
    await settle(app);
    // The store receives the 409 although the screen that sent the request is closed, so leaving
    // does not cancel the registration.
    expect(app.store.getState().register.error).toBe(409);
  });

  describe('across a reload', () => {
    it('opens with what was typed before it, never the password, and keeps each change but the password', () => {
      // A reload is played by starting a new app on drafts that already hold an entry. The e-mail
      // is stored there under `username`.
      const drafts = createFakeDrafts({
        register: JSON.stringify({ fullName: 'Ada', username: 'ada@velora.app', picture: UPLOADED }),
      });
      mount(createTestApp({ platform: { drafts } }));
      expect([
        field('register-full-name').value,
        field('register-email').value,
        field('register-password').value,
      ]).toEqual(['Ada', 'ada@velora.app', '']);
      expect(page().getByTestId('register-picture-image').querySelector('img')?.getAttribute('src')).toBe(
        UPLOADED,
      );
      fill('Ada Lovelace', 'ada@velora.app', 'analytical-9');
      // Read right after typing, without settling, so each change must be written at once. The
      // exact comparison also rules out a password field under another name.
      expect(JSON.parse(drafts.entries.get('register') ?? '')).toEqual({
        fullName: 'Ada Lovelace',
        username: 'ada@velora.app',
        picture: UPLOADED,
      });
      // Searches the raw text too, in case the password ended up inside one of the other values.
      expect(drafts.entries.get('register')).not.toContain('analytical-9');
    });

    // The first draft fails to parse; the second parses, but its fields are not strings. Both must
    // open an empty form and not throw.
    it.each<[string, unknown]>([
      ['not JSON', 'Ada'],
      ['fields of the wrong types', JSON.stringify({ fullName: 7, username: ['x'] })],
    ])('opens empty on a draft that is %s', (_case, stored) => {
      mount(createTestApp({ platform: { drafts: createFakeDrafts({ register: String(stored) }) } }));
      expect([field('register-full-name').value, field('register-email').value]).toEqual(['', '']);
    });

    it('forgets the draft once the registration went through, and when the screen closes', async () => {
      // Needed because the success page closes itself after 3000 ms, and the draft is checked both
      // before and after that.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const drafts = createFakeDrafts();
      const app = mount(
        createTestApp({
          platform: { drafts },
          answer: () => jsonAnswer(200, { statusCode: 200, body: { tokenId: 't' } }),
        }),
      );
      fill('Ada', 'ada@velora.app', 'analytical-9');
      expect(drafts.entries.has('register')).toBe(true);
      tick();
      press();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(app.store.getState().register.successfulRegistration).toBe(true);
      // The success page is still open at this point, so the draft is dropped by the success
      // itself and not by the closing.
      expect(drafts.entries.has('register')).toBe(false);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
      // Closing must not write the draft back.
      expect(drafts.entries.has('register')).toBe(false);

      // The second half opens the screen again in the same app and leaves without registering, so
      // this time only the closing can remove the draft.
      act(() => app.navigator.open('register'));
      fill('Grace', 'grace@velora.app', '');
      expect(drafts.entries.has('register')).toBe(true);
      act(() => app.navigator.goBack());
      expect(drafts.entries.has('register')).toBe(false);
    });
  });
});
