/*
 * Covers loading the user's data, deleting a friend and reporting a location, from the dispatched
 * Action through the request sent to the resulting home state. Cases that read the state before
 * `idle()` check what the request Action changes at once; those after it check what the answer
 * changed. Deletion cases first load a user, because there must be held data to remove the friend
 * from.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { homeCreators as h } from '../store/home';
import type { UserRecord } from '../store/userData';
import { createTestApp, deferred, pathOf } from '../testing/testApp';

/**
 * Each part sets up an edge: room `d1` has a matching device while `gone` has none, `Empty` has no
 * `Rooms` at all, and friend `f1` is listed twice so that a deletion has to remove both entries.
 */
const user: UserRecord = {
  UserId: 'u1',
  DeviceData: { d1: { DeviceName: 'Kitchen', Data: { airquality_index: 2 } } },
  ClosestDevice: { DeviceName: 'Kitchen', Data: { airquality_index: 2 } },
  Building: {
    Home: { BuildingId: 'b1', Rooms: [{ DeviceId: 'd1', RoomName: 'Kitchen' }, { DeviceId: 'gone' }] },
    Empty: { BuildingId: 'b2' },
  },
  FriendData: [{ UserId: 'f1' }, { UserId: 'f2' }, { UserId: 'f1' }],
  FriendList: ['f1', 'f2', 'f1'],
};

/**
 * Signed in with `tok`. Cases for a signed-out user call `createTestApp` without a token instead.
 */
function appAnswering(answer: (r: HttpRequest) => HttpOutcome | Promise<HttpOutcome>) {
  return createTestApp({ answer, token: 'tok' });
}

