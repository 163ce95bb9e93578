/*
 * Holds the dispatch table to a list of Actions and the requests each should cause. The Actions
 * are dispatched into a signed-in test app, one app per row, and the method and path of what was
 * sent are compared with the list. The picture upload, which two Workflows share, gets its own
 * test, which records the Actions reaching the Store. The last test compares the table's types
 * with the list as a whole, so a row added to or dropped from the table fails until the list
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http/fake';
import { accountCreators as account } from '../store/account';
import { addFriendCreators as addFriend } from '../store/addFriend';
import { alertsCreators as alerts } from '../store/alerts';
import type { AppAction } from '../store/appAction';
import { demoCreators as demo } from '../store/demo';
import { historyCreators as history } from '../store/history';
import { homeCreators as home } from '../store/home';
import { loginCreators as login } from '../store/login';
import { onboardDeviceCreators as onboard } from '../store/onboardDevice';
import { passwordResetCreators as passwordReset } from '../store/passwordReset';
import { processCreators as processes } from '../store/processes';
import { registerCreators as register } from '../store/register';
import { createTestApp, pathOf } from '../testing/testApp';
import { DISPATCH_TABLE } from './index';

// Each Action that starts work, and the requests its Workflow sends; with no answer to any of
// them, every Workflow ends on its failure road.
const STARTS: [string, AppAction, string[]][] = [
  ['autoAuthRequest', login.autoAuthRequest('tok'), ['POST /auth/session/refresh']],
  ['loginRequest', login.loginRequest('ann@example.com', 'pw'), ['POST /auth/session']],
  ['logoutRequest', login.logoutRequest(), ['POST /auth/session/end']],
  [
    'registerRequest',
    register.registerRequest('Ann', 'ann@example.com', 'pw', 'pic.png', 1, 2),
    ['POST /auth/register'],
  ],
  [
    'uploadPictureRequest, for registration and account alike',
    register.uploadPictureRequest('iVBORw0KGgo='),
    ['POST /auth/pictures', 'POST /auth/pictures'],
  ],
  [
    'passwordResetRequest',
    passwordReset.passwordResetRequest('ann@example.com'),
    ['POST /auth/password/forgot'],
  ],
  ['fetchDataRequest', home.fetchDataRequest(1, 2), ['GET /auth/user?latitude=1&longitude=2']],
  ['deleteFriendRequest', home.deleteFriendRequest('f1'), ['DELETE /requests/friends?token=tok&friend=f1']],
  ['updateLocationRequest', home.updateLocationRequest('u1', 1, 2), ['PUT /auth/user/location']],
  ['findNewFriendRequest', addFriend.findNewFriendRequest('ann'), ['GET /prod/search?q=ann']],
  [
    'addFriendRequest for a person',
    addFriend.addFriendRequest('f1', 'Ann', 'Consumer', 'u1'),
    ['POST /requests/friends/requests'],
  ],
  [
    'addFriendRequest for a building',
    addFriend.addFriendRequest('b1', 'Home', 'Property', 'u1'),
    ['POST /auth/buildings/requests'],
  ],
  ['notificationRequest', account.notificationRequest(), ['GET /requests/notifications?limit=50']],
  ['acceptFriendRequest', account.acceptFriendRequest('f1'), ['PUT /requests/friends/requests/accept']],
  [
    'bleScanSuccess, the one success that starts work',
    account.bleScanSuccess({ 'PM2.5': 3 }, 'car', 'car sensor'),
    ['PUT /prod/devices/data'],
  ],
  ['getSettingsRequest', account.getSettingsRequest(), ['GET /auth/settings']],
  [
    'updateSettingsRequest',
    account.updateSettingsRequest('Ann', true, true, true, 'https://pictures.example/ann.png'),
    ['PUT /auth/settings'],
  ],
  ['getDeviceSettingsRequest', account.getDeviceSettingsRequest(), ['GET /prod/devices/settings']],
  [
    'updateDeviceSettingsRequest',
    account.updateDeviceSettingsRequest('d1', 'Hall', true),
    ['PUT /prod/devices/settings'],
  ],
  ['getDeviceVersionRequest', onboard.getDeviceVersionRequest(), ['GET /param_product_version.txt']],
  ['addProfileRequest', onboard.addProfileRequest('net', 'pw', 'R1'), ['POST /profiles_add.html']],
  ['moveStateMachineRequest', onboard.moveStateMachineRequest('net', 'R1'), ['POST /add_profile.html']],
  [
    'addTavoDeviceRequest',
    onboard.addTavoDeviceRequest(1, 2, 'AA:BB:CC:DD:EE:FF', 'Hall', true),
    ['POST /base/devices'],
  ],
  ['searchPropertyRequest', demo.searchPropertyRequest('kunst'), ['POST /base/properties/search']],
  ['getPropertyInfoRequest', demo.getPropertyInfoRequest('b1'), ['GET /base/properties/b1']],
  ['claimCodeRequest', onboard.claimCodeRequest(), ['POST /base/devices/claim-code']],
  [
    'historyRequest',
    history.historyRequest({
      kind: 'device',
      id: 'd 1',
      from: '2026-01-14T12:00:00.000Z',
      to: '2026-01-15T12:00:00.000Z',
    }),
    [
      'GET /prod/history?kind=device&id=d%201&from=2026-01-14T12%3A00%3A00.000Z&to=2026-01-15T12%3A00%3A00.000Z',
    ],
  ],
  [
    'historyExportRequest',
    history.historyExportRequest({ kind: 'building', id: 'b1', from: 'a', to: 'b' }, 'Home.csv'),
    ['GET /prod/history.csv?kind=building&id=b1&from=a&to=b'],
  ],
  ['removeDeviceRequest', account.removeDeviceRequest('tavo-1'), ['POST /prod/devices/remove']],
  ['alertRulesRequest', alerts.alertRulesRequest(), ['GET /prod/alerts/rules']],
  [
    'putAlertRuleRequest',
    alerts.putAlertRuleRequest({ deviceid: 'd1', parameter: 'co2', threshold: 1400, enabled: true }),
    ['PUT /prod/alerts/rules'],
  ],
  [
    'pushSubscriptionRequest',
    alerts.pushSubscriptionRequest({ endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }),
    ['POST /prod/alerts/subscriptions'],
  ],
  ['alertsReadRequest', alerts.alertsReadRequest(), ['PUT /prod/alerts/read']],
  [
    'deleteAlertRuleRequest',
    alerts.deleteAlertRuleRequest('d 1', 'co2'),
    ['DELETE /prod/alerts/rules?token=tok&deviceid=d%201&parameter=co2'],
  ],
  [
    'quietHoursRequest',
    alerts.quietHoursRequest({ from: '22:00', to: '07:00', timeZone: 'Europe/Zurich' }),
    ['PUT /prod/alerts/quiet-hours'],
  ],
];

/** The app core on a gateway that never answers, with every Action the Store applies in order. */
function appRecordingActions(options: Parameters<typeof createTestApp>[0] = {}) {
  // Signed in, since the Workflows that write need a session.
  const app = createTestApp({ token: 'tok', ...options });
  // Filled while the app runs, and returned as the live array: read it only after the dispatcher
  // is idle, or later Actions are missing from it.
  const applied: AppAction[] = [];
  // Taken before the replacement below; looking it up inside the new function would find that
  // function again and recurse without end. It is then called detached from the Store, which works
  // only while `apply` does not rely on `this`.
  const apply = app.store.apply;
  // Replaced on the Store object itself before the first dispatch, so the recording relies on
  // dispatching through `store.apply` as it stands at that moment.
  app.store.apply = (action) => {
    // Recorded before it is applied, so if applying one Action leads a subscriber to dispatch
    // another, the list still shows the cause before its consequence.
    applied.push(action);
    apply(action);
  };
  return { app, applied };
}

