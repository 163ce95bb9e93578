/*
 * Checks the Store and its dispatcher through their visible effects: the records held, the
 * requests sent, the storage entries and the log. The first groups test naming and reducing, the
 * last one the rules for runs: a new Action of the same type cancels the earlier run, while
 * different bindings do not disturb each other. Tests that need a fixed order hold answers back
 * with `deferred` and release them by hand. `idle` is awaited before the results of the runs are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome } from '../platform/http/types';
import { createTestApp, deferred, foreignAction, foreignBinding } from '../testing/testApp';
import type { Effects } from '../workflows/effects';
import { actionType, defineCreators } from './actions';
import { demoCreators } from './demo';
import { homeCreators } from './home';
import { loginCreators } from './login';
import { passwordResetCreators } from './passwordReset';
import { registerCreators } from './register';
import { initialState, reduce, SLICES } from './store';

describe('action types', () => {
  it.each([
    ['loginRequest', 'LOGIN_REQUEST'],
    ['autoAuthRequest', 'AUTO_AUTH_REQUEST'],
    ['addTavoDeviceRequest', 'ADD_TAVO_DEVICE_REQUEST'],
    ['removeAddFriendSuccessFlag', 'REMOVE_ADD_FRIEND_SUCCESS_FLAG'],
  ])('names %s as %s', (name, type) => {
    expect(actionType(name)).toBe(type);
  });

  it('fills fields in creator order and leaves absent arguments out', () => {
    const { sample } = defineCreators({
      sample: (a: number, b?: string, c?: string) => ({ a, b, c }),
    });
    expect(sample(1, 'two')).toEqual({ type: 'SAMPLE', a: 1, b: 'two' });
    // `toEqual` ignores fields that are undefined, so only this check shows that the key itself is
    // not created.
    expect(Object.hasOwn(sample(1), 'b')).toBe(false);
  });
});

describe('the Store', () => {
  it('holds exactly its slices at their initial records', () => {
    // Both lists are sorted, so the order in which slices are declared does not matter, but a
    // slice added or removed must be entered here.
    expect(Object.keys(initialState()).sort()).toEqual(
      [
        'account',
        'addFriend',
        'demo',
        'history',
        'alerts',
        'home',
        'login',
        'onboardDevice',
        'passwordReset',
        'register',
      ].sort(),
    );
  });

  it('returns every slice to its initial record in one step on sign-out', () => {
    // With no bindings no Workflow starts, so the changes below come from the reducer alone.
    const app = createTestApp({ bindings: [] });
    const notified: unknown[] = [];
    app.dispatch(registerCreators.registerFailure('Unknown', 'a@b.co'));
    app.dispatch(homeCreators.selectOutdoor());
    app.dispatch(passwordResetCreators.passwordResetSuccess(true));
    app.dispatch(demoCreators.searchPropertyRequest('x'));
    // Subscribed only after the four set-up Actions, so that the list counts the notifications of
    // the sign-out and nothing else.
    app.store.subscribe(() => notified.push(app.store.getState()));
    app.dispatch(loginCreators.logoutSuccess());
    // One entry means that subscribers never see a state in which some slices are reset and others
    // are not.
    expect(notified).toHaveLength(1);
    const state = app.store.getState();
    for (const name of Object.keys(SLICES) as (keyof typeof SLICES)[])
      expect(state[name]).toBe(SLICES[name].initial);
  });

  it('keeps every slice record identical for a type that no slice lists', () => {
    const before = reduce(initialState(), homeCreators.selectOutdoor());
    const after = reduce(before, foreignAction('NOBODY_KNOWS_THIS'));
    // Identity, not equality: with the same object returned, selectors that compare the state by
    // reference have nothing to derive again.
    expect(after).toBe(before);
    for (const name of Object.keys(SLICES) as (keyof typeof SLICES)[]) expect(after[name]).toBe(before[name]);
  });

  it('keeps the records of slices that do not list a known type', () => {
    const before = initialState();
    const after = reduce(before, homeCreators.selectOutdoor());
    expect(after.home).not.toBe(before.home);
    // An untouched record must stay the very same object even though the state around it is new.
    expect(after.login).toBe(before.login);
    expect(after.account).toBe(before.account);
  });
});

describe('the dispatcher', () => {
  it('lets one picture upload change both slices and start both upload Workflows', async () => {
    const app = createTestApp({
      answer: () => jsonAnswer(200, { statusCode: 200, body: 'http://pics/1.png' }),
    });
    app.dispatch(registerCreators.uploadPictureRequest('iVBORw0KGgo='));
    // Read before anything is awaited, so both flags must have been set during the dispatch
    // itself.
    expect(app.store.getState().register.uploading).toBe(true);
    expect(app.store.getState().account.uploading).toBe(true);
    await app.dispatcher.idle();
    // Two requests for one Action, as each of the two Workflows sends its own.
    expect(app.platform.http.sent).toHaveLength(2);
    expect(app.platform.http.sent.every((r) => r.headers['content-type'] === 'image/png')).toBe(true);
    expect(app.store.getState().register.profileImageUploaded).toBe('http://pics/1.png');
    expect(app.store.getState().account.profileImageUploaded).toBe('http://pics/1.png');
    expect(app.store.getState().account.uploading).toBe(false);
  });

  it('lets only the second of two quick sign-ins land, whatever order the answers come in', async () => {
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let calls = 0;
    // The counter hands out the answers in the order of the requests: the first sign-in waits on
    // index 0, the second on index 1.
    const app = createTestApp({ answer: () => (answers[calls++] as (typeof answers)[0]).promise });
    app.dispatch(loginCreators.loginRequest('first@velora.app', 'secret-1'));
    app.dispatch(loginCreators.loginRequest('second@velora.app', 'secret-2'));
    // The later sign-in is answered first and the earlier one last. Without cancelling, the late
    // 't1' would overwrite 't2' in the record and in storage.
    answers[1]?.resolve(
      jsonAnswer(200, { statusCode: 200, body: { tokenId: 't2', UserId: 'u2', UserType: 'Consumer' } }),
    );
    answers[0]?.resolve(
      jsonAnswer(200, { statusCode: 200, body: { tokenId: 't1', UserId: 'u1', UserType: 'Consumer' } }),
    );
    await app.dispatcher.idle();
    // The first request did go out; it is its outcome that is dropped, not the sending.
    expect(app.platform.http.sent).toHaveLength(2);
    expect(app.store.getState().login.username).toBe('second@velora.app');
    expect(app.store.getState().login.token?.tokenId).toBe('t2');
    // The cancelled run wrote nothing either.
    expect([...app.platform.storage.entries.values()]).toEqual(['t2']);
  });

  it('runs different bindings side by side without cancelling each other', async () => {
    const ran: string[] = [];
    // Holds the slow run open until after the second Action, so both runs are certain to overlap.
    const gate = deferred<void>();
    const slow = async (_a: unknown, fx: Effects): Promise<void> => {
      await gate.promise;
      fx.dispatch(foreignAction('SLOW_DONE'));
      ran.push('slow');
    };
    const quick = async (_a: unknown, fx: Effects): Promise<void> => {
      fx.dispatch(foreignAction('QUICK_DONE'));
      ran.push('quick');
    };
    const app = createTestApp({
      bindings: [foreignBinding('FETCH_DATA_REQUEST', slow), foreignBinding('DELETE_FRIEND_REQUEST', quick)],
    });
    app.dispatch(homeCreators.fetchDataRequest());
    app.dispatch(homeCreators.deleteFriendRequest('friend-1'));
    gate.resolve();
    await app.dispatcher.idle();
    // Sorted because the test is about both runs finishing, not about which came first.
    expect(ran.sort()).toEqual(['quick', 'slow']);
  });

  it('stops a cancelled run at its wait: no dispatch, storage write or navigation after it', async () => {
    const steps: string[] = [];
    const waiting = async (action: { type: string; [k: string]: unknown }, fx: Effects): Promise<void> => {
      await fx.wait(10);
      // A plain array push, which does not go through `fx`. Its absence for the first run shows
      // that the run ended at the wait itself, and not merely that its later effects were ignored.
      steps.push(`after wait ${String(action.n)}`);
      fx.writeStorage('k', String(action.n));
      fx.navigate('home');
    };
    const app = createTestApp({ bindings: [foreignBinding('GO', waiting)] });
    app.dispatch(foreignAction('GO', { n: 1 }));
    // Same type as the Action before it and sent while that run still waits, so it takes that
    // run's place.
    app.dispatch(foreignAction('GO', { n: 2 }));
    await app.dispatcher.idle();
    expect(steps).toEqual(['after wait 2']);
    expect(app.platform.storage.entries.get('k')).toBe('2');
  });

  it('keeps working after an error inside one run, for that binding too', async () => {
    let calls = 0;
    const flaky = async (_a: unknown, fx: Effects): Promise<void> => {
      calls++;
      // Only the first run throws. The second, with the same binding, must get past this line and
      // change the home record.
      if (calls === 1) throw new Error('boom');
      fx.dispatch(homeCreators.selectOutdoor());
    };
    const app = createTestApp({ bindings: [foreignBinding('FLAKY', flaky)] });
    app.dispatch(foreignAction('FLAKY'));
    // Settles even though the run threw, and ends the first run before the next Action, so the
    // second cannot be mistaken for a cancellation.
    await app.dispatcher.idle();
    app.dispatch(foreignAction('FLAKY'));
    await app.dispatcher.idle();
    expect(app.store.getState().home.outdoorSelected).toBe(true);
    // Exactly one line is logged, for the run that threw; the good run adds none.
    expect(app.logged.map((l) => l.line)).toEqual(['caught in flaky']);
  });

  it('starts a Workflow on a Store that already holds its Action', async () => {
    // Starts undefined, so the final check fails both when the Workflow did not run and when it
    // ran before `fetching` was set.
    let seen: boolean | undefined;
    const app = createTestApp({
      bindings: [
        [
          'LOGIN_REQUEST',
          async () => {
            seen = app.store.getState().login.fetching;
          },
        ],
      ],
    });
    app.dispatch(loginCreators.loginRequest('a', 'b'));
    await app.dispatcher.idle();
    expect(seen).toBe(true);
  });
});
