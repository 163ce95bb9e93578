/*
 * Runs the account workflows inside a test app with scripted HTTP answers, and checks both the
 * request that was sent and the account state that follows. A test dispatches an Action, may read
 * the state at once to see what the Action alone changed, and then waits for `dispatcher.idle()`
 * before it reads the outcome. The scripted answers vary the envelope's `statusCode` and the HTTP
 * status separately, because the workflows do not all go by the same one.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import type { HttpOutcome, HttpRequest } from '../platform/http/types';
import { accountCreators as a, CAR_SENSOR_DEVICE_ID } from '../store/account';
import type { AppAction as Action } from '../store/appAction';
import { createTestApp, deferred, pathOf } from '../testing/testApp';

/**
 * Requests are kept in the order they were sent, so index 1 is the save that follows a first load.
 * The cast hides an undefined entry: if nothing was sent at that index, the test fails at the
 * first property it reads.
 */
function requestOf(app: ReturnType<typeof createTestApp>, index = 0): HttpRequest {
  return app.platform.http.sent[index] as HttpRequest;
}

describe('the reads of notifications, settings and device settings', () => {
  // The fourth column is the key in the account state under which the body is expected, so one
  // test body can serve all three reads.
  it.each<[string, Action, string, string, unknown]>([
    [
      'notifications',
      a.notificationRequest(),
      '/requests/notifications?limit=50',
      'notifications',
      { requests: [{ UserId: 'f1', Status: 'Pending' }], requestInfo: {} },
    ],
    [
      'settings',
      a.getSettingsRequest(),
      '/auth/settings',
      'settings',
      { FullName: 'x', ShareLocation: true },
    ],
    [
      'device settings',
      a.getDeviceSettingsRequest(),
      '/prod/devices/settings',
      'deviceSettings',
      [{ DeviceId: 'd1' }],
    ],
  ])('get the %s with the token header and keep the body', async (_name, action, path, field, body) => {
    // The answer wraps the body in an envelope, while the state is later compared with the bare
    // body, so the wrapping must be gone by the time it is stored.
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200, body }), token: 'tok' });
    app.dispatch(action);
    // Read before anything is awaited: the request Action itself turns `fetching` on, not the
    // workflow's answer.
    expect(app.store.getState().account.fetching).toBe(true);
    await app.dispatcher.idle();
    expect([requestOf(app).method, pathOf(requestOf(app)), requestOf(app).headers.token]).toEqual([
      'GET',
      path,
      'tok',
    ]);
    expect(app.store.getState().account).toMatchObject({ fetching: false, error: null, [field]: body });
  });

  // Three different ways to fail that must look the same in the state: a failing envelope inside
  // HTTP 200, no answer in time, and HTTP 500 with a body that is no envelope.
  it.each<[string, Action, HttpOutcome]>([
    ['notifications', a.notificationRequest(), jsonAnswer(200, { statusCode: 401 })],
    ['settings', a.getSettingsRequest(), { kind: 'timeout' }],
    ['device settings', a.getDeviceSettingsRequest(), jsonAnswer(500, 'oops')],
  ])('mark a failed read of the %s', async (_name, action, outcome) => {
    const app = createTestApp({ answer: () => outcome, token: 'tok' });
    app.dispatch(action);
    await app.dispatcher.idle();
    expect(app.store.getState().account).toMatchObject({ fetching: false, error: true });
  });
});

