/*
 * Follows one request to reset a password from the moment it is sent to its answer. The username
 * travels in the Action and is not stored by the slice.
 */
import { defineCreators } from './actions';
import { defineSlice } from './slice';

export interface PasswordResetState {
  username: string | null;
  error: unknown;
  fetching: boolean;
  emailSent: boolean;
}

export const passwordResetCreators = defineCreators({
  passwordResetRequest: (username: string) => ({ username }),
  passwordResetSuccess: (emailSent: boolean) => ({ emailSent }),
  passwordResetFailure: (error: unknown) => ({ error }),
});

const c = passwordResetCreators;

export const passwordResetSlice = defineSlice<PasswordResetState>({
  initial: { username: null, error: null, fetching: false, emailSent: false },
  transitions: {
    [c.passwordResetRequest.type]: () => ({ fetching: true }),
    // The flag comes from the Action, so a request can succeed and still report that no mail was
    // sent.
    [c.passwordResetSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      emailSent: a.emailSent,
    }),
    [c.passwordResetFailure.type]: (_s, a) => ({ fetching: false, error: a.error }),
  },
});
