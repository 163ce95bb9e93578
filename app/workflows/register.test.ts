/*
 * Checks the registration and its picture upload through the test app: which body reaches the
 * gateway, what the register slice holds afterwards, and which screen is open. The failures end at
 * once, while a success keeps its page for 3000 ms before the slice is reset and login opens. Fake
 * timers step through that wait, also to show that a second registration cancels what the first
 * still had pending. The upload cases bind only the registration's workflow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome } from '../platform/http/types';
import { registerCreators } from '../store/register';
import { createTestApp, pathOf } from '../testing/testApp';
import { uploadRegistrationPicture } from './register';

const c = registerCreators;
const PICTURE = 'http://127.0.0.1:8080/pictures/abc.png';

/**
 * Both coordinates are undefined unless a test sets them, so the plain registration is one without
 * a position.
 */
function registration(overrides: { username?: string; lat?: number; lon?: number } = {}) {
  return c.registerRequest(
    'Ada Lovelace',
    overrides.username ?? 'ada@velora.app',
    'analytical-9',
    PICTURE,
    overrides.lat,
    overrides.lon,
  );
}

function sentBody(app: ReturnType<typeof createTestApp>): Record<string, unknown> {
  return JSON.parse(app.platform.http.sent[0]?.body ?? '{}');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('register', () => {
  it('refuses an invalid address with "Invalid" and sends nothing', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: {} }) });
    // The domain of this address has no dot, which is enough to refuse it before any request. The
    // slice keeps the address next to the error.
    app.dispatch(registration({ username: 'ada@velora' }));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().register).toMatchObject({
      fetching: false,
      error: 'Invalid',
      username: 'ada@velora',
    });
  });

  it('posts the fields under the gateway names, with the position when both coordinates are set', async () => {
    // A 409 ends the run without the success page, so the test can wait for idle in real time and
    // look only at the request.
    const app = createTestApp({ answer: () => jsonAnswer(409, { statusCode: 409, body: 'taken' }) });
    app.dispatch(registration({ lat: 52.52, lon: 13.4 }));
    await app.dispatcher.idle();
    const request = app.platform.http.sent[0];
    expect(request?.method).toBe('POST');
    expect(pathOf(request as NonNullable<typeof request>)).toBe('/auth/register');
    expect(request?.headers['x-api-key']).toBe(app.config.GATEWAY_API_KEY);
    // The gateway has its own names for two of the action's values: the user name is sent as email
    // and the full name as full_name. toEqual also rules out further fields.
    expect(sentBody(app)).toEqual({
      email: 'ada@velora.app',
      password: 'analytical-9',
      full_name: 'Ada Lovelace',
      image: PICTURE,
      latitude: 52.52,
      longitude: 13.4,
    });
  });

  // The position goes out whole or not at all, and a coordinate of exactly 0 counts as not set.
  // Latitude 0 with longitude 13.4 therefore sends neither field.
  it.each([
    ['no position', undefined, undefined],
    ['latitude exactly 0', 0, 13.4],
    ['longitude exactly 0', 52.52, 0],
    ['only a latitude', 52.52, undefined],
  ])('sends no position fields at all with %s', async (_case, lat, lon) => {
    const app = createTestApp({ answer: () => jsonAnswer(409, { statusCode: 409, body: 'taken' }) });
    app.dispatch(registration({ lat, lon }));
    await app.dispatcher.idle();
    const body = sentBody(app);
    // Asking for the key itself is stricter than comparing the value: a latitude sent as null
    // would fail here.
    expect(Object.hasOwn(body, 'latitude')).toBe(false);
    expect(Object.hasOwn(body, 'longitude')).toBe(false);
  });

  // 409 and 404 reach the slice as numbers, while the other outcomes in this table become
  // "Unknown". The number comes from the envelope: 409 under HTTP 200 still gives 409, and 401
  // under HTTP 200 gives "Unknown".
  it.each<[string, HttpOutcome, unknown]>([
    ['409', jsonAnswer(409, { statusCode: 409, body: 'exists' }), 409],
    ['404', jsonAnswer(404, { statusCode: 404, body: 'too short' }), 404],
    ['500', jsonAnswer(500, { statusCode: 500, body: 'boom' }), 'Unknown'],
    ['HTTP 200 with envelope 401', jsonAnswer(200, { statusCode: 401, body: {} }), 'Unknown'],
    ['envelope 409 under HTTP 200', jsonAnswer(200, { statusCode: 409 }), 409],
    ['a text that is not JSON', { kind: 'answer', status: 502, text: '<html>Bad gateway</html>' }, 'Unknown'],
    ['an empty answer', { kind: 'answer', status: 204, text: '' }, 'Unknown'],
    ['an unreachable gateway', { kind: 'connection' }, 'Unknown'],
    ['a time-out', { kind: 'timeout' }, 'Unknown'],
  ])('answers %s with registerFailure %s and keeps the user name', async (_case, outcome, error) => {
    const app = createTestApp({ answer: () => outcome });
    app.dispatch(registration());
    await app.dispatcher.idle();
    expect(app.store.getState().register).toMatchObject({
      fetching: false,
      error,
      username: 'ada@velora.app',
      successfulRegistration: false,
    });
    // The stack still holds only the login scene it started with, so a failure navigates nowhere.
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
  });

  it('answers a transport that throws with "Unknown"', async () => {
    const app = createTestApp({
      answer: () => {
        // Here the transport throws instead of returning an outcome such as a time-out. The slice
        // still shows "Unknown", and the message of the exception does not reach it.
        throw new Error('socket hang up');
      },
    });
    app.dispatch(registration());
    await app.dispatcher.idle();
    expect(app.store.getState().register.error).toBe('Unknown');
  });

  it('shows the success page for 3000 ms, then resets the slice and opens login', async () => {
    vi.useFakeTimers();
    const app = createTestApp({
      // The tokenId of the answer's body is what the slice later holds as token.
      answer: () => jsonAnswer(200, { statusCode: 200, body: { tokenId: 'fresh-token' } }),
    });
    app.navigator.open('register');
    app.dispatch(registration());
    // Runs the pending promises without letting any of the 3000 ms pass, so the state below is
    // that of the success page at its start.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.getState().register).toMatchObject({
      fetching: false,
      error: null,
      successfulRegistration: true,
      registered: true,
      token: 'fresh-token',
      username: 'ada@velora.app',
    });
    // One millisecond short of the limit, nothing may have changed yet; the single millisecond
    // after it must bring both the reset and the navigation.
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.store.getState().register.successfulRegistration).toBe(true);
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login', 'register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.store.getState().register).toMatchObject({
      username: null,
      error: null,
      fetching: false,
      successfulRegistration: false,
      registered: false,
    });
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    // Nothing of the session is stored: the address must be confirmed first.
    expect(app.platform.storage.entries.size).toBe(0);
  });

  it('lets a new registration during the wait cancel the pending reset and navigation', async () => {
    vi.useFakeTimers();
    const answers = [
      jsonAnswer(200, { statusCode: 200, body: { tokenId: 't1' } }),
      jsonAnswer(409, { statusCode: 409, body: 'exists' }),
    ];
    // Each request takes the next answer: the first registration succeeds, the second gets the
    // 409.
    const app = createTestApp({ answer: () => answers.shift() as HttpOutcome });
    app.navigator.open('register');
    app.dispatch(registration());
    // The first run has 2000 ms of its wait left when the second registration starts.
    await vi.advanceTimersByTimeAsync(1000);
    app.dispatch(registration());
    // Far longer than what was left, so a first run that was still alive would have reset the
    // slice and opened login by now.
    await vi.advanceTimersByTimeAsync(5000);
    // The slice mixes both runs: the 409 comes from the second, while successfulRegistration is
    // still true from the first, because a failure does not take it back.
    expect(app.store.getState().register).toMatchObject({ error: 409, successfulRegistration: true });
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login', 'register']);
  });
});

