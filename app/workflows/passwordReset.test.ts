/*
 * Checks the request for a password reset from the dispatched action to the slice, the storage and
 * the navigator. The fake gateway answers with different envelopes, and each case compares the
 * error text or the success that results. Success is the long path: the storage is emptied at
 * once, and login and the reset of the store follow only after a wait, which is stepped through
 * with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fullNameStorageKey, tokenStorageKey } from '../../contract/configuration';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome } from '../platform/http/types';
import { createFakeStorage } from '../platform/storage/fake';
import { loginCreators } from '../store/login';
import { passwordResetCreators } from '../store/passwordReset';
import { registerCreators } from '../store/register';
import { SLICES } from '../store/store';
import { createTestApp, deferred, pathOf } from '../testing/testApp';

const c = passwordResetCreators;

// Only the success case switches to fake timers, but restoring them here also covers a test that
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('passwordReset', () => {
  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('answers an %s address with "Password Reset Error" and sends nothing', async (_case, address) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: 'sent' }) });
    // The cast lets undefined through the typed creator, because the workflow has to handle an
    // absent address at run time.
    app.dispatch(c.passwordResetRequest(address as string));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(app.store.getState().passwordReset).toMatchObject({
      fetching: false,
      error: 'Password Reset Error',
    });
  });

  it('sends an address that does not match the pattern all the same, as the single field email', async () => {
    // A 401 ends the workflow at once; a 200 would hold it in the three-second wait.
    const app = createTestApp({ answer: () => jsonAnswer(401, { statusCode: 401, body: 'nobody' }) });
    app.dispatch(c.passwordResetRequest('not-an-address'));
    await app.dispatcher.idle();
    const request = app.platform.http.sent[0] as NonNullable<(typeof app.platform.http.sent)[0]>;
    expect(pathOf(request)).toBe('/auth/password/forgot');
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'not-an-address' });
  });

  // The envelope decides, as the row with 401 under HTTP 200 shows. Without a statusCode, be it
  // plain text or no answer at all, the general message applies, the same one as for an empty
  // address.
  it.each<[string, HttpOutcome, unknown]>([
    ['401', jsonAnswer(401, { statusCode: 401, body: 'nobody' }), 'Username not found'],
    ['500', jsonAnswer(500, { statusCode: 500, body: 'boom' }), 'Internal Server Error'],
    ['envelope 401 under HTTP 200', jsonAnswer(200, { statusCode: 401 }), 'Username not found'],
    ['404', jsonAnswer(404, { statusCode: 404 }), 'Password Reset Error'],
    ['an answer without an envelope', { kind: 'answer', status: 200, text: 'OK' }, 'Password Reset Error'],
    ['an unreachable gateway', { kind: 'connection' }, 'Password Reset Error'],
    ['a time-out', { kind: 'timeout' }, 'Password Reset Error'],
  ])('answers %s with %s and keeps the storage', async (_case, outcome, error) => {
    // The seeded entry shows that a failed reset does not clear the storage, so an existing
    // session survives it.
    const storage = createFakeStorage({ '@Velora:key': 'kept-token' });
    const app = createTestApp({ answer: () => outcome, platform: { storage } });
    app.dispatch(c.passwordResetRequest('ada@velora.app'));
    await app.dispatcher.idle();
    expect(app.store.getState().passwordReset).toMatchObject({ fetching: false, error, emailSent: false });
    expect(storage.entries.get('@Velora:key')).toBe('kept-token');
  });

  it('on success clears the storage at once, then after 3000 ms opens login and resets the whole Store', async () => {
    vi.useFakeTimers();
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: 'sent' }) });
    app.platform.storage.entries.set(tokenStorageKey(app.config), 'old-token');
    app.platform.storage.entries.set(fullNameStorageKey(app.config), 'Ada');
    // Fills a slice that has nothing to do with the reset, so that the check of the whole store at
    // the end has something to undo.
    app.dispatch(registerCreators.registerFailure('Unknown', 'x@y.co'));
    app.navigator.open('forgotPassword');
    app.dispatch(c.passwordResetRequest('ada@velora.app'));
    // Advancing by 0 ms runs the pending promises up to the wait without letting any of its time
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.getState().passwordReset).toMatchObject({
      fetching: false,
      error: null,
      emailSent: true,
    });
    expect(app.platform.storage.entries.size).toBe(0);
    // 2999 ms and then 1 ms pin the limit exactly: nothing may change before the 3000th
    // millisecond, and everything must have changed at it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login', 'forgotPassword']);
    expect(app.store.getState().passwordReset.emailSent).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.navigator.stack().map((e) => e.scene)).toEqual(['login']);
    const state = app.store.getState();
    // toBe compares identity: a reset slice must be the very initial object, not an equal copy.
    for (const name of Object.keys(SLICES) as (keyof typeof SLICES)[])
      expect(state[name]).toBe(SLICES[name].initial);
  });

  it('lets only the second of two quick requests land', async () => {
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let calls = 0;
    const app = createTestApp({ answer: () => (answers[calls++] as (typeof answers)[0]).promise });
    app.dispatch(c.passwordResetRequest('first@velora.app'));
    app.dispatch(c.passwordResetRequest('second@velora.app'));
    // The second request is answered first and the replaced one last. If the first could still
    // land, its 200 would set emailSent.
    answers[1]?.resolve(jsonAnswer(401, { statusCode: 401 }));
    answers[0]?.resolve(jsonAnswer(200, { statusCode: 200, body: 'sent' }));
    await app.dispatcher.idle();
    expect(app.store.getState().passwordReset).toMatchObject({
      error: 'Username not found',
      emailSent: false,
    });
  });

  it('is reset by a sign-out like every other slice', () => {
    // Without bindings no workflow runs, so the slice can only be reset by the reducers' reaction
    // to logoutSuccess.
    const app = createTestApp({ bindings: [] });
    app.dispatch(c.passwordResetSuccess(true));
    app.dispatch(loginCreators.logoutSuccess());
    expect(app.store.getState().passwordReset).toBe(SLICES.passwordReset.initial);
  });
});
