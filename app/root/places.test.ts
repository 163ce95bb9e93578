/*
 * Checks how the screens above the first are described for the history, read back, and opened
 * again after a reload. The first suite builds stacks with a bare navigator and compares their
 * descriptions, then feeds odd values to the reader. The second hands saved descriptions to a
 * place memory on a test app and plays sign-in and loading by dispatching actions. Order matters
 * there: the restore is registered first, because the memory follows the navigator and the store
 * from that moment on.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../contract/decode';
import { userRecord } from '../../contract/records';
import { connectHistory } from '../navigation/history';
import { createNavigator, type Navigator } from '../navigation/navigator';
import { createFakeHistory } from '../platform/history/fake';
import { tilesOf } from '../screens/dashboard/derive';
import { homeCreators } from '../store/home';
import { loginCreators } from '../store/login';
import type { UserRecord } from '../store/userData';
import { createTestApp, type TestApp } from '../testing/testApp';
import { createPlaceMemory, describePlaces, readSaved } from './places';

/**
 * Holds a friend, a shared building and an own building, so the cases can tap each kind of tile.
 * The friend and the shared building carry a city name, which the description cases use as a
 * marker: if it turns up in the JSON, a whole record was copied.
 */
const USER: UserRecord = decode(userRecord, {
  UserId: 'me',
  FullName: 'Alex',
  UserType: 'Consumer',
  ClosestDevice: 'No device',
  FriendData: [
    { UserId: 'mia', UserType: 'Consumer', FullName: 'Mia Keller', CityName: 'Zürich' },
    { UserId: 'town', UserType: 'PublicDevice', FullName: 'Town Monitor' },
  ],
  SharedBuildings: { 'Central Station': { BuildingId: 'b-station', CityName: 'Zürich' } },
  Building: { Office: { BuildingId: 'b-office', Rooms: [] } },
}) as UserRecord;

const session = { tokenId: 'tok', UserType: 'Consumer', UserId: 'me', FullName: 'Alex' };
const scenes = (navigator: Navigator): string[] => navigator.stack().map((e) => e.scene);

/** The stack as the dashboard's own taps build it. */
function openAsTapped(navigator: Navigator, user: UserRecord, tile: string): void {
  // For buildings the tile's `userId` is the BuildingId, so one lookup serves friends and
  // buildings alike.
  const found = tilesOf(user).find((t) => t.userId === tile);
  if (!found) throw new Error(`no tile ${tile}`);
  // The scene is known only at run time, while `open` is typed by scene, hence the cast to a loose
  // signature.
  (navigator.open as (scene: string, params: unknown) => void)(found.open.scene, found.open.params);
}

describe('the places a reload brings back', () => {
  it.each<[string, (n: Navigator) => void, unknown]>([
    ['the dashboard alone', () => undefined, { base: 'home', places: [] }],
    [
      "a friend's detail, by id only",
      (n) => openAsTapped(n, USER, 'mia'),
      { base: 'home', places: [{ scene: 'userDetail', tile: 'friend', id: 'mia' }] },
    ],
    [
      'a shared building and an own building',
      (n) => {
        // A shared building opens the same scene as a friend. It is told apart by `propertyData`
        // in the params, which is looked at before `userData`; an own building has a scene of its
        // own.
        openAsTapped(n, USER, 'b-station');
        openAsTapped(n, USER, 'b-office');
      },
      {
        base: 'home',
        places: [
          { scene: 'userDetail', tile: 'shared', id: 'b-station' },
          { scene: 'propertyDetail', tile: 'building', id: 'b-office' },
        ],
      },
    ],
    [
      "the user's own detail, the map and the device editor",
      (n) => {
        // The `closestDevice` key marks the user's own detail, so the place needs no id and says
        // `own: true`.
        n.open('userDetail', { userData: USER, closestDevice: 'No device' });
        n.open('mapView', { indoorTypeAdjusted: 'Tavo', indoorAQIAdjusted: 3 });
        n.open('account');
        // `addView` is not kept: reopening sets it to false, since only an editor with a device id
        // and a name can be described.
        n.open('addEditDevice', { addView: false, deviceId: 'd1', nameOfDevice: 'Kitchen' });
      },
      {
        base: 'home',
        places: [
          { scene: 'userDetail', own: true },
          { scene: 'mapView', type: 'Tavo', level: 3 },
          { scene: 'account' },
          { scene: 'addEditDevice', deviceId: 'd1', name: 'Kitchen' },
        ],
      },
    ],
    [
      'the onboarding, which ends what can come back',
      (n) => {
        n.open('account');
        // This scene has no place, so the description stops here and keeps just the account below
        // it.
        n.open('onboardInstruction');
      },
      { base: 'home', places: [{ scene: 'account' }] },
    ],
  ])('describes %s', (_case, build, expected) => {
    const navigator = createNavigator('home');
    build(navigator);
    const described = describePlaces(navigator.stack());
    expect(described).toEqual(expected);
    // No record travels into the host's history, only what names it.
    expect(JSON.stringify(described)).not.toContain('Zürich');
  });

  // Above `login` only the registration and password screens count. An undescribable screen there
  // empties the list but keeps the base, so the result is not undefined.
  it('describes the registration form above the login screen, and nothing above the demo', () => {
    const login = createNavigator('login');
    login.open('register');
    expect(describePlaces(login.stack())).toEqual({ base: 'login', places: [{ scene: 'register' }] });
    const demo = createNavigator('login');
    demo.open('demoSearch');
    expect(describePlaces(demo.stack())).toEqual({ base: 'login', places: [] });
  });

  // `account` is a valid place but not a valid first screen, and an object is refused where a list
  // is needed.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'home'],
    ['an unknown first screen', { base: 'account', places: [] }],
    ['places that are not a list', { base: 'home', places: {} }],
  ])('reads %s as no place', (_case, value) => {
    expect(readSaved(value)).toBeUndefined();
  });

  // `Car` is not an accepted map type, so reading ends there. The valid `addNewFriend` after it is
  // dropped too, as it would otherwise stand on a screen that is missing.
  it('reads places up to the first it does not know', () => {
    expect(
      readSaved({
        base: 'home',
        places: [
          { scene: 'account' },
          { scene: 'mapView', type: 'Car', level: 2 },
          { scene: 'addNewFriend' },
        ],
      }),
    ).toEqual({ base: 'home', places: [{ scene: 'account' }] });
  });
});

