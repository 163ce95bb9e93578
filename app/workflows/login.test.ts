/*
 * Runs the three session workflows, sign-in, automatic sign-in and sign-out, against a scripted
 * gateway, a fake storage and a fake navigator. Each test dispatches a request action, waits for
 * the dispatcher to go idle, then compares the login slice, the stored entries, the requests sent
 * and sometimes the scene stack. The failure tables share one list of outcomes that carry no
 * envelope, because each workflow reacts to those differently: sign-in shows a text, automatic
 * sign-in clears the storage, and sign-out keeps the session and reports an error.
 */
import { describe, expect, it } from 'vitest';
import { fullNameStorageKey, tokenStorageKey } from '../../contract/configuration';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome } from '../platform/http/types';
import { createFakeStorage } from '../platform/storage/fake';
import { homeCreators } from '../store/home';
import { loginCreators, type SessionRecord } from '../store/login';
import { SLICES } from '../store/store';
import { createTestApp, pathOf } from '../testing/testApp';

const c = loginCreators;
/**
 * `FullName` holds the e-mail address, as it does after a real sign-in, where the session takes
 * the typed user name.
 */
const SESSION: SessionRecord = {
  tokenId: 'tok-1',
  UserType: 'Consumer',
  UserId: 'u-1',
  FullName: 'ada@velora.app',
};

/**
 * Puts the app into a signed-in state by dispatching the success action directly, so no sign-in
 * request is sent and `sent[0]` is the sign-out. It leaves two entries in storage and two scenes
 * on the stack, which the failure tests expect to find untouched.
 */
function signedIn(answer: () => HttpOutcome, session: SessionRecord = SESSION) {
  const storage = createFakeStorage({ '@Velora:key': 'tok-1', '@VeloraUser:key': 'Ada' });
  const app = createTestApp({ answer, platform: { storage } });
  app.dispatch(c.loginSuccess('ada@velora.app', session));
  app.navigator.open('home');
  app.navigator.open('account');
  return app;
}

// Every way a gateway can fail to give an envelope; none of them may throw out of a Workflow.
const NO_ENVELOPE: [string, HttpOutcome][] = [
  ['an unreachable gateway', { kind: 'connection' }],
  ['a network failure', { kind: 'network' }],
  ['a time-out', { kind: 'timeout' }],
  ['an answer that is not JSON', { kind: 'answer', status: 502, text: '<html>Bad gateway</html>' }],
];