describe('acceptFriend', () => {
  // The requester 'x' is listed twice, so accepting 'x' must turn x, y, x into just y and not
  // merely drop the first match.
  const notifications = {
    statusCode: 200,
    body: { requests: [{ UserId: 'x' }, { UserId: 'y' }, { UserId: 'x' }], requestInfo: {} },
  };

  it.each<[string, HttpOutcome, unknown]>([
    ['succeeds', jsonAnswer(200, { statusCode: 200 }), null],
    ['fails', jsonAnswer(200, { statusCode: 404 }), true],
  ])(
    'removes the requester before the answer and keeps them out when the acceptance %s',
    async (_n, outcome, error) => {
      // Holds back the answer to the acceptance, so that the state between sending and answer can
      // be checked.
      const answer = deferred<HttpOutcome>();
      let first = true;
      const app = createTestApp({
        token: 'tok',
        // The first request loads the list and is answered at once; the acceptance that follows
        // waits for the deferred answer.
        answer: () => {
          if (!first) return answer.promise;
          first = false;
          return jsonAnswer(200, notifications);
        },
      });
      app.dispatch(a.notificationRequest());
      await app.dispatcher.idle();
      app.dispatch(a.acceptFriendRequest('x'));
      // The answer is still pending here, so the removal can only come from the request Action.
      expect(app.store.getState().account.notifications?.requests).toEqual([{ UserId: 'y' }]);
      answer.resolve(outcome);
      await app.dispatcher.idle();
      // The workflow passes only `friend`; the token is added to the body on the way out.
      expect(JSON.parse(requestOf(app, 1).body ?? '')).toEqual({ token: 'tok', friend: 'x' });
      expect(requestOf(app, 1).method).toBe('PUT');
      // The same list again after the answer: a 404 envelope sets `error` but does not put 'x'
      // back.
      expect(app.store.getState().account.notifications?.requests).toEqual([{ UserId: 'y' }]);
      expect(app.store.getState().account.error).toBe(error);
    },
  );
});

describe('updateSettings', () => {
  // The arguments are the name, the notifications, location and indoor air flags, and the picture.
  // The location flag differs from both its neighbours, so swapping it with either one shows up in
  // the assertions.
  const save = a.updateSettingsRequest('Ada', true, false, true, 'http://pics/a.png');

  it('replaces the settings with exactly the five saved fields', async () => {
    let first = true;
    const app = createTestApp({
      token: 'tok',
      // The load brings a field `Extra` and the save is answered with a field `ignored`; neither
      // may be found in the settings at the end.
      answer: () => {
        if (!first) return jsonAnswer(200, { statusCode: 200, body: { ignored: 1 } });
        first = false;
        return jsonAnswer(200, { statusCode: 200, body: { FullName: 'Old', Extra: 'kept?' } });
      },
    });
    app.dispatch(a.getSettingsRequest());
    await app.dispatcher.idle();
    app.dispatch(save);
    expect(app.store.getState().account.savingSettings).toBe(true);
    await app.dispatcher.idle();
    expect(JSON.parse(requestOf(app, 1).body ?? '')).toEqual({
      token: 'tok',
      FullName: 'Ada',
      ReceiveNotifications: true,
      ShareLocation: false,
      ShareIndoorAirQuality: true,
      UserImage: 'http://pics/a.png',
    });
    // This write carries its token in the body, unlike the reads above, which carry it in a
    // header.
    expect(requestOf(app, 1).headers.token).toBeUndefined();
    // Strict equality also rejects keys whose value is undefined, so a save without an index
    // standard must not leave an empty `IndexStandard` key behind.
    expect(app.store.getState().account.settings).toStrictEqual({
      FullName: 'Ada',
      ReceiveNotifications: true,
      ShareLocation: false,
      ShareIndoorAirQuality: true,
      UserImage: 'http://pics/a.png',
    });
  });

  it('sends a chosen index standard with the five fields and keeps it in the settings', async () => {
    const app = createTestApp({ token: 'tok', answer: () => jsonAnswer(200, { statusCode: 200 }) });
    // The sixth argument is optional; the saves in the other tests leave it out.
    app.dispatch(a.updateSettingsRequest('Ada', true, false, true, 'http://pics/a.png', 'usAqi'));
    await app.dispatcher.idle();
    expect(JSON.parse(requestOf(app).body ?? '')).toMatchObject({ FullName: 'Ada', IndexStandard: 'usAqi' });
    expect(app.store.getState().account.settings).toMatchObject({ FullName: 'Ada', IndexStandard: 'usAqi' });
  });

  it('leaves the settings as they were after a failed save', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 500 }), token: 'tok' });
    app.dispatch(save);
    await app.dispatcher.idle();
    // No settings were loaded in this test, so the empty object is the starting state, and the
    // values of the failed save must not appear in it.
    expect(app.store.getState().account).toMatchObject({ settings: {}, savingSettings: false });
  });

  it('logs a missing token and still sends the save with the empty token', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }), token: '' });
    app.dispatch(a.updateSettingsRequest('Ada', true, true, true, 'i'));
    await app.dispatcher.idle();
    // `toContain` allows other log lines beside this one; what matters is that the warning is
    // there and the request still went out.
    expect(app.logged.map((l) => l.line)).toContain('no token in updateSettings');
    expect(JSON.parse(requestOf(app).body ?? '').token).toBe('');
  });
});