describe('restoring after a reload', () => {
  const detailOfMia = { base: 'home', places: [{ scene: 'userDetail', tile: 'friend', id: 'mia' }] };

  function reloaded(saved: unknown): TestApp {
    // The restore runs while the login screen is still the whole stack, before anything is
    // dispatched.
    const app = createTestApp({ bindings: [] });
    createPlaceMemory(app).restore(saved);
    return app;
  }

  /** The automatic sign-in and the dashboard's first load, as the screens drive them. */
  function signInAndLoad(app: TestApp, user: UserRecord | 'failed'): void {
    // The request must precede the result: the memory has to see the sign-in under way to tell a
    // failed one from one not yet begun.
    app.dispatch(loginCreators.autoAuthRequest('tok'));
    app.dispatch(loginCreators.autoAuthSuccess('alex@velora.app', session));
    app.navigator.open('home');
    // Likewise, a failed load is recognised only after a request was seen: no data, and no longer
    // requesting.
    app.dispatch(homeCreators.fetchDataRequest());
    if (user === 'failed') app.dispatch(homeCreators.fetchDataFailure('down'));
    else app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: user }));
  }

  it("opens the friend's detail again, from the data loaded now, once the dashboard has them", () => {
    const app = reloaded(detailOfMia);
    app.dispatch(loginCreators.autoAuthRequest('tok'));
    app.dispatch(loginCreators.autoAuthSuccess('alex@velora.app', session));
    app.navigator.open('home');
    app.dispatch(homeCreators.fetchDataRequest());
    expect(scenes(app.navigator)).toEqual(['home']);
    app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: USER }));
    expect(scenes(app.navigator)).toEqual(['home', 'userDetail']);
    // The saved place held just the id `mia`; the record comes from the data loaded a moment ago.
    expect(app.navigator.stack()[1]?.params).toEqual({ userData: USER.FriendData?.[0] });
  });

  it.each<[string, UserRecord | 'failed', string[]]>([
    ['a friend no longer among the friends', { ...USER, FriendData: [] }, ['home']],
    ['a first load that failed', 'failed', ['home']],
  ])('stays on the dashboard for %s', (_case, user, expected) => {
    const app = reloaded(detailOfMia);
    signInAndLoad(app, user);
    expect(scenes(app.navigator)).toEqual(expected);
  });

  // The account opens without data. The own detail cannot be rebuilt, and the first failure ends
  // the reopening, so `addNewFriend` stays closed although it needs no data either.
  it('opens the screens that need no data after a failed first load, as far as they go', () => {
    const app = reloaded({
      base: 'home',
      places: [{ scene: 'account' }, { scene: 'userDetail', own: true }, { scene: 'addNewFriend' }],
    });
    signInAndLoad(app, 'failed');
    expect(scenes(app.navigator)).toEqual(['home', 'account']);
  });

  it('drops the restore when the automatic sign-in fails, even if the user signs in by hand later', () => {
    const app = reloaded(detailOfMia);
    app.dispatch(loginCreators.autoAuthRequest('tok'));
    // This failure ends both subscriptions, so the later sign-in and load find nobody waiting to
    // reopen the detail.
    app.dispatch(loginCreators.autoAuthFailure());
    app.dispatch(loginCreators.loginRequest('other@velora.app', 'secret-password'));
    app.dispatch(loginCreators.loginSuccess('other@velora.app', session));
    app.navigator.open('home');
    app.dispatch(homeCreators.fetchDataSuccess({ statusCode: 200, body: USER }));
    expect(scenes(app.navigator)).toEqual(['home']);
  });

  // With the login screen as base there is nothing to wait for: the form opens inside `restore`
  // itself, with no action dispatched.
  it('opens the registration form again at once above the login screen', () => {
    const app = reloaded({ base: 'login', places: [{ scene: 'register' }] });
    expect(scenes(app.navigator)).toEqual(['login', 'register']);
  });

  it('keeps the place in each history entry, and a reload onto a deeper entry restores it', () => {
    const app = createTestApp({ bindings: [] });
    const history = createFakeHistory();
    connectHistory(app.navigator, history, () => app.navigator.goBack(), createPlaceMemory(app));
    app.navigator.open('home');
    app.navigator.open('account');
    expect(history.places()).toEqual([
      { base: 'home', places: [] },
      { base: 'home', places: [{ scene: 'account' }] },
    ]);

    // The reload: a fresh app on the same history, landing on the account's entry.
    const again = createTestApp({ bindings: [] });
    connectHistory(again.navigator, history, () => again.navigator.goBack(), createPlaceMemory(again));
    history.settle();
    signInAndLoad(again, USER);
    expect(scenes(again.navigator)).toEqual(['home', 'account']);
    // Restoring added no history entry: there are still two, and the second is still the current
    // one.
    expect(history.entries()).toEqual({ depths: [0, 1], index: 1 });
  });
});
