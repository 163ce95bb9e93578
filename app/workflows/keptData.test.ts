/*
 * Checks how a fetch of user data falls back on the last kept answer when the gateway cannot be
 * reached. The first block drives the assembled test app: it dispatches a fetch, waits until the
 * dispatcher is idle, then reads the home slice, where `keptAt` tells a kept answer from a fresh
 * one. The second block checks only the wording of the offline line for a given age.
 */
import { describe, expect, it } from 'vitest';
import { offlineLine } from '../lib/offline';
import type { HttpOutcome } from '../platform/http/types';
import { createFakeKeptData } from '../platform/kept-data/fake';
import { homeCreators } from '../store/home';
import { createTestApp } from '../testing/testApp';

const USER = { UserId: 'me', UserType: 'Consumer', FullName: 'Alex' };
const answer = (body: unknown): HttpOutcome => ({
  kind: 'answer',
  status: 200,
  text: JSON.stringify({ statusCode: 200, body }),
});
const OFFLINE: HttpOutcome = { kind: 'network' };

function app(outcomes: HttpOutcome[], options: { refused?: boolean } = {}) {
  const keptData = createFakeKeptData(options);
  const test = createTestApp({
    token: 'tok',
    // Outcomes are used up in order, one per request; once the list is empty, further requests get
    // a network failure.
    answer: () => outcomes.shift() ?? OFFLINE,
    platform: { keptData },
  });
  return { ...test, keptData };
}

describe('kept data', () => {
  it('shows the last user data, with when it was kept, while the gateway is out of reach', async () => {
    const a = app([answer(USER), OFFLINE]);
    a.platform.clock.set(1_000);
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    // A fresh answer must leave `keptAt` unset, otherwise the check after the second fetch would
    // prove nothing.
    expect(a.store.getState().home.keptAt).toBeUndefined();
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    const home = a.store.getState().home;
    expect(home.data?.body).toMatchObject(USER);
    expect(typeof home.keptAt).toBe('number');
  });

  it.each<[string, unknown]>([
    ['a body of another kind', 'not a record'],
    ['no envelope at all', 42],
  ])('drops a kept record that no longer reads: %s', async (_case, value) => {
    const a = app([OFFLINE]);
    // The number is kept bare, so it has no envelope; the string sits in a valid 200 envelope, so
    // only its body is wrong.
    await a.keptData.keep(
      'tok',
      'USERDETAILS_ENDPOINT',
      typeof value === 'number' ? value : { statusCode: 200, body: value },
      0,
    );
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    expect(a.store.getState().home.keptAt).toBeUndefined();
    expect(a.store.getState().home.error).not.toBeNull();
    // The unreadable record must be deleted, not just passed over.
    expect(a.keptData.records.size).toBe(0);
  });

  it('keeps nothing of another user: a record is read under the token that kept it', async () => {
    const a = app([OFFLINE]);
    // The record itself is sound, but the app runs with the token 'tok', so it must not be found.
    await a.keptData.keep('someone-else', 'USERDETAILS_ENDPOINT', { statusCode: 200, body: USER }, 0);
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    expect(a.store.getState().home.keptAt).toBeUndefined();
  });

  it('with storage refused, works online as before', async () => {
    const a = app([answer(USER), OFFLINE], { refused: true });
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    expect(a.store.getState().home.data?.body).toMatchObject(USER);
    a.dispatch(homeCreators.fetchDataRequest());
    await a.dispatcher.idle();
    expect(a.store.getState().home.keptAt).toBeUndefined();
  });
});

describe('the offline line', () => {
  it.each<[number, string]>([
    [20_000, 'Offline · updated just now'],
    [12 * 60_000, 'Offline · updated 12 min ago'],
    [3 * 3_600_000, 'Offline · updated 3 h ago'],
    [3 * 86_400_000, 'Offline · updated 3 days ago'],
  ])('after %i ms reads %s', (age, line) => {
    // The time of keeping comes first and the present second: with an age of 720,000 ms the line
    // reads 12 min.
    expect(offlineLine(1_000_000_000, 1_000_000_000 + age)).toBe(line);
  });
});