describe('fetchUserData', () => {
  // The position is sent only as a pair: with a latitude of 1.5 and no longitude the query is left
  // out altogether, so the gateway does not get half a position.
  it.each([
    [1.5, -0.25, '/auth/user?latitude=1.5&longitude=-0.25'],
    [undefined, undefined, '/auth/user'],
    [1.5, undefined, '/auth/user'],
  ])('asks for latitude %s and longitude %s at %s, with the token header', async (lat, lon, path) => {
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200, body: {} }));
    app.dispatch(h.fetchDataRequest(lat, lon));
    await app.dispatcher.idle();
    const [request] = app.platform.http.sent;
    expect(request?.method).toBe('GET');
    expect(pathOf(request as HttpRequest)).toBe(path);
    expect(request?.headers.token).toBe('tok');
  });

  it('fills each room from the user’s devices and selects the indoor row', async () => {
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200, body: user }));
    // Moves the selection away from the indoor row first, so that finding it selected at the end
    // proves the answer did it and not the starting state.
    app.dispatch(h.selectOutdoor());
    app.dispatch(h.fetchDataRequest());
    expect(app.store.getState().home.requesting).toBe(true);
    await app.dispatcher.idle();
    const home = app.store.getState().home;
    const rooms = home.data?.body?.Building?.Home?.Rooms;
    expect(rooms?.[0]?.DeviceData).toEqual(user.DeviceData?.d1);
    // Asks for the key itself, because a room whose device is unknown must stay without
    // `DeviceData`; reading the value could not tell a missing key from one set to undefined.
    expect(rooms?.[1] && Object.hasOwn(rooms[1], 'DeviceData')).toBe(false);
    expect(home.data?.body?.Building?.Empty).toEqual({ BuildingId: 'b2' });
    expect(home).toMatchObject({
      requesting: false,
      error: null,
      indoorSelected: true,
      outdoorSelected: false,
    });
  });

  // Only a device record selects the indoor row. The gateway may put a text such as 'No device' in
  // that field, and its mere presence must not count as a device.
  it.each([
    ['no ClosestDevice', {}],
    ['a text in ClosestDevice', { ClosestDevice: 'No device' }],
  ])('selects the outdoor row for an answer with %s', async (_name, body) => {
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200, body }));
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    expect(app.store.getState().home).toMatchObject({ indoorSelected: false, outdoorSelected: true });
  });

  it.each<[string, HttpOutcome, unknown]>([
    [
      'an envelope other than 200',
      jsonAnswer(200, { statusCode: 401, body: 'no' }),
      { statusCode: 401, body: 'no' },
    ],
    ['no answer', { kind: 'connection' }, {}],
  ])('keeps the previous data after %s', async (_name, outcome, error) => {
    // Read anew at each request, so reassigning it between the two loads makes the first succeed
    // and the second fail.
    let answer: HttpOutcome = jsonAnswer(200, { statusCode: 200, body: user });
    const app = appAnswering(() => answer);
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    const before = app.store.getState().home.data;
    answer = outcome;
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    // The error holds the refused envelope when there was one and an empty record when no answer
    // came, while the data of the first load stays on show.
    expect(app.store.getState().home).toMatchObject({ requesting: false, error, data: before });
  });

  it('keeps the records a new answer did not change, and renews the one it did', async () => {
    let body: UserRecord = user;
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200, body }));
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    const before = app.store.getState().home.data?.body;
    body = {
      ...user,
      FriendData: [{ UserId: 'f1' }, { UserId: 'f2', FullName: 'Renamed' }, { UserId: 'f1' }],
    };
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    const after = app.store.getState().home.data?.body;
    expect(after?.FriendData?.[1]?.FullName).toBe('Renamed');
    // Compared by identity, not by content: an unchanged friend and the unchanged buildings must
    // be the very objects held before, so that readers comparing references see no change.
    expect(after?.FriendData?.[0]).toBe(before?.FriendData?.[0]);
    expect(after?.Building).toBe(before?.Building);
    // The renamed friend must be a new object. Altering the old one in place would also change
    // `before` and hide the change from a comparison by reference.
    expect(after?.FriendData?.[1]).not.toBe(before?.FriendData?.[1]);
  });

  it('lets only the later of two loads land', async () => {
    const answers = [deferred<HttpOutcome>(), deferred<HttpOutcome>()];
    let n = 0;
    const app = appAnswering(() => (answers[n++] as (typeof answers)[0]).promise);
    app.dispatch(h.fetchDataRequest());
    app.dispatch(h.fetchDataRequest());
    // The second load is answered first and the first load last, so 'Earlier' would end up in the
    // state if the replaced run could still land.
    answers[1]?.resolve(jsonAnswer(200, { statusCode: 200, body: { CityName: 'Later' } }));
    answers[0]?.resolve(jsonAnswer(200, { statusCode: 200, body: { CityName: 'Earlier' } }));
    await app.dispatcher.idle();
    expect(app.store.getState().home.data?.body?.CityName).toBe('Later');
  });
});

describe('deleteFriend', () => {
  // Loads the user with the first request and gives each later one to `answer`. In these cases
  // `sent[0]` is therefore the load and `sent[1]` the deletion.
  async function loaded(answer: (r: HttpRequest) => HttpOutcome) {
    let first = true;
    const app = appAnswering((r) => {
      if (first) {
        first = false;
        return jsonAnswer(200, { statusCode: 200, body: user });
      }
      return answer(r);
    });
    app.dispatch(h.fetchDataRequest());
    await app.dispatcher.idle();
    return app;
  }

  it('sends token and friend in the query and the body, then removes every entry of that friend', async () => {
    const app = await loaded(() => jsonAnswer(200, { statusCode: 200 }));
    app.dispatch(h.deleteFriendRequest('f1'));
    // Read before the answer is in: the tile is marked by the request Action itself, and both
    // outcomes have to clear it again.
    expect(app.store.getState().home.deletingTile).toBe('f1');
    await app.dispatcher.idle();
    const request = app.platform.http.sent[1] as HttpRequest;
    expect(request.method).toBe('DELETE');
    expect(pathOf(request)).toBe('/requests/friends?token=tok&friend=f1');
    expect(JSON.parse(request.body ?? '')).toEqual({ token: 'tok', friend: 'f1' });
    const body = app.store.getState().home.data?.body;
    // Removal goes by the identifier and covers both lists: `f1`, `f2`, `f1` becomes just `f2`, in
    // the records as in the identifiers.
    expect(body?.FriendData).toEqual([{ UserId: 'f2' }]);
    expect(body?.FriendList).toEqual(['f2']);
    expect(app.store.getState().home.deletingTile).toBeNull();
  });

  it.each<[string, HttpOutcome, unknown]>([
    ['an envelope other than 200', jsonAnswer(200, { statusCode: 500 }), 'Error deleting friend'],
    ['an unreachable gateway', { kind: 'connection' }, 'Error deleting friend'],
  ])('keeps the tile after %s', async (_name, outcome, deleteError) => {
    const app = await loaded(() => outcome);
    app.dispatch(h.deleteFriendRequest('f1'));
    await app.dispatcher.idle();
    expect(app.store.getState().home).toMatchObject({ deletingTile: null, deleteError });
    expect(app.store.getState().home.data?.body?.FriendList).toEqual(['f1', 'f2', 'f1']);
  });

  it('clears the spinner and leaves missing lists missing when no data is held', () => {
    // With no bindings no Workflow starts, so the success is dispatched by hand and there is
    // nothing to wait for. It reaches a state without data, which must stay undefined and not turn
    // into empty lists.
    const app = createTestApp({ bindings: [] });
    app.dispatch(h.deleteFriendRequest('f1'));
    app.dispatch(h.deleteFriendSuccess('f1'));
    expect(app.store.getState().home.data).toBeUndefined();
    expect(app.store.getState().home.deletingTile).toBeNull();
  });
});

