/*
 * Carries out sign-in, automatic sign-in from a stored token, and sign-out. Both sign-ins check
 * their input first, ask the gateway, build a session record from the answer, write the token to
 * storage and only then dispatch success. The stored token is what links one start of the app to
 * the next. Sign-out runs the other way: it needs the session's token for its request, so the
 * session and the storage are cleared only once the gateway has agreed.
 */
import { fullNameStorageKey, tokenStorageKey } from '../../contract/configuration';
import { envelopeOf } from '../gateway/gatewayClient';
import type { ActionOf } from '../store/appAction';
import { loginCreators, type SessionRecord } from '../store/login';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = loginCreators;

/** The failure text of a sign-in is chosen by the HTTP status, not by the envelope. */
export function loginFailureText(status: number | undefined): string {
  switch (status) {
    case 401:
    case 404:
      return 'Incorrect credentials.';
    case 500:
      return 'Internal Server Error.';
    // Also taken when `status` is undefined, and for 200, which occurs when only the envelope
    // reports a failure.
    default:
      return 'An unknown error occured.';
  }
}

export async function autoAuth(action: ActionOf<typeof c.autoAuthRequest>, fx: Effects): Promise<void> {
  const token = action.token;
  if (token === '') {
    fx.clearStorage();
    fx.dispatch(c.autoAuthFailure());
    return;
  }
  try {
    // The stored token, not the session's: nobody is signed in yet.
    const response = await fx.request('AUTOAUTH_ENDPOINT', { token });
    // This is the envelope's status: an HTTP 200 whose envelope says 401 ends here and loses the
    // stored token.
    if (response.statusCode !== 200) {
      fx.clearStorage();
      fx.dispatch(c.autoAuthFailure());
      return;
    }
    const body = response.body ?? {};
    const session: SessionRecord = {
      tokenId: token,
      UserType: body.UserType,
      UserId: body.UserId,
      FullName: body.uid,
    };
    fx.writeStorage(tokenStorageKey(fx.config), token);
    fx.dispatch(c.autoAuthSuccess(session.FullName, session));
  } catch (error) {
    passCancellation(error);
    // A thrown error counts like a refusal: the token is dropped and the user has to sign in by
    // hand.
    fx.clearStorage();
    fx.dispatch(c.autoAuthFailure());
  }
}

export async function login(action: ActionOf<typeof c.loginRequest>, fx: Effects): Promise<void> {
  const { username, password } = action;
  if (username === '' || password === '') {
    fx.navigate('login');
    fx.dispatch(c.loginFailure('Login Failed'));
    return;
  }
  try {
    const response = await fx.request('LOGIN_ENDPOINT', { body: { email: username, password } });
    if (response.statusCode !== 200) {
      // `statusCode` decided that the sign-in failed, but `status`, the HTTP one, picks the text:
      // HTTP 429 gives the general message.
      fx.dispatch(c.loginFailure(loginFailureText(response.status)));
      return;
    }
    const body = response.body ?? {};
    const session: SessionRecord = {
      tokenId: body.tokenId,
      UserType: body.UserType,
      UserId: body.UserId,
      FullName: username,
    };
    fx.writeStorage(tokenStorageKey(fx.config), body.tokenId ?? '');
    if (body.FullName !== undefined) fx.writeStorage(fullNameStorageKey(fx.config), body.FullName);
    // A later start without a network signs in from this, as automatic sign-in would have answered.
    if (body.tokenId)
      fx.keepAnswer('AUTOAUTH_ENDPOINT', body.tokenId, {
        UserType: body.UserType,
        UserId: body.UserId,
        uid: username,
      });
    fx.dispatch(c.loginSuccess(username, session));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in login saga', error);
    fx.dispatch(c.loginFailure(error));
  }
}

export async function logout(_action: ActionOf<typeof c.logoutRequest>, fx: Effects): Promise<void> {
  // This check stands before the kept data is dropped, so without a session token nothing is
  // forgotten and nothing is sent.
  if (fx.sessionToken() === '') {
    fx.dispatch(c.logoutFailure());
    return;
  }
  // Whatever the gateway says: the user asked to leave, and the next person sees none of their data.
  fx.forgetKeptData();
  try {
    const response = await fx.request('LOGOUT_ENDPOINT', {
      headers: { 'content-type': 'application/json' },
      body: {},
    });
    const envelope = envelopeOf(response);
    if (envelope.statusCode === 200) {
      fx.dispatch(c.logoutSuccess());
      fx.clearStorage();
      fx.navigate('login');
      return;
    }
    // A number here means the gateway answered and refused, so no error is attached. Without one
    // there was no envelope, as after a time-out, and the error below names the problem.
    if (typeof envelope.statusCode === 'number') {
      fx.dispatch(c.logoutFailure());
      return;
    }
    fx.dispatch(
      c.logoutFailure(new Error(`no envelope in the sign-out answer (${response.problem ?? 'no body'})`)),
    );
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.logoutFailure(error));
  }
}