describe('login', () => {
  it.each([
    ['the password', 'ada@velora.app', ''],
    ['the user name', '', 'secret-99'],
    ['both fields', '', ''],
  ])('with %s empty sends nothing, opens login and fails with "Login Failed"', async (_c, user, pass) => {
    // The gateway would accept the sign-in, so a request sent by mistake would show up as a
    // success.
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: {} }) });
    // Starting from another scene makes the stack check below meaningful: 'register' has to be
    // gone, not merely covered.
    app.navigator.open('register');
    app.dispatch(c.loginRequest(user, pass));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    expect(app.store.getState().login).toMatchObject({
      fetching: false,
      error: 'Login Failed',
      loggedIn: false,
    });
  });

  it('on success stores the token and the full name and keeps the typed e-mail in the session', async () => {
    const app = createTestApp({
      answer: () =>
        jsonAnswer(200, {
          statusCode: 200,
          body: { tokenId: 'tok-9', UserType: 'Consumer', UserId: 'u-9', FullName: 'Ada Lovelace' },
        }),
    });
    app.dispatch(c.loginRequest('Ada@Velora.app', 'secret-99'));
    await app.dispatcher.idle();
    // The cast only satisfies the type checker; the entry would still be undefined at run time if
    // no request had been sent.
    const request = app.platform.http.sent[0] as NonNullable<(typeof app.platform.http.sent)[0]>;
    expect(pathOf(request)).toBe('/auth/session');
    // The typed capitals must reach the gateway unchanged.
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'Ada@Velora.app', password: 'secret-99' });
    // Two different names are in play: the session's `FullName` is the typed e-mail, while 'Ada
    // Lovelace' from the answer goes only to storage.
    expect(app.store.getState().login).toMatchObject({
      fetching: false,
      error: null,
      loggedIn: true,
      username: 'Ada@Velora.app',
      token: { tokenId: 'tok-9', UserType: 'Consumer', UserId: 'u-9', FullName: 'Ada@Velora.app' },
    });
    expect(app.platform.storage.entries.get(tokenStorageKey(app.config))).toBe('tok-9');
    expect(app.platform.storage.entries.get(fullNameStorageKey(app.config))).toBe('Ada Lovelace');
  });

  it('writes no full name when the answer has none', async () => {
    const app = createTestApp({
      answer: () =>
        jsonAnswer(200, { statusCode: 200, body: { tokenId: 'tok-9', UserId: 'u', UserType: 'C' } }),
    });
    app.dispatch(c.loginRequest('ada@velora.app', 'secret-99'));
    await app.dispatcher.idle();
    // The body lacks `FullName`, so its write is skipped and the token's key is the only one
    // present.
    expect([...app.platform.storage.entries.keys()]).toEqual(['@Velora:key']);
  });

  // The text follows the HTTP status. A 200 whose envelope says 401 therefore gets the general
  // text, while a bare 401 that is not JSON still reads as wrong credentials.
  it.each<[string, HttpOutcome, string]>([
    ['HTTP 401', jsonAnswer(401, { statusCode: 401, body: 'no' }), 'Incorrect credentials.'],
    ['HTTP 404', jsonAnswer(404, { statusCode: 404, body: 'no' }), 'Incorrect credentials.'],
    ['HTTP 500', jsonAnswer(500, { statusCode: 500, body: 'boom' }), 'Internal Server Error.'],
    ['HTTP 429', jsonAnswer(429, { statusCode: 429, body: 'slow down' }), 'An unknown error occured.'],
    [
      'HTTP 200 with envelope 401',
      jsonAnswer(200, { statusCode: 401, body: {} }),
      'An unknown error occured.',
    ],
    ['HTTP 401 without an envelope', { kind: 'answer', status: 401, text: 'nope' }, 'Incorrect credentials.'],
    ...NO_ENVELOPE.map(([name, outcome]): [string, HttpOutcome, string] => [
      name,
      outcome,
      'An unknown error occured.',
    ]),
  ])('answers %s with "%s" and stores nothing', async (_case, outcome, error) => {
    const app = createTestApp({ answer: () => outcome });
    app.dispatch(c.loginRequest('ada@velora.app', 'secret-99'));
    await app.dispatcher.idle();
    expect(app.store.getState().login).toMatchObject({ fetching: false, error, loggedIn: false });
    expect(app.platform.storage.entries.size).toBe(0);
    // The workflow logs only what it catches, so an empty log shows that these failures came back
    // as ordinary responses and were not thrown.
    expect(app.logged).toEqual([]);
  });
});