describe('updateLocation', () => {
  it('puts the position under the user id, with the session token in a header', async () => {
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200 }));
    app.dispatch(h.updateLocationRequest('u1', 48.85, 2.35));
    // The position is in the state as soon as the report is requested; it does not wait for the
    // gateway to accept it.
    expect(app.store.getState().home).toMatchObject({ userId: 'u1', latitude: 48.85, longitude: 2.35 });
    await app.dispatcher.idle();
    const request = app.platform.http.sent[0] as HttpRequest;
    expect([request.method, pathOf(request), request.headers.token]).toEqual([
      'PUT',
      '/auth/user/location',
      'tok',
    ]);
    expect(JSON.parse(request.body ?? '')).toEqual({ UserId: 'u1', Latitude: 48.85, Longitude: 2.35 });
  });

  // The last column is the header expected: undefined means that it must be absent, an empty text
  // that it must be there with no value.
  it.each([
    ['the location report leaves the header out', h.updateLocationRequest('u1', 1, 2), undefined],
    ['the user-data read sends it empty', h.fetchDataRequest(), ''],
  ])('signed out, %s', async (_case, action, header) => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }) });
    app.dispatch(action);
    await app.dispatcher.idle();
    const request = app.platform.http.sent[0] as HttpRequest;
    // Checks presence apart from value, since an absent header and one set to undefined would read
    // the same on the next line.
    expect(Object.hasOwn(request.headers, 'token')).toBe(header !== undefined);
    expect(request.headers.token).toBe(header);
  });

  it('sends nothing and dispatches nothing without a user id', async () => {
    const app = appAnswering(() => jsonAnswer(200, { statusCode: 200 }));
    const seen: string[] = [];
    app.store.subscribe(() => seen.push('change'));
    app.dispatch(h.updateLocationRequest('', 1, 2));
    await app.dispatcher.idle();
    expect(app.platform.http.sent).toHaveLength(0);
    expect(seen).toHaveLength(1); // the request Action itself
    // The missing identifier shows only in the log. No failure Action follows, which is why the
    // subscriber above counts a single change.
    expect(app.logged.map((l) => l.line)).toEqual(['caught in updateLocation saga: user id missing']);
  });

  it('records a refused report', async () => {
    const app = appAnswering(() => jsonAnswer(403, { statusCode: 403 }));
    const errors: unknown[] = [];
    // Samples the field at each change of the Store, as the final state alone would not show that
    // the start of the report had reset it.
    app.store.subscribe(() => errors.push(app.store.getState().home.locatiobUpdateError));
    app.dispatch(h.updateLocationRequest('u1', 1, 2));
    await app.dispatcher.idle();
    // null when the report starts; the failure then writes its (absent) error value.
    expect(errors).toEqual([null, undefined]);
  });
});
