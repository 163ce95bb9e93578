/*
 * Tracks signing in, with a password or with a stored token, and signing out again. Both ways in
 * end in the same signed-in record, so readers need not know which was used. The slice itself has
 * no transition for `logoutSuccess`: the Store returns every slice to its initial record on that
 * Action, which clears the name and token here.
 */
import type { Decoded } from '../../contract/decode';
import type { sessionRecord } from '../../contract/records';
import { defineCreators } from './actions';
import { defineSlice } from './slice';

/** Who is signed in: what every authenticated request carries. */
export type SessionRecord = Decoded<typeof sessionRecord>;

export interface LoginState {
  /** Absent after an automatic sign-in whose answer named nobody. */
  username: string | null | undefined;
  error: unknown;
  fetching: boolean;
  token: SessionRecord | null;
  loggedIn: boolean;
  logoutError: unknown;
  loggingOut: boolean;
}

export const loginCreators = defineCreators({
  // The password travels in the Action only; no transition copies it into the record.
  loginRequest: (username: string, password: string) => ({ username, password }),
  loginSuccess: (username: string, token: SessionRecord) => ({ username, token }),
  loginFailure: (error: unknown) => ({ error }),
  /** The token read from storage: there is no session yet to take it from. */
  autoAuthRequest: (token: string) => ({ token }),
  autoAuthSuccess: (username: string | undefined, token: SessionRecord) => ({ username, token }),
  autoAuthFailure: () => ({}),
  logoutRequest: () => ({}),
  logoutSuccess: () => ({}),
  logoutFailure: (error?: unknown) => ({ error }),
});

const c = loginCreators;

export const loginSlice = defineSlice<LoginState>({
  initial: {
    username: null,
    error: null,
    fetching: false,
    token: null,
    loggedIn: false,
    logoutError: null,
    loggingOut: false,
  },
  transitions: {
    [c.loginRequest.type]: () => ({ fetching: true }),
    [c.loginSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      username: a.username,
      token: a.token,
      loggedIn: true,
    }),
    // Leaves `username` and `token` as they were, so `loggedIn` is the field that tells the
    // outcome.
    [c.loginFailure.type]: (_s, a) => ({ fetching: false, error: a.error, loggedIn: false }),
    [c.autoAuthRequest.type]: () => ({ fetching: true }),
    [c.autoAuthSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      username: a.username,
      token: a.token,
      loggedIn: true,
    }),
    // Unlike a failed password sign-in, this records no error, so a stored token that did not work
    // leaves no message behind.
    [c.autoAuthFailure.type]: () => ({ fetching: false }),
    // The token stays while sign-out is under way, so `sessionToken` still returns it for requests
    // made in that time.
    [c.logoutRequest.type]: () => ({ loggingOut: true }),
    // The session is kept on failure: `loggedIn` and `token` do not change, and the user can try
    // again.
    [c.logoutFailure.type]: (_s, a) => ({ loggingOut: false, logoutError: a.error }),
  },
});

/** The token text that authenticated requests carry; empty while signed out. */
export function sessionToken(state: LoginState): string {
  return state.token?.tokenId ?? '';
}
