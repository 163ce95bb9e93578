/*
 * Runs the two demo Workflows through a test app whose gateway answers are scripted. Each case
 * dispatches a request Action, waits for the dispatcher to go idle, and then reads the requests
 * sent and the demo state; reading earlier would catch the state between request and answer. One
 * table of failing outcomes serves both Workflows, so they are held to the same end: an error of
 * `true`, no data and an empty log.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION } from '../../contract/configuration';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { demoCreators } from '../store/demo';
import { createTestApp, deferred } from '../testing/testApp';

const c = demoCreators;
const cfg = DEFAULT_CONFIGURATION;

/**
 * Checks the count before handing the request back, so a Workflow that sends twice, or not at all,
 * fails here and not in a later, less telling assertion.
 */
function only(sent: readonly HttpRequest[]): HttpRequest {
  expect(sent).toHaveLength(1);
  return sent[0] as HttpRequest;
}

const PROPERTIES = { docs: [{ FullName: 'Town Hall', UserId: 'b-7', UserType: 'Property' }] };
const INFO = { Address: '1 High St', Breezometer: { airquality_index: 2, outdoor_quality: 'Fine' } };

/**
 * Success is decided by the `statusCode` inside the envelope, so the second row has to fail
 * although its HTTP status is 200. The last two rows give the Workflow no envelope at all.
 */
const FAILURES: [string, HttpOutcome][] = [
  ['envelope 404', jsonAnswer(404, { statusCode: 404, body: 'none' })],
  ['HTTP 200 with envelope 500', jsonAnswer(200, { statusCode: 500 })],
  ['an answer that is not JSON', { kind: 'answer', status: 200, text: 'ok' }],
  ['an unreachable gateway', { kind: 'connection' }],
];

describe('searchProperty', () => {
  it('posts the keyword with the key only and stores the Properties', async () => {
    const app = createTestApp({
      answer: () => jsonAnswer(200, { statusCode: 200, body: { Properties: PROPERTIES } }),
    });
    app.dispatch(c.searchPropertyRequest('Town & Gown'));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${cfg.BASE_URL}${cfg.SEARCH_PROPERTY_ENDPOINT}`);
    // The whole list of header names is compared, so a session `token` header slipping in would
    // fail the case. Sorting keeps the order in which headers are set out of it.
    expect(Object.keys(request.headers).sort()).toEqual(['accept', 'content-type', 'x-api-key']);
    expect(request.timeoutMs).toBeUndefined();
    expect(JSON.parse(request.body ?? '')).toEqual({ buildingName: 'Town & Gown' });
    expect(app.store.getState().demo).toMatchObject({ fetching: false, error: null, properties: PROPERTIES });
  });

  // In these three bodies `body?.Properties` is undefined: the key is absent, the body is absent,
  // or the body is a text without that property. The envelope still says 200, so the search counts
  // as a success with nothing found.
  it.each([
    ['without Properties', { statusCode: 200, body: {} }],
    ['without a body', { statusCode: 200 }],
    ['with a text body', { statusCode: 200, body: 'nothing' }],
  ])('a 200 answer %s leaves no properties', async (_case, envelope) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, envelope) });
    app.dispatch(c.searchPropertyRequest('Town'));
    await app.dispatcher.idle();
    expect(app.store.getState().demo).toMatchObject({ fetching: false, error: null });
    // Folds null into undefined, so the case holds whether the state keeps its empty value or
    // takes the missing one.
    expect(app.store.getState().demo.properties ?? undefined).toBeUndefined();
  });

  it.each(FAILURES)('fails on %s without a log line', async (_case, outcome) => {
    const app = createTestApp({ answer: () => outcome });
    app.dispatch(c.searchPropertyRequest('Town'));
    await app.dispatcher.idle();
    expect(app.store.getState().demo).toMatchObject({ fetching: false, error: true, properties: null });
    expect(app.logged).toEqual([]);
  });

  it('keeps only the answer of the latest search', async () => {
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    // Hands out the pending answers in the order of the requests: the first search waits on
    // `answers[0]`, the second on `answers[1]`.
    const app = createTestApp({ answer: () => (answers[n++] as (typeof answers)[0]).promise });
    app.dispatch(c.searchPropertyRequest('To'));
    app.dispatch(c.searchPropertyRequest('Town'));
    // The newer search is answered first and the older one last, with an empty list. If the older
    // run could still dispatch, its empty `docs` would replace the Properties found.
    answers[1]?.resolve(jsonAnswer(200, { statusCode: 200, body: { Properties: PROPERTIES } }));
    answers[0]?.resolve(jsonAnswer(200, { statusCode: 200, body: { Properties: { docs: [] } } }));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(2);
    expect(app.store.getState().demo).toMatchObject({ fetching: false, properties: PROPERTIES });
  });
});

describe('getPropertyInfo', () => {
  // The identifier is encoded before it joins the path. Left raw, `a/b?c#d` would add a path
  // segment, open a query at `?` and lose `d` to a fragment.
  it.each([
    ['b-7', 'b-7'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['Town Hall', 'Town%20Hall'],
  ])('asks for %j as one path segment and stores the body', async (id, segment) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body: INFO }) });
    app.dispatch(c.getPropertyInfoRequest(id));
    await app.dispatcher.idle();
    const request = only(app.platform.http.sent);
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${cfg.BASE_URL}${cfg.GET_PROPERTY_DETAIL_ENDPOINT}/${segment}`);
    expect(request.headers).not.toHaveProperty('token');
    expect(request.body).toBeUndefined();
    expect(app.store.getState().demo).toMatchObject({ fetching: false, error: null, propertyInfo: INFO });
  });

  it('stores an empty record for a 200 answer without a body', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }) });
    app.dispatch(c.getPropertyInfoRequest('b-7'));
    await app.dispatcher.idle();
    expect(app.store.getState().demo.propertyInfo).toEqual({});
  });

  it.each(FAILURES)('fails on %s without a log line', async (_case, outcome) => {
    const app = createTestApp({ answer: () => outcome });
    app.dispatch(c.getPropertyInfoRequest('b-7'));
    await app.dispatcher.idle();
    expect(app.store.getState().demo).toMatchObject({ fetching: false, error: true, propertyInfo: null });
    expect(app.logged).toEqual([]);
  });
});