describe('autoAuth', () => {
  it('signs in with the uid as user name and full name, and keeps the token stored', async () => {
    const storage = createFakeStorage({ '@Velora:key': 'tok-1', '@VeloraUser:key': 'Ada' });
    const app = createTestApp({
      answer: () =>
        jsonAnswer(200, {
          statusCode: 200,
          body: { uid: 'ada@velora.app', UserType: 'Consumer', UserId: 'u-1' },
        }),
      platform: { storage },
    });
    app.dispatch(c.autoAuthRequest('tok-1'));
    await app.dispatcher.idle();
    // Nobody is signed in yet, so this token can come only from the action.
    expect(JSON.parse(app.platform.http.sent[0]?.body ?? '')).toEqual({ token: 'tok-1' });
    // The answer carries no `tokenId`; the session reuses the token that was sent, and `uid` fills
    // both the user name and the full name.
    expect(app.store.getState().login).toMatchObject({
      fetching: false,
      loggedIn: true,
      username: 'ada@velora.app',
      token: { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u-1', FullName: 'ada@velora.app' },
    });
    expect(storage.entries.get('@Velora:key')).toBe('tok-1');
    // Automatic sign-in writes only the token, so the name stored by an earlier sign-in has to
    // survive.
    expect(storage.entries.get('@VeloraUser:key')).toBe('Ada');
  });

  it.each<[string, HttpOutcome]>([
    ['envelope 401', jsonAnswer(401, { statusCode: 401, body: 'expired' })],
    ['HTTP 200 with envelope 401', jsonAnswer(200, { statusCode: 401 })],
    ...NO_ENVELOPE,
  ])('clears the whole storage and changes only fetching on %s', async (_case, outcome) => {
    const storage = createFakeStorage({ '@Velora:key': 'tok-1', '@VeloraUser:key': 'Ada' });
    const app = createTestApp({ answer: () => outcome, platform: { storage } });
    // An earlier error is set first, so that the check below can tell 'left alone' from 'reset to
    // null'.
    app.dispatch(c.loginFailure('Incorrect credentials.'));
    app.dispatch(c.autoAuthRequest('tok-1'));
    await app.dispatcher.idle();
    // The stored name has to go together with the token, whether the gateway refused or never
    // answered.
    expect(storage.entries.size).toBe(0);
    expect(app.store.getState().login).toMatchObject({
      fetching: false,
      loggedIn: false,
      error: 'Incorrect credentials.',
      token: null,
    });
  });

  it('clears the storage without a request when the token is empty', async () => {
    // Only a name is stored, which shows that the empty-token path clears leftovers too.
    const storage = createFakeStorage({ '@VeloraUser:key': 'Ada' });
    const app = createTestApp({ platform: { storage } });
    app.dispatch(c.autoAuthRequest(''));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(storage.entries.size).toBe(0);
    expect(app.store.getState().login.fetching).toBe(false);
  });
});

describe('logout', () => {
  it('on success resets every slice, empties the storage and leaves only login on the stack', async () => {
    const app = signedIn(() => jsonAnswer(200, { statusCode: 200, body: 'Signed out.' }));
    app.dispatch(homeCreators.selectOutdoor());
    app.dispatch(c.logoutRequest());
    await app.dispatcher.idle();
    const request = app.platform.http.sent[0] as NonNullable<(typeof app.platform.http.sent)[0]>;
    expect(pathOf(request)).toBe('/auth/session/end');
    expect(request.headers['content-type']).toBe('application/json');
    // The workflow passes an empty body, so the token seen here was added on the way out by the
    // request layer.
    expect(JSON.parse(request.body ?? '')).toEqual({ token: 'tok-1' });
    const state = app.store.getState();
    // Looping over the slice table covers slices added later, and `toBe` demands the very initial
    // object, not an equal copy.
    for (const name of Object.keys(SLICES) as (keyof typeof SLICES)[])
      expect(state[name]).toBe(SLICES[name].initial);
    expect(app.platform.storage.entries.size).toBe(0);
    // Both 'home' and 'account' must be gone, so that there is no way back into the signed-in
    // scenes.
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
  });

  it('fails without an error on an envelope that is not 200, and the user stays signed in', async () => {
    const app = signedIn(() => jsonAnswer(401, { statusCode: 401, body: 'expired' }));
    app.dispatch(c.logoutRequest());
    await app.dispatcher.idle();
    const login = app.store.getState().login;
    // A numeric envelope status other than 200 is a plain refusal, so the failure carries no
    // error.
    expect(login).toMatchObject({ loggingOut: false, logoutError: undefined, loggedIn: true });
    expect(login.token).toEqual(SESSION);
    // Storage is emptied only after a 200, so the token and the name are both still there.
    expect(app.platform.storage.entries.size).toBe(2);
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['home', 'account']);
  });

  it.each(NO_ENVELOPE)('fails with an error on %s and keeps the session', async (_case, outcome) => {
    const app = signedIn(() => outcome);
    app.dispatch(c.logoutRequest());
    await app.dispatcher.idle();
    const login = app.store.getState().login;
    expect(login.loggingOut).toBe(false);
    // Without a numeric envelope status the workflow makes an error of its own, which sets this
    // case apart from a refusal.
    expect(login.logoutError).toBeInstanceOf(Error);
    expect(login.token).toEqual(SESSION);
    expect(app.platform.storage.entries.size).toBe(2);
  });

  it('fails without an error and without a request when the token is empty', async () => {
    // Storage still holds 'tok-1' while the session's token is empty; sending nothing proves that
    // the session decides, not the storage.
    const app = signedIn(() => jsonAnswer(200, { statusCode: 200 }), { ...SESSION, tokenId: '' });
    app.dispatch(c.logoutRequest());
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().login).toMatchObject({ loggingOut: false, loggedIn: true });
  });
});
