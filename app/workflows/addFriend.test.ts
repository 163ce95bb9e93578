/*
 * Checks the search for new friends and the request to add a friend or a building, from the
 * dispatched Action to the sent address, headers and body, and on to the `addFriend` state. Most
 * tests run in a test app with scripted HTTP answers. The last one calls `addFriend` directly with
 * failing effects, because the scripted failures above it end without a log line and so do not
 * reach the branch that logs.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { addFriendCreators } from '../store/addFriend';
import { createTestApp, deferred, failingEffects } from '../testing/testApp';
import { addFriend } from './addFriend';

const c = addFriendCreators;
const cfg = DEFAULT_CONFIGURATION;

/**
 * Returns the one request that was sent and fails if there was none or more than one, so a test
 * that uses it also rules out duplicates.
 */
function only(sent: readonly HttpRequest[]): HttpRequest {
  expect(sent).toHaveLength(1);
  return sent[0] as HttpRequest;
}

/**
 * A whole envelope, used both as the answer and as the expected state: `newFriends` keeps the
 * `statusCode` along with the body.
 */
const SEARCH = {
  statusCode: 200,
  body: { Users: { response: { docs: [{ FullName: ['Ada'], UserId: 'u-2', UserType: 'Consumer' }] } } },
};

describe('fetchNewFriend', () => {
  // Each row pairs a typed text with its encoded form. Sent raw, "Tom & Jerry" would end the value
  // at the "&", "#" would cut off the rest of the address, and "+" would be read back as a space.
  it.each([
    ['Ada', 'Ada'],
    ['Ada Lovelace', 'Ada%20Lovelace'],
    ['Tom & Jerry', 'Tom%20%26%20Jerry'],
    ['a?b#c/d=e+f', 'a%3Fb%23c%2Fd%3De%2Bf'],
    ['Zoë', 'Zo%C3%AB'],
  ])('sends %j as one query value, with the token header', async (text, encoded) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, SEARCH), token: 'tok-1' });
    app.dispatch(c.findNewFriendRequest(text));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${cfg.BASE_URL_PROD}${cfg.SEARCH_QUERY}${encoded}`);
    // Decoding the address must give back the typed text as the single `q`; a second value or a
    // shortened one would mean that a character had leaked into the query's structure.
    expect(new URL(request.url).searchParams.getAll('q')).toEqual([text]);
    expect(request.headers).toMatchObject({ token: 'tok-1', 'x-api-key': cfg.GATEWAY_API_KEY });
    expect(request.body).toBeUndefined();
    expect(app.store.getState().addFriend).toMatchObject({
      fetching: false,
      error: null,
      newFriends: SEARCH,
    });
  });

  it.each<[string, HttpOutcome]>([
    ['HTTP 200 with envelope 401', jsonAnswer(200, { statusCode: 401, body: {} })],
    ['envelope 500', jsonAnswer(500, { statusCode: 500 })],
    ['an answer that is not JSON', { kind: 'answer', status: 200, text: 'hello' }],
    ['an unreachable gateway', { kind: 'connection' }],
  ])('on %s fails and keeps the last successful search', async (_case, outcome) => {
    // The first search succeeds, so there is a result to keep; the second one gets the failing
    // outcome of the row.
    let first = true;
    const app = createTestApp({
      answer: () => {
        if (!first) return outcome;
        first = false;
        return jsonAnswer(200, SEARCH);
      },
    });
    app.dispatch(c.findNewFriendRequest('Ada'));
    await app.dispatcher.idle();
    app.dispatch(c.findNewFriendRequest('Bob'));
    await app.dispatcher.idle();
    // `error` is on and the earlier result is still there, so a failed search does not empty the
    // list.
    expect(app.store.getState().addFriend).toMatchObject({
      fetching: false,
      error: true,
      newFriends: SEARCH,
    });
  });

  it('keeps only the answer of the latest search', async () => {
    // One held answer for each search, handed out in the order of sending: the first belongs to
    // "Ad", the second to "Ada".
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    const app = createTestApp({
      answer: () => (answers[n++] as (typeof answers)[0]).promise,
      token: 'tok-1',
    });
    app.dispatch(c.findNewFriendRequest('Ad'));
    app.dispatch(c.findNewFriendRequest('Ada'));
    // The newer search is answered first and the older one after it. If the late answer were still
    // used, `stale` would replace the result.
    answers[1]?.resolve(jsonAnswer(200, SEARCH));
    answers[0]?.resolve(jsonAnswer(200, { statusCode: 200, body: { stale: true } }));
    await app.dispatcher.idle();
    expect(app.store.getState().addFriend.newFriends).toEqual(SEARCH);
  });
});

describe('addFriend', () => {
  it('sends a "Consumer" request with only token and friend to the requests gateway', async () => {
    const app = createTestApp({
      answer: () => jsonAnswer(200, { statusCode: 200, body: 'Request sent' }),
      token: 'tok-1',
    });
    // The arguments are the friend's id, the name, the user type and the user's own id. Of these
    // only the friend's id goes into a "Consumer" request.
    app.dispatch(c.addFriendRequest('u-2', 'Ada', 'Consumer', 'u-1'));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${cfg.REQUESTS_URL}${cfg.ADD_FRIEND_ENDPOINT}`);
    // The token travels in the body here, while the search sends it as a header.
    expect(request.headers).not.toHaveProperty('token');
    expect(JSON.parse(request.body ?? '')).toEqual({ token: 'tok-1', friend: 'u-2' });
    expect(app.store.getState().addFriend).toMatchObject({
      fetching: false,
      error: null,
      friendRequestSent: true,
    });
  });

  it('sends a "Property" request with the building and the user to the auth gateway', async () => {
    const app = createTestApp({
      answer: () => jsonAnswer(200, { statusCode: 200, body: {} }),
      token: 'tok-1',
    });
    // The same creator, but the first two arguments now describe a building and go out as
    // `buildingid` and `buildingname`.
    app.dispatch(c.addFriendRequest('b-7', 'Town Hall', 'Property', 'u-1'));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.url).toBe(`${cfg.AUTH_URL}${cfg.ADD_BUILDING_ENDPOINT}`);
    expect(request.headers).not.toHaveProperty('token');
    expect(JSON.parse(request.body ?? '')).toEqual({
      token: 'tok-1',
      buildingname: 'Town Hall',
      buildingid: 'b-7',
      user: 'u-1',
    });
    expect(app.store.getState().addFriend.friendRequestSent).toBe(true);
  });

  it.each<[string, string, HttpOutcome]>([
    ['Consumer', 'Error Adding Friend', jsonAnswer(200, { statusCode: 404, body: 'no such user' })],
    ['Consumer', 'Error Adding Friend', { kind: 'timeout' }],
    ['Property', 'Error Adding Building', jsonAnswer(500, { statusCode: 500 })],
    ['Property', 'Error Adding Building', { kind: 'answer', status: 502, text: 'Bad gateway' }],
  ])('a failed "%s" request ends with "%s"', async (userType, error, outcome) => {
    const app = createTestApp({ answer: () => outcome, token: 'tok-1' });
    // A success comes first, so the final false shows that a failed request replaces an earlier
    // good result.
    app.dispatch(c.addFriendSuccess({}));
    app.dispatch(c.addFriendRequest('id-2', 'Name', userType, 'u-1'));
    await app.dispatcher.idle();
    expect(app.store.getState().addFriend).toMatchObject({
      fetching: false,
      error,
      friendRequestSent: false,
    });
    // Nothing is logged even for the timeout and the answer that is not JSON: they are handled as
    // unsuccessful answers, not as thrown errors.
    expect(app.logged).toEqual([]);
  });

  // The gate needs a token and all four fields, even those the request would not send, and it
  // compares the user type exactly, so "consumer" does not count as "Consumer".
  it.each([
    ['no token', '', ['u-2', 'Ada', 'Consumer', 'u-1']],
    ['no friend id', 'tok-1', ['', 'Ada', 'Consumer', 'u-1']],
    ['no name', 'tok-1', ['u-2', '', 'Property', 'u-1']],
    ['no user id', 'tok-1', ['u-2', 'Ada', 'Consumer', '']],
    // A search result without a type, as the gateway may send one.
    ['no user type', 'tok-1', ['u-2', 'Ada', undefined as unknown as string, 'u-1']],
    ['another user type', 'tok-1', ['u-2', 'Ada', 'PublicDevice', 'u-1']],
    ['a lower-case user type', 'tok-1', ['u-2', 'Ada', 'consumer', 'u-1']],
  ] as const)('with %s sends nothing and leaves fetching on', async (_case, token, args) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }), token });
    app.dispatch(c.addFriendRequest(...(args as [string, string, string, string])));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    // The request Action turned `fetching` on, and since the workflow dispatches nothing here, no
    // later Action turns it off.
    expect(app.store.getState().addFriend).toMatchObject({
      fetching: true,
      error: null,
      friendRequestSent: null,
    });
  });

  it.each([
    ['Consumer', 'caught in addFriend Consumer saga', 'Error Adding Friend'],
    ['Property', 'catch in addFriend Property saga ', 'Error Adding Building'],
  ])('logs an unexpected error of a "%s" request', async (userType, line, failure) => {
    const error = new Error('stream reset');
    // These effects record what is dispatched and logged, so the workflow can be run without a
    // store.
    const fx = failingEffects(error);
    const { dispatched, logged } = fx;
    await addFriend(c.addFriendRequest('id-2', 'Name', userType, 'u-1'), fx);
    // The lines are compared exactly, including the space at the end of the "Property" one.
    expect(logged).toEqual([[line, error]]);
    expect(dispatched).toEqual([c.addFriendFailure(failure)]);
  });
});
