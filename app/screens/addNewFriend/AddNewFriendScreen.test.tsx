// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIGURATION, fullNameStorageKey } from '../../../contract/configuration';
import { jsonAnswer } from '../../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../../platform/http/types';
import { createFakeStorage } from '../../platform/storage/fake';
import { ServicesProvider } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { loginCreators } from '../../store/login';
import { settle } from '../../testing/settle';
import { createTestApp, type TestApp } from '../../testing/testApp';
import { AddNewFriendScreen } from './AddNewFriendScreen';

/**
 * Expected addresses, the storage key and the placeholder picture are taken from the
 * configuration, so a changed default does not break these tests.
 */
const cfg = DEFAULT_CONFIGURATION;
/**
 * The user id and the full name match the last entry of DOCS and the name put into storage. That
 * match lets the tests check that the signed-in user is left out.
 */
const session = { tokenId: 'tok-1', UserType: 'Consumer', UserId: 'u-1', FullName: 'Grace Hopper' };
/**
 * One document for each kind of row: a stranger, a friend (open lists u-3 by default), a building
 * with an svg picture, and the signed-in user. The order matters, because the tests compare rows
 * in this order and one of them picks the user's own record by index.
 */
const DOCS = [
  { UserId: 'u-2', FullName: ['Ada Lovelace'], UserType: 'Consumer', UserImage: 'http://pics/ada.png' },
  { UserId: 'u-3', FullName: ['Mia Keller'], UserType: 'Consumer' },
  { UserId: 'b-1', FullName: ['Town Hall'], UserType: 'Property', UserImage: 'http://pics/hall.svg' },
  { UserId: 'u-1', FullName: ['Grace Hopper'], UserType: 'Consumer' },
];

interface Gateway {
  docs: unknown[];
  /** What a request to add answers. */
  add: () => HttpOutcome;
}

/**
 * Tells requests apart by method alone: a GET gets the search answer whatever its text, anything
 * else counts as a request to add. The world is read at the time of each request, not when the app
 * is built.
 */
function answer(world: Gateway) {
  return (request: HttpRequest): HttpOutcome => {
    if (request.method === 'GET')
      return jsonAnswer(200, { statusCode: 200, body: { Users: { response: { docs: world.docs } } } });
    // Called anew for each request, so a test can let the first one fail and the next one succeed.
    return world.add();
  };
}

/**
 * Signs in, fills the home data and seeds the stored name before rendering, so the screen finds
 * them from its first effects on. The wait before returning gives work begun on mount, such as
 * reading the stored name, time to end before a test searches.
 */
async function open(world: Gateway, friendList: string[] = ['u-3']) {
  const app = createTestApp({
    answer: answer(world),
    platform: { storage: createFakeStorage({ [fullNameStorageKey(cfg)]: 'Grace Hopper' }) },
  });
  app.dispatch(loginCreators.loginSuccess('grace@velora.app', session));
  app.dispatch(
    homeCreators.fetchDataSuccess({ statusCode: 200, body: { UserId: 'u-1', FriendList: friendList } }),
  );
  // Records navigation in order: the scene name for an opened scene, "back" for a return.
  const moves: string[] = [];
  const view = render(
    <ServicesProvider services={app}>
      <AddNewFriendScreen
        scene="addNewFriend"
        params={{}}
        navigation={{
          open: (scene: string, ..._params: unknown[]) => {
            moves.push(scene);
          },
          goBack: () => {
            moves.push('back');
          },
        }}
      />
    </ServicesProvider>,
  );
  await settle(app);
  // The unmount function is handed out so that a test can close the screen and open it again over
  // the same store.
  return { app, moves, unmount: view.unmount };
}

/**
 * The change must come before Enter, because submitting sends the text held in the screen's state
 * at that moment.
 */
async function search(app: TestApp, text: string): Promise<void> {
  const field = screen.getByTestId('add-friend-search');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await settle(app);
}

/**
 * The pattern also finds the icons and pictures inside the rows, so their ids are dropped.
 * "result-u-2" gives "u-2", while "result-plus" gives nothing.
 */
const rows = (): string[] =>
  screen.queryAllByTestId(/^result-/).flatMap((el) => {
    const id = el.getAttribute('data-testid') ?? '';
    return /^result-(plus|check|picture)$/.test(id) ? [] : [id.slice('result-'.length)];
  });
/**
 * Searching uses GET, so what remains here are the requests to add.
 */
const posts = (app: TestApp): HttpRequest[] => app.platform.http.sent.filter((r) => r.method === 'POST');

// Without this, trees of earlier tests would stay in the document, and a lookup by test id could
// find two elements and throw.
afterEach(cleanup);

