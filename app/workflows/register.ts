/*
 * Two workflows that turn a request Action into a backend call and report the outcome through
 * further Actions. `register` turns down a malformed address before sending, and after a success
 * waits out the success page before it resets the state and navigates. `uploadRegistrationPicture`
 * sends one image and reports its result. Both rethrow a cancellation before treating an error as
 * a failure, so a superseded run stops instead of reporting one.
 */
import { isValidEmail } from '../../contract/email';
import type { ActionOf } from '../store/appAction';
import { registerCreators } from '../store/register';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = registerCreators;

/** How long the success page stays before the app returns to the login screen. */
export const REGISTERED_PAGE_MS = 3000;

// A coordinate of exactly 0 means the phone had no fix, so no position goes along.
function hasCoordinate(value: unknown): value is number {
  // A numeric string such as '52.1' is turned down as well, not converted.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

export async function register(action: ActionOf<typeof c.registerRequest>, fx: Effects): Promise<void> {
  const { username } = action;
  if (!isValidEmail(username)) {
    fx.dispatch(c.registerFailure('Invalid', username));
    return;
  }
  const { regLatitude, regLongitude } = action;
  // Both coordinates or neither: latitude 0 with longitude 13.4 gives {}, and spreading that adds
  // no position keys to the body.
  const position =
    hasCoordinate(regLatitude) && hasCoordinate(regLongitude)
      ? { latitude: regLatitude, longitude: regLongitude }
      : {};
  try {
    const response = await fx.request('REGISTRATION_ENDPOINT', {
      body: {
        email: username,
        password: action.password,
        full_name: action.fullName,
        image: action.profile,
        ...position,
      },
    });
    switch (response.statusCode) {
      case 200:
        fx.dispatch(
          c.registerSuccess(username, typeof response.body === 'object' ? response.body.tokenId : undefined),
        );
        // A newer registration cancels this wait, and then neither the reset nor the navigation
        // below happens.
        await fx.wait(REGISTERED_PAGE_MS);
        fx.dispatch(c.registerReset());
        fx.navigate('login');
        return;
      case 409:
        fx.dispatch(c.registerFailure(409, username));
        return;
      case 404:
        fx.dispatch(c.registerFailure(404, username));
        return;
      default:
        fx.dispatch(c.registerFailure('Unknown', username));
    }
  } catch (error) {
    // Must come first: a cancelled wait also rejects into this catch and would otherwise be logged
    // and shown as 'Unknown'.
    passCancellation(error);
    fx.log('Error in registration saga', error);
    fx.dispatch(c.registerFailure('Unknown', username));
  }
}

/** The registration's own upload: judged by the HTTP status and a present body. */
export async function uploadRegistrationPicture(
  action: ActionOf<typeof c.uploadPictureRequest>,
  fx: Effects,
): Promise<void> {
  try {
    const response = await fx.request('UPLOAD_PICTURE_ENDPOINT', {
      headers: { 'content-type': 'image/png' },
      body: action.image,
    });
    const { body } = response;
    if (response.status === 200 && body !== undefined) {
      fx.dispatch(c.uploadPictureSuccess(body));
    } else {
      // A 200 without a body lands here too, so the failure can carry the number 200.
      fx.dispatch(c.uploadPictureFailure(response.status));
    }
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.uploadPictureFailure(error));
  }
}
