/*
 * Carries out the account's calls to the gateway: each workflow takes an Action, sends one request
 * through `fx` and reports the answer by dispatching another Action, from which the store updates
 * its state. The three reads share `readEnvelope`, while the writes repeat its pattern with their
 * own bodies and success values. An envelope `statusCode` of 200 is needed for success everywhere
 * except in `bleInfo`, which goes by the HTTP status. In each catch block `passCancellation` has
 * to stay first: if it throws, nothing after it is logged or dispatched.
 */
import type { GatewayEnvelope } from '../../contract/endpoints';
import type { AnswerBody } from '../gateway/answers';
import { accountCreators } from '../store/account';
import type { ActionOf, AppAction } from '../store/appAction';
import type { Effects, GatewayCall } from './effects';
import { passCancellation } from './runner';

const c = accountCreators;

/** A GET with the token header whose whole envelope goes to the success Action. */
async function readEnvelope<
  E extends 'NOTIFICATIONS_ENDPOINT' | 'GET_SETTINGS_ENDPOINT' | 'GET_DEVICE_SETTINGS_ENDPOINT',
>(
  fx: Effects,
  endpoint: E,
  outcome: {
    /**
     * Typed by `E`, so the creator passed in must accept the body of the endpoint that is asked
     * for.
     */
    success: (envelope: GatewayEnvelope<AnswerBody<E>>) => AppAction;
    failure: () => AppAction;
    logLine: string;
  },
  call?: GatewayCall,
): Promise<void> {
  // The dispatches are inside the try as well, so an error thrown while the success Action is
  // handled also ends in the log line and the failure Action.
  try {
    const answer = await fx.request(endpoint, call);
    // The envelope is built anew from two fields, so nothing else from the answer reaches the
    // Action. Any other `statusCode` leads to the failure Action without a log line; only thrown
    // errors are logged.
    if (answer.statusCode === 200) fx.dispatch(outcome.success({ statusCode: 200, body: answer.body }));
    else fx.dispatch(outcome.failure());
  } catch (error) {
    passCancellation(error);
    fx.log(outcome.logLine, error);
    fx.dispatch(outcome.failure());
  }
}

/**
 * The Action carries nothing this read needs; the parameter keeps the (action, fx) shape that the
 * workflows share.
 */
export function getNotifications(
  _action: ActionOf<typeof c.notificationRequest>,
  fx: Effects,
): Promise<void> {
  // The limit is passed as a string and ends up in the address as `?limit=50`. The constant is
  // declared further down, which works because it is read when the function runs, after the module
  // has loaded.
  return readEnvelope(
    fx,
    'NOTIFICATIONS_ENDPOINT',
    {
      success: c.notificationSuccess,
      failure: c.notificationFailure,
      logLine: 'caught in notifications saga:',
    },
    { query: { limit: String(NOTIFICATIONS_SHOWN) } },
  );
}

/** How many notifications the account screen asks for, newest first. */
export const NOTIFICATIONS_SHOWN = 50;

export function getSettings(_action: ActionOf<typeof c.getSettingsRequest>, fx: Effects): Promise<void> {
  return readEnvelope(fx, 'GET_SETTINGS_ENDPOINT', {
    success: c.getSettingsSuccess,
    failure: c.getSettingsFailure,
    logLine: 'caught in getSettings saga:',
  });
}

export function getDeviceSettings(
  _action: ActionOf<typeof c.getDeviceSettingsRequest>,
  fx: Effects,
): Promise<void> {
  return readEnvelope(fx, 'GET_DEVICE_SETTINGS_ENDPOINT', {
    success: c.getDeviceSettingsSuccess,
    failure: c.getDeviceSettingsFailure,
    logLine: 'caught in getDeviceSettings saga:',
  });
}

