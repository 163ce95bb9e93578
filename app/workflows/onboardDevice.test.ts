/*
 * Checks the steps that set up a monitor, both by the request each one sends and by the
 * onboardDevice slice it leaves behind. A case dispatches a request action, waits until the
 * dispatcher is idle and then reads the fake transport and the store; only the case of the
 * unexpected error calls its workflow directly, with effects that fail. Version, profile and
 * confirmation go to the monitor's own host without headers, while the registration goes to the
 * gateway with the key and the session token.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { onboardDeviceCreators, type RequestFamily } from '../store/onboardDevice';
import { createTestApp, deferred, failingEffects, pathOf } from '../testing/testApp';
import { addTavoDevice } from './onboardDevice';

const c = onboardDeviceCreators;
const MONITOR = `http://${DEFAULT_CONFIGURATION.MONITOR_HOST}`;

function textAnswer(status: number, text: string): HttpOutcome {
  return { kind: 'answer', status, text };
}

/**
 * Checks the count before handing the request out, so a missing or repeated request fails here and
 * not as a confusing mismatch in a later expectation.
 */
function only(sent: readonly HttpRequest[]): HttpRequest {
  expect(sent).toHaveLength(1);
  return sent[0] as HttpRequest;
}

/**
 * Outcomes in which no HTTP status arrived at all. Their kind is also the problem the slice must
 * hold, which is why the tables below map outcome.kind to the expected error.
 */
const NO_ANSWER: [string, HttpOutcome][] = [
  ['a refused connection', { kind: 'connection' }],
  ['a dropped link', { kind: 'network' }],
  ['a time-out', { kind: 'timeout' }],
];