describe('uploadPicture of the registration', () => {
  // An upload succeeds only with a body that holds the picture's address. A 200 without one fails
  // with 200 as its error, and without any answer there is no status, so the error is undefined.
  it.each<[string, HttpOutcome, Record<string, unknown>]>([
    [
      'HTTP 200 with a body',
      jsonAnswer(200, { statusCode: 200, body: PICTURE }),
      { uploading: false, error: null, profileImageUploaded: PICTURE },
    ],
    ['HTTP 413', jsonAnswer(413, { statusCode: 413, body: 'too large' }), { uploading: false, error: 413 }],
    ['HTTP 200 without a body', jsonAnswer(200, { statusCode: 200 }), { uploading: false, error: 200 }],
    ['no answer', { kind: 'connection' }, { uploading: false, error: undefined }],
  ])('ends %s as the slice shows', async (_case, outcome, expected) => {
    // Only the registration's binding, so the account's upload does not blur the outcome.
    const app = createTestApp({
      answer: () => outcome,
      bindings: [[c.uploadPictureRequest.type, uploadRegistrationPicture]],
    });
    app.dispatch(c.uploadPictureRequest('iVBORw0KGgo='));
    await app.dispatcher.idle();
    // The picture text is sent as it is, neither quoted nor wrapped in JSON, under the content
    // type of a PNG.
    expect(app.platform.http.sent[0]?.body).toBe('iVBORw0KGgo=');
    expect(app.platform.http.sent[0]?.headers['content-type']).toBe('image/png');
    expect(app.store.getState().register).toMatchObject(expected);
  });

  it('keeps the previous picture when a later upload fails', async () => {
    const answers: HttpOutcome[] = [
      jsonAnswer(200, { statusCode: 200, body: PICTURE }),
      jsonAnswer(500, { statusCode: 500, body: 'boom' }),
    ];
    const app = createTestApp({
      answer: () => answers.shift() as HttpOutcome,
      bindings: [[c.uploadPictureRequest.type, uploadRegistrationPicture]],
    });
    app.dispatch(c.uploadPictureRequest('first'));
    // The first upload has to land before the second begins, or there would be no earlier picture
    // to keep.
    await app.dispatcher.idle();
    app.dispatch(c.uploadPictureRequest('second'));
    await app.dispatcher.idle();
    // The failed upload must leave the picture's address alone, so a form that already had a
    // picture can still be sent with it.
    expect(app.store.getState().register.profileImageUploaded).toBe(PICTURE);
  });
});