describe('AddNewFriendScreen', () => {
  it('lists the results without the signed-in user, with a check for a friend and the placeholder for an svg', async () => {
    const { app } = await open({ docs: DOCS, add: () => jsonAnswer(200, { statusCode: 200 }) });
    await search(app, 'a');
    // Four documents go in and three rows come out: u-1 falls away because its name equals the
    // stored one.
    expect(rows()).toEqual(['u-2', 'u-3', 'b-1']);
    // Looks for either icon inside the row and gives null when there is none, so a row without an
    // icon fails the comparison below.
    const icon = (id: string): string | null =>
      screen
        .getByTestId(`result-${id}`)
        .querySelector('[data-testid^="result-plus"], [data-testid^="result-check"]')
        ?.getAttribute('data-testid') ?? null;
    expect([icon('u-2'), icon('u-3'), icon('b-1')]).toEqual(['result-plus', 'result-check', 'result-plus']);
    const picture = screen.getByTestId('result-b-1').querySelector('[data-testid="result-picture"] img');
    expect(picture?.getAttribute('src')).toBe(cfg.EMPTY_PROFILE_IMAGE);
  });

  it('says so when nothing is left, and an empty field clears the list without a request', async () => {
    const world: Gateway = {
      docs: [DOCS[3], { UserId: 'd-1', FullName: ['Pier'], UserType: 'PublicDevice' }],
      add: () => jsonAnswer(200, { statusCode: 200 }),
    };
    const { app } = await open(world);
    await search(app, 'Grace');
    expect(screen.getByTestId('add-friend-none').textContent).toBe('No results found, please try again.');
    // The first search has already sent a request, so the count is compared with this one and not
    // with zero.
    const before = app.platform.http.sent.length;
    await search(app, '');
    expect(app.platform.http.sent).toHaveLength(before);
    expect(screen.queryByTestId('add-friend-none')).toBeNull();
  });

  it('sends a search text with spaces, "&", "#" and "/" as one query value', async () => {
    const { app } = await open({ docs: DOCS, add: () => jsonAnswer(200, { statusCode: 200 }) });
    await search(app, 'Tom & Jerry #1/2');
    const get = app.platform.http.sent.find((r) => r.method === 'GET') as HttpRequest;
    // An unescaped "&" would end the value after "Tom " and an unescaped "#" would cut off the
    // rest of the query. Reading all values of q shows that one whole text arrived.
    expect(new URL(get.url).searchParams.getAll('q')).toEqual(['Tom & Jerry #1/2']);
    expect(get.headers.token).toBe('tok-1');
  });

  it('sends a friend request with only token and friend, even from a row with the check', async () => {
    const { app } = await open({ docs: DOCS, add: () => jsonAnswer(200, { statusCode: 200, body: {} }) });
    await search(app, 'a');
    // The id u-3 is in the friend list, but only ids asked for during this visit hold back a
    // request in the screen, so this press still sends one.
    fireEvent.click(screen.getByTestId('result-u-3').querySelector('[role="button"]') as Element);
    await settle(app);
    const [request] = posts(app);
    expect(request?.url).toBe(`${cfg.REQUESTS_URL}${cfg.ADD_FRIEND_ENDPOINT}`);
    // Compares the whole body, so an additional field would fail the test as well.
    expect(JSON.parse(request?.body ?? '')).toEqual({ token: 'tok-1', friend: 'u-3' });
    expect(screen.getByTestId('add-friend-banner').textContent).toBe('Request Sent');
    // The friend list of the time the rows were built still decides the icon.
    expect(screen.getByTestId('result-u-3').querySelector('[data-testid="result-check"]')).not.toBeNull();
  });

  it('sends a building request with the building and the user to its own base, without the token header', async () => {
    const { app } = await open({ docs: DOCS, add: () => jsonAnswer(200, { statusCode: 200, body: {} }) });
    await search(app, 'hall');
    fireEvent.click(screen.getByTestId('result-b-1').querySelector('[role="button"]') as Element);
    await settle(app);
    const [request] = posts(app);
    expect(request?.url).toBe(`${cfg.AUTH_URL}${cfg.ADD_BUILDING_ENDPOINT}`);
    // The token travels in the body alone for this endpoint, unlike the search, which carries it
    // as a header.
    expect(request?.headers).not.toHaveProperty('token');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      token: 'tok-1',
      buildingname: 'Town Hall',
      buildingid: 'b-1',
      user: 'u-1',
    });
  });

  it.each([
    ['u-2', 'Error Adding Friend'],
    ['b-1', 'Error Adding Building'],
  ])('shows the failure of a request to %s as %j, and the next success replaces it', async (id, failure) => {
    // The add function closes over this variable, so flipping it later changes the answer to the
    // second press without a new app.
    let down = true;
    const { app } = await open({
      docs: DOCS,
      add: () => (down ? { kind: 'connection' } : jsonAnswer(200, { statusCode: 200, body: {} })),
    });
    await search(app, 'a');
    const press = async (): Promise<void> => {
      fireEvent.click(screen.getByTestId(`result-${id}`).querySelector('[role="button"]') as Element);
      await settle(app);
    };
    await press();
    expect(screen.getByTestId('add-friend-banner').textContent).toBe(failure);
    // A failed request must leave the results standing, otherwise there would be no row left to
    // press again.
    expect(rows()).toEqual(['u-2', 'u-3', 'b-1']);
    down = false;
    await press();
    expect(screen.getByTestId('add-friend-banner').textContent).toBe('Request Sent');
  });

  it('clears the sent flag on the way back, so the screen opens again without the banner', async () => {
    const world: Gateway = { docs: DOCS, add: () => jsonAnswer(200, { statusCode: 200, body: {} }) };
    const { app, moves, unmount } = await open(world);
    await search(app, 'a');
    fireEvent.click(screen.getByTestId('result-u-2').querySelector('[role="button"]') as Element);
    await settle(app);
    fireEvent.click(screen.getByTestId('nav-back'));
    expect(moves).toEqual(['back']);
    // The flag lives in the store and outlasts the screen. Opening the screen a second time over
    // the same app then shows that no banner is left over.
    expect(app.store.getState().addFriend.friendRequestSent).toBe(false);
    unmount();
    render(
      <ServicesProvider services={app}>
        <AddNewFriendScreen
          scene="addNewFriend"
          params={{}}
          navigation={{ open: () => {}, goBack: () => {} }}
        />
      </ServicesProvider>,
    );
    await settle(app);
    expect(screen.queryByTestId('add-friend-banner')).toBeNull();
  });
});