describe('getDeviceVersion', () => {
  // The rows fit a search for "1.0" or "2.0" anywhere in the text, not a comparison of the whole.
  // "11.0" and "R3.1.0" both contain "1.0" and so give R1, and a trailing line break does no harm,
  // while "R2.1" contains neither and stays UNKNOWN.
  it.each([
    ['R1.0', 'R1'],
    ['1.0', 'R1'],
    ['R2.0', 'R2'],
    ['2.0', 'R2'],
    ['R1.0\r\n', 'R1'],
    ['11.0', 'R1'],
    ['R3.1.0', 'R1'],
    ['2.0.1', 'R2'],
    ['R2.1', 'UNKNOWN'],
    ['R3.0', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    // A JSON-looking answer stays text: the monitor's client never parses.
    ['{"v":"2.0"}', 'R2'],
  ])('reads %j as the family %s', async (answer, family) => {
    const app = createTestApp({ answer: () => textAnswer(200, answer) });
    app.dispatch(c.getDeviceVersionRequest());
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${MONITOR}/param_product_version.txt`);
    expect(request.headers).toEqual({});
    // No time-out is set on this request, unlike the registration, which asks for 120 s.
    expect(request.timeoutMs).toBeUndefined();
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      error: null,
      deviceVersion: family,
    });
  });

  // The 404 carries a text that would read as R1, so the row also proves that the body of a failed
  // answer is not taken for a version.
  it.each<[string, HttpOutcome, string]>([
    ['HTTP 404', textAnswer(404, 'R1.0'), 'client-error'],
    ['HTTP 500', textAnswer(500, ''), 'server-error'],
    ...NO_ANSWER.map(([name, outcome]): [string, HttpOutcome, string] => [name, outcome, outcome.kind]),
  ])('fails on %s with the problem and keeps the family found before', async (_case, outcome, problem) => {
    let first = true;
    const app = createTestApp({
      answer: () => {
        // The first read succeeds with R2, so that the second one has a family to keep. Without
        // it, an untouched slice could not be told from one that had lost its value.
        if (!first) return outcome;
        first = false;
        return textAnswer(200, 'R2.0');
      },
    });
    app.dispatch(c.getDeviceVersionRequest());
    await app.dispatcher.idle();
    app.dispatch(c.getDeviceVersionRequest());
    await app.dispatcher.idle();
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      error: problem,
      deviceVersion: 'R2',
    });
  });

  it('ignores the answer of a read that a newer one replaced', async () => {
    // Two open answers let the test choose the order in which they arrive.
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    const app = createTestApp({ answer: () => (answers[n++] as (typeof answers)[0]).promise });
    app.dispatch(c.getDeviceVersionRequest());
    app.dispatch(c.getDeviceVersionRequest());
    // The newer read is answered first and the replaced one last. If the older run could still
    // dispatch, its R1 would overwrite the R2.
    answers[1]?.resolve(textAnswer(200, 'R2.0'));
    answers[0]?.resolve(textAnswer(200, 'R1.0'));
    await app.dispatcher.idle();
    // Replacing a run discards its answer, not its request: both had already gone out.
    expect(app.platform.http.sent).toHaveLength(2);
    expect(app.store.getState().onboardDevice.deviceVersion).toBe('R2');
  });
});

describe('addProfile', () => {
  // In these rows field B is 0 for an empty password and 3 otherwise. Values are percent-encoded,
  // so the separators in "a&b=c+d" become a%26b%3Dc%2Bd and cannot split the form. The name "é" is
  // encoded twice: its UTF-8 bytes C3 and A9 are each taken as a character and encoded again,
  // which gives %C3%83%C2%A9.
  it.each([
    [
      'R1',
      'Home Net',
      '',
      '/profiles_add.html',
      '__SL_P_P.A=Home%20Net&__SL_P_P.B=0&__SL_P_P.C=&__SL_P_P.D=0',
    ],
    [
      'R2',
      'Home Net',
      'a&b=c+d',
      '/api/1/wlan/profile_add',
      '__SL_P_P.A=Home%20Net&__SL_P_P.B=3&__SL_P_P.C=a%26b%3Dc%2Bd&__SL_P_P.D=0',
    ],
    ['R1', 'é', 'x', '/profiles_add.html', '__SL_P_P.A=%C3%83%C2%A9&__SL_P_P.B=3&__SL_P_P.C=x&__SL_P_P.D=0'],
  ])('%s posts the profile of %j to %s', async (family, ssid, password, path, body) => {
    const app = createTestApp({ answer: () => textAnswer(200, 'ok') });
    app.dispatch(c.addProfileRequest(ssid, password, family as RequestFamily));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request).toMatchObject({ method: 'POST', url: `${MONITOR}${path}`, body, headers: {} });
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      addProfileSuccess: true,
      addProfileFail: false,
    });
  });

  // A 302 is neither a success nor a client or server error, so it has a problem of its own and
  // still ends in addProfileFail.
  it.each<[string, HttpOutcome, string]>([
    ['HTTP 403', textAnswer(403, ''), 'client-error'],
    ['HTTP 302', textAnswer(302, ''), 'unexpected-status'],
    ...NO_ANSWER.map(([name, outcome]): [string, HttpOutcome, string] => [name, outcome, outcome.kind]),
  ])('fails on %s with the problem', async (_case, outcome, problem) => {
    const app = createTestApp({ answer: () => outcome });
    app.dispatch(c.addProfileRequest('Home Net', 'pw', 'R1'));
    await app.dispatcher.idle();
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      addProfileSuccess: false,
      addProfileFail: true,
      error: problem,
    });
  });

  it.each(['UNKNOWN', '', undefined])('sends nothing and fails for the family %j', async (family) => {
    const app = createTestApp({ answer: () => textAnswer(200, 'ok') });
    // Families the monitor may not name; the type says none of them can come.
    app.dispatch(c.addProfileRequest('Home Net', 'pw', family as RequestFamily));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    const state = app.store.getState().onboardDevice;
    expect(state).toMatchObject({ fetching: false, addProfileFail: true });
    // The error is an Error made by the workflow itself, not one of the problem strings, because
    // no response exists that could supply one.
    expect(state.error).toBeInstanceOf(Error);
  });
});

describe('moveStateMachine', () => {
  // Only the R1 confirmation names the network; the R2 request has no body at all. Here "é" is
  // encoded once, as %C3%A9, unlike in the profile form above, so the two forms must not share one
  // encoder.
  it.each([
    ['R1', 'Home Net', '/add_profile.html', '__SL_P_UAN=Home%20Net'],
    ['R1', 'é', '/add_profile.html', '__SL_P_UAN=%C3%A9'],
    ['R2', 'Home Net', '/api/1/wlan/confirm_req', undefined],
  ])('%s confirms %j at %s', async (family, ssid, path, body) => {
    const app = createTestApp({ answer: () => textAnswer(200, '') });
    app.dispatch(c.moveStateMachineRequest(ssid, family as RequestFamily));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request).toMatchObject({ method: 'POST', url: `${MONITOR}${path}`, headers: {} });
    expect(request.body).toBe(body);
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      moveStateSuccess: true,
      moveStateFail: false,
      error: null,
    });
  });

  // The monitor drops its access point as soon as it joins the home network.
  it.each<[string, HttpOutcome]>([...NO_ANSWER, ['HTTP 500', textAnswer(500, '')]])(
    'counts %s as a finished step',
    async (_case, outcome) => {
      const app = createTestApp({ answer: () => outcome });
      app.dispatch(c.moveStateMachineRequest('Home Net', 'R2'));
      await app.dispatcher.idle();
      const state = app.store.getState().onboardDevice;
      // The workflow does dispatch moveStateMachineFailure for these outcomes. It is the slice
      // that counts the failure as a finished step, so a change to that reducer would break this
      // case without any change to the workflow.
      expect(state).toMatchObject({ fetching: false, moveStateSuccess: true, moveStateFail: false });
      // The problem stays in the slice although the step succeeded, so moveStateSuccess must not
      // be read as "no error".
      expect(state.error).toBeTruthy();
    },
  );

  it('sends nothing for an unknown family and still finishes the step', async () => {
    const app = createTestApp({ answer: () => textAnswer(200, '') });
    app.dispatch(c.moveStateMachineRequest('Home Net', 'UNKNOWN'));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    const state = app.store.getState().onboardDevice;
    // The same unknown family makes addProfile fail, as tested above. Here even a request that was
    // never sent finishes the step, and only the error tells the difference.
    expect(state).toMatchObject({ fetching: false, moveStateSuccess: true, moveStateFail: false });
    expect(state.error).toBeInstanceOf(Error);
  });
});

describe('addTavoDevice', () => {
  const GATEWAY = DEFAULT_CONFIGURATION.BASE_URL;

  it('posts the registration to the gateway with the key and the 120 s time-out', async () => {
    const app = createTestApp({
      // Both the HTTP status and the envelope say 200 here; the table further down separates the
      // two.
      answer: () => jsonAnswer(200, { statusCode: 200, body: 'Added' }),
      token: 'tok-1',
    });
    app.dispatch(c.addTavoDeviceRequest(51.5, -0.12, 'A0B1C2D3E4F5', 'Kitchen', true));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${GATEWAY}${DEFAULT_CONFIGURATION.ADD_TAVO_DEVICE_ENDPOINT}`);
    expect(request.headers['x-api-key']).toBe(DEFAULT_CONFIGURATION.GATEWAY_API_KEY);
    expect(request.timeoutMs).toBe(120_000);
    // The token is not part of the body that addTavoDevice builds, so the gateway request must add
    // it. Parsing the body first keeps the check independent of the order of the keys.
    expect(JSON.parse(request.body ?? '')).toEqual({
      token: 'tok-1',
      latitude: 51.5,
      longitude: -0.12,
      mac: 'A0B1C2D3E4F5',
      name: 'Kitchen',
      public: true,
    });
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      addTavoDeviceSuccess: true,
      addTavoDeviceFail: false,
    });
  });

  it('sends null coordinates without a position and no mac without a MAC', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }), token: 'tok-1' });
    app.dispatch(c.addTavoDeviceRequest(null, null, undefined, 'Kitchen', false));
    await app.dispatcher.idle();
    const body = only(app.platform.http.sent).body ?? '';
    expect(JSON.parse(body)).toEqual({
      token: 'tok-1',
      latitude: null,
      longitude: null,
      name: 'Kitchen',
      public: false,
    });
    // A missing MAC must leave no key behind, while missing coordinates are sent as null. JSON
    // drops a property that is undefined but keeps one that is null, so the two cases need
    // different values in the workflow.
    expect(body).not.toContain('mac');
  });

  // The statusCode in the envelope decides, not the HTTP status: HTTP 500 with envelope 200
  // succeeds, and HTTP 200 with envelope 401 fails. 409 counts as success. Where no envelope can
  // be read, as with HTML or a time-out, the error is an empty object.
  it.each<[string, HttpOutcome, 'success' | 'failure', unknown]>([
    ['envelope 409', jsonAnswer(409, { statusCode: 409, body: 'exists' }), 'success', null],
    ['HTTP 500 with envelope 200', jsonAnswer(500, { statusCode: 200 }), 'success', null],
    [
      'envelope 500',
      jsonAnswer(500, { statusCode: 500, body: 'boom' }),
      'failure',
      { statusCode: 500, body: 'boom' },
    ],
    ['HTTP 200 with envelope 401', jsonAnswer(200, { statusCode: 401 }), 'failure', { statusCode: 401 }],
    ['an answer that is not JSON', textAnswer(502, '<html>'), 'failure', {}],
    ['a time-out', { kind: 'timeout' }, 'failure', {}],
  ])('on %s ends in $2', async (_case, outcome, result, error) => {
    const app = createTestApp({ answer: () => outcome, token: 'tok-1' });
    app.dispatch(c.addTavoDeviceRequest(1, 2, 'MAC', 'Kitchen', false));
    await app.dispatcher.idle();
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: false,
      addTavoDeviceSuccess: result === 'success',
      addTavoDeviceFail: result === 'failure',
      error,
    });
    // Refusals and time-outs come back as responses, so they never reach the catch branch, which
    // is the one place where the workflow logs.
    expect(app.logged).toEqual([]);
  });

  // An empty session token, and no session at all.
  it.each([[''], [undefined]])('with the token %j sends nothing and leaves fetching true', async (token) => {
    // The spread leaves the token key out for undefined, so this row runs without a session and
    // not with a token set to undefined.
    const app = createTestApp({
      answer: () => jsonAnswer(200, { statusCode: 200 }),
      ...(token === undefined ? {} : { token }),
    });
    app.dispatch(c.addTavoDeviceRequest(1, 2, 'MAC', 'Kitchen', false));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    // The workflow returns before it dispatches anything, so the slice stays as the request action
    // left it: fetching, with neither success nor failure.
    expect(app.store.getState().onboardDevice).toMatchObject({
      fetching: true,
      addTavoDeviceSuccess: false,
      addTavoDeviceFail: false,
    });
  });

  it('logs the message of an unexpected error and fails with the error', async () => {
    const error = new Error('stream reset');
    // Calling the workflow directly with these effects leads into its catch branch. The two exact
    // lists below then prove that nothing else was logged or dispatched on the way.
    const fx = failingEffects(error);
    const { dispatched, logged } = fx;
    await addTavoDevice(c.addTavoDeviceRequest(1, 2, 'MAC', 'Kitchen', false), fx);
    // The log gets only the message, whereas the failure action below carries the Error object
    // itself.
    expect(logged).toEqual([['caught in addTavoDevice saga', 'stream reset']]);
    expect(dispatched).toEqual([c.addTavoDeviceFailure(error)]);
  });
});

describe('the provisioning requests', () => {
  it('reach the monitor, not the gateway, and carry no key', async () => {
    // The app is signed in on purpose: the headers must stay empty even when a session token
    // exists.
    const app = createTestApp({ answer: () => textAnswer(200, 'R1.0'), token: 'tok-1' });
    // The three actions go out without waiting in between. Their types differ, so none replaces
    // another, unlike the two version reads above, and the requests appear in the order of
    // dispatch.
    app.dispatch(c.getDeviceVersionRequest());
    app.dispatch(c.addProfileRequest('Home Net', '', 'R1'));
    app.dispatch(c.moveStateMachineRequest('Home Net', 'R1'));
    await app.dispatcher.idle();
    expect(app.platform.http.sent.map(pathOf)).toEqual([
      '/param_product_version.txt',
      '/profiles_add.html',
      '/add_profile.html',
    ]);
    for (const request of app.platform.http.sent) {
      expect(request.url.startsWith(`${MONITOR}/`)).toBe(true);
      expect(Object.keys(request.headers)).toEqual([]);
    }
  });
});