describe('updateDeviceSettings', () => {
  it('puts the device’s name and public flag', async () => {
    const app = createTestApp({ answer: () => jsonAnswer(200, { statusCode: 200 }), token: 'tok' });
    app.dispatch(a.updateDeviceSettingsRequest('d1', 'Hall', true));
    await app.dispatcher.idle();
    // The gateway's names differ from the Action's: `deviceId` goes out as `deviceid`,
    // `deviceName` as `name` and `publicFlag` as `public`.
    expect(JSON.parse(requestOf(app).body ?? '')).toEqual({
      token: 'tok',
      deviceid: 'd1',
      name: 'Hall',
      public: true,
    });
    expect(app.store.getState().account).toMatchObject({ fetching: false, error: null });
  });
});

describe('bleInfo', () => {
  const reading = a.bleScanSuccess({ 'PM2.5': 30 }, CAR_SENSOR_DEVICE_ID, 'Rovanta');

  // The two statuses contradict each other in both rows, so the outcome shows which one counts:
  // HTTP 200 wins over envelope 500, and HTTP 500 over envelope 200.
  it.each<[string, HttpOutcome, unknown]>([
    ['HTTP 200 with a failing envelope', jsonAnswer(200, { statusCode: 500 }), null],
    ['HTTP 500 with a succeeding envelope', jsonAnswer(500, { statusCode: 200 }), true],
  ])('is judged by the HTTP status: %s', async (_name, outcome, error) => {
    const app = createTestApp({ answer: () => outcome, token: 'tok' });
    app.dispatch(reading);
    // The reading is already stored under its device id before the post is answered, so it does
    // not depend on the outcome.
    expect(app.store.getState().account.devices).toEqual({ [CAR_SENSOR_DEVICE_ID]: { 'PM2.5': 30 } });
    await app.dispatcher.idle();
    expect(JSON.parse(requestOf(app).body ?? '')).toEqual({
      token: 'tok',
      devicedata: { 'PM2.5': 30 },
      deviceid: CAR_SENSOR_DEVICE_ID,
      type: 'Rovanta',
    });
    expect(pathOf(requestOf(app))).toBe('/prod/devices/data');
    expect(app.store.getState().account.error).toBe(error);
    // `deviceScan` ends true after the accepted post and false after the refused one.
    expect(app.store.getState().account.deviceScan).toBe(error === null);
  });
});

describe('the account’s picture upload', () => {
  // A null body and a missing one both leave `profileImageUploaded` null; `uploading` must be off
  // again in every row.
  it.each<[string, HttpOutcome, string | null]>([
    ['an address', jsonAnswer(200, { statusCode: 200, body: 'http://pics/p.png' }), 'http://pics/p.png'],
    ['a null body', jsonAnswer(200, { statusCode: 200, body: null }), null],
    ['no body', jsonAnswer(200, { statusCode: 200 }), null],
  ])('with envelope 200 and %s', async (_name, outcome, uploaded) => {
    // Only the account's own binding, so the registration's upload does not blur the outcome.
    const { uploadAccountPicture } = await import('./account');
    const app = createTestApp({
      token: 'tok',
      answer: () => outcome,
      bindings: [[a.uploadPictureRequest.type, uploadAccountPicture]],
    });
    app.dispatch(a.uploadPictureRequest('iVBORw0KGgo='));
    await app.dispatcher.idle();
    // The image string is the whole body: it is not wrapped in JSON, and no token is mixed into
    // it.
    expect(requestOf(app).body).toBe('iVBORw0KGgo=');
    expect(app.store.getState().account).toMatchObject({ uploading: false, profileImageUploaded: uploaded });
  });
});