describe('the dispatch table', () => {
  // The first column serves only the test's title. A type may have several rows when its fields
  // choose the request: `addFriendRequest` goes to the friends endpoint for 'Consumer' and to the
  // buildings endpoint for 'Property'.
  it.each(STARTS)('starts on %s the Workflow that sends its request', async (_, action, requests) => {
    const { app } = appRecordingActions();
    app.dispatch(action);
    await app.dispatcher.idle();
    // The full list is compared in order, so a surplus request fails as well as a missing one. The
    // upload's row names the same line twice because two Workflows each send their own.
    expect(app.platform.http.sent.map((request) => `${request.method} ${pathOf(request)}`)).toEqual(requests);
  });

  it('starts both picture uploads on one request, the registration’s first, each judging its answer', async () => {
    // The registration's upload goes by the HTTP status, the account's by the envelope.
    const { app, applied } = appRecordingActions({
      // One answer that splits the two judges: HTTP 200 makes the registration's upload succeed
      // with the body as its picture address, while the envelope's 500 makes the account's upload
      // fail.
      answer: () => jsonAnswer(200, { statusCode: 500, body: 'https://pictures.example/ann.png' }),
    });
    app.dispatch(register.uploadPictureRequest('iVBORw0KGgo='));
    await app.dispatcher.idle();
    // The order is part of the check. The request Action reaches the Store before any outcome
    // does, and the registration's outcome comes ahead of the account's.
    expect(applied).toEqual([
      register.uploadPictureRequest('iVBORw0KGgo='),
      register.uploadPictureSuccess('https://pictures.example/ann.png'),
      account.uploadPictureFailure(),
    ]);
  });

  it('starts work on no Action type beyond those above and the processes, and on each only once but the upload and the dashboard’s opening', () => {
    const types = STARTS.map(([, action]) => action.type);
    // Without this, `addFriendRequest` would count twice, since the list has a row for a person
    // and one for a building while the table binds the type once.
    const once = [...new Set(types)];
    // The dashboard's opening starts its three processes (their own tests drive them).
    const processTypes = [
      processes.backgroundTrackingStart.type,
      ...Array(3).fill(processes.dashboardOpened.type),
      processes.refreshShown.type,
    ];
    // Sorting both sides leaves the order of rows unchecked but keeps repeats significant. The
    // upload type must appear twice, once from `once` and once added here, and the dashboard's
    // opening three times; comparing sets would miss a Workflow bound twice or dropped from a
    // shared type.
    expect(DISPATCH_TABLE.map(([type]) => type).sort()).toEqual(
      [...once, register.uploadPictureRequest.type, ...processTypes].sort(),
    );
  });
});
