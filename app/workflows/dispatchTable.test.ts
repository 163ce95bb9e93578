import { describe, expect, it } from 'vitest';
import { DISPATCH_TABLE } from './index';

// The (type, Workflow) rows in the order the app binds them; the picture upload stands twice, and
// the dashboard's opening starts three processes.
const ROWS: [string, string][] = [
  ['AUTO_AUTH_REQUEST', 'autoAuth'],
  ['LOGIN_REQUEST', 'login'],
  ['LOGOUT_REQUEST', 'logout'],
  ['REGISTER_REQUEST', 'register'],
  ['UPLOAD_PICTURE_REQUEST', 'uploadRegistrationPicture'],
  ['PASSWORD_RESET_REQUEST', 'passwordReset'],
  ['FETCH_DATA_REQUEST', 'fetchUserData'],
  ['DELETE_FRIEND_REQUEST', 'deleteFriend'],
  ['UPDATE_LOCATION_REQUEST', 'updateLocation'],
  ['FIND_NEW_FRIEND_REQUEST', 'fetchNewFriend'],
  ['ADD_FRIEND_REQUEST', 'addFriend'],
  ['NOTIFICATION_REQUEST', 'getNotifications'],
  ['ACCEPT_FRIEND_REQUEST', 'acceptFriend'],
  ['BLE_SCAN_SUCCESS', 'bleInfo'],
  ['GET_SETTINGS_REQUEST', 'getSettings'],
  ['UPDATE_SETTINGS_REQUEST', 'updateSettings'],
  ['GET_DEVICE_SETTINGS_REQUEST', 'getDeviceSettings'],
  ['UPDATE_DEVICE_SETTINGS_REQUEST', 'updateDeviceSettings'],
  ['UPLOAD_PICTURE_REQUEST', 'uploadAccountPicture'],
  ['GET_DEVICE_VERSION_REQUEST', 'getDeviceVersion'],
  ['ADD_PROFILE_REQUEST', 'addProfile'],
  ['MOVE_STATE_MACHINE_REQUEST', 'moveStateMachine'],
  ['ADD_TAVO_DEVICE_REQUEST', 'addTavoDevice'],
  ['SEARCH_PROPERTY_REQUEST', 'searchProperty'],
  ['GET_PROPERTY_INFO_REQUEST', 'getPropertyInfo'],
  ['BACKGROUND_TRACKING_START', 'backgroundTracking'],
  ['DASHBOARD_OPENED', 'appStateWatch'],
  ['DASHBOARD_OPENED', 'locationWatch'],
  ['DASHBOARD_OPENED', 'carSensorCycle'],
];

describe('the dispatch table', () => {
  it('binds the twenty-five request rows, then the processes, in order', () => {
    expect(DISPATCH_TABLE.map(([type, workflow]) => [type, workflow.name])).toEqual(ROWS);
  });

  it('binds no Workflow twice', () => {
    const workflows = DISPATCH_TABLE.map(([, workflow]) => workflow);
    expect(new Set(workflows).size).toBe(workflows.length);
  });
});