export async function updateSettings(
  action: ActionOf<typeof c.updateSettingsRequest>,
  fx: Effects,
): Promise<void> {
  // A missing token is only noted; the request still goes out, with an empty token in its body.
  if (!fx.sessionToken()) fx.log('no token in updateSettings');
  try {
    // `IndexStandard` is spread in only when it has a value. Without one the key is left out
    // altogether, so the body has five fields and not a sixth that is empty.
    const response = await fx.request('UPDATE_SETTINGS_ENDPOINT', {
      body: {
        FullName: action.fullName,
        ReceiveNotifications: action.receiveNotifications,
        ShareLocation: action.shareLocation,
        ShareIndoorAirQuality: action.shareIndoorAirQuality,
        UserImage: action.userImage,
        ...(action.indexStandard ? { IndexStandard: action.indexStandard } : {}),
      },
    });
    if (response.statusCode === 200) {
      // The values come from the Action and not from the answer, whose body is ignored, so the
      // state ends up with exactly what was sent. The order of the arguments must match the
      // creator's, as three of them are booleans in a row and the compiler would not notice a
      // swap.
      fx.dispatch(
        c.updateSettingsSuccess(
          action.fullName,
          action.receiveNotifications,
          action.shareLocation,
          action.shareIndoorAirQuality,
          action.userImage,
          action.indexStandard,
        ),
      );
    } else {
      fx.dispatch(c.updateSettingsFailure());
    }
  } catch (error) {
    passCancellation(error);
    fx.log('caught in updateSettings saga:', error);
    fx.dispatch(c.updateSettingsFailure());
  }
}

export async function updateDeviceSettings(
  action: ActionOf<typeof c.updateDeviceSettingsRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('UPDATE_DEVICE_SETTINGS_ENDPOINT', {
      body: { deviceid: action.deviceId, name: action.deviceName, public: action.publicFlag },
    });
    // Here the answer's body is handed on, whereas `updateSettings` hands on the values it sent.
    if (response.statusCode === 200)
      fx.dispatch(c.updateDeviceSettingsSuccess({ statusCode: 200, body: response.body }));
    else fx.dispatch(c.updateDeviceSettingsFailure());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in updateDeviceSettings saga:', error);
    fx.dispatch(c.updateDeviceSettingsFailure());
  }
}

/** The request entry already left the list with the request Action; a failure does not bring it back. */
export async function acceptFriend(
  action: ActionOf<typeof c.acceptFriendRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('ACCEPT_REQUEST_ENDPOINT', { body: { friend: action.requester } });
    // The success Action names the requester again, so its handling needs nothing from the answer.
    if (response.statusCode === 200) fx.dispatch(c.acceptFriendSuccess(action.requester));
    else fx.dispatch(c.acceptFriendFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.acceptFriendFailure());
  }
}

/** Posts a car reading; the HTTP status decides, the envelope is not examined. */
export async function bleInfo(action: ActionOf<typeof c.bleScanSuccess>, fx: Effects): Promise<void> {
  try {
    const response = await fx.request('DEVICE_DATA_ENDPOINT', {
      body: { devicedata: action.message, deviceid: action.deviceid, type: action.deviceType },
    });
    // `ok` follows the HTTP status: HTTP 200 with an envelope `statusCode` of 500 takes the
    // success branch, and HTTP 500 with an envelope of 200 the other.
    if (response.ok) fx.dispatch(c.bleAddDeviceDataSuccess(response.data));
    else fx.dispatch(c.bleAddDeviceDataFailure());
  } catch (error) {
    passCancellation(error);
    fx.log('bleInfo saga error: ', error);
  }
}

/** The account's upload: judged by the envelope status and a body that is present and not null. */
export async function uploadAccountPicture(
  action: ActionOf<typeof c.uploadPictureRequest>,
  fx: Effects,
): Promise<void> {
  try {
    // The body is the image string itself, so the content type is set by hand; the other writes
    // pass an object of fields.
    const response = await fx.request('UPLOAD_PICTURE_ENDPOINT', {
      headers: { 'content-type': 'image/png' },
      body: action.image,
    });
    if (response.statusCode === 200 && response.body !== undefined) {
      fx.dispatch(c.uploadPictureSuccess(response.body));
    } else {
      fx.dispatch(c.uploadPictureFailure());
    }
  } catch (error) {
    passCancellation(error);
    fx.log('caught in uploadPictureFailure saga:', error);
    fx.dispatch(c.uploadPictureFailure());
  }
}

/** Removes one of the user's devices; the slices drop it once the gateway has. */
export async function removeDevice(
  action: ActionOf<typeof c.removeDeviceRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('REMOVE_DEVICE_ENDPOINT', { body: { deviceid: action.deviceId } });
    // Both outcomes carry the device id, so that a result can be matched to its device when
    // several are listed.
    if (response.statusCode === 200) fx.dispatch(c.removeDeviceSuccess(action.deviceId));
    else fx.dispatch(c.removeDeviceFailure(action.deviceId));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in removeDevice saga:', error);
    fx.dispatch(c.removeDeviceFailure(action.deviceId));
  }
}
