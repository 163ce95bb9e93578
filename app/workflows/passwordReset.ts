/*
 * Asks the gateway to send a reset mail and turns the envelope's statusCode into the message that
 * the slice shows. On success it also clears the storage, waits, and then returns the app to login
 * with a fresh store.
 */
import { envelopeOf } from '../gateway/gatewayClient';
import type { ActionOf } from '../store/appAction';
import { loginCreators } from '../store/login';
import { passwordResetCreators } from '../store/passwordReset';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = passwordResetCreators;

/** How long "Please check your email" stays before the app returns to a fresh login screen. */
export const RESET_REQUESTED_MS = 3000;

export async function passwordReset(
  action: ActionOf<typeof c.passwordResetRequest>,
  fx: Effects,
): Promise<void> {
  const { username } = action;
  if (typeof username !== 'string' || username === '') {
    fx.dispatch(c.passwordResetFailure('Password Reset Error'));
    return;
  }
  try {
    const response = await fx.request('FORGOTPASSWORD_ENDPOINT', { body: { email: username } });
    switch (envelopeOf(response).statusCode) {
      case 200:
        fx.dispatch(c.passwordResetSuccess(true));
        fx.clearStorage();
        // The run stays open during this wait, so a newer request can still replace it; navigation
        // and reset are then left out.
        await fx.wait(RESET_REQUESTED_MS);
        fx.navigate('login');
        // Resets every slice, emailSent included, so it has to follow the wait; earlier, the
        // message would vanish at once.
        fx.dispatch(loginCreators.logoutSuccess());
        return;
      case 401:
        fx.dispatch(c.passwordResetFailure('Username not found'));
        return;
      case 500:
        fx.dispatch(c.passwordResetFailure('Internal Server Error'));
        return;
      // Also taken when the envelope has no statusCode, as after a time-out.
      default:
        fx.dispatch(c.passwordResetFailure('Password Reset Error'));
    }
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.passwordResetFailure(error));
  }
}
