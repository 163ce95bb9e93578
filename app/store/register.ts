/*
 * Covers the registration form: the registration itself and the upload of its picture. The upload
 * creators are shared with the account slice, so their Actions change both records. Within this
 * one, registration and upload have separate progress flags but write their failures to the same
 * `error`.
 */
import { defineCreators } from './actions';
import { pictureCreators } from './picture';
import { defineSlice } from './slice';

export interface RegisterState {
  username: string | null;
  error: unknown;
  fetching: boolean;
  successfulRegistration: boolean;
  registered?: boolean;
  token?: string;
  uploading?: boolean;
  profileImageUploaded?: string;
}

/** Why a registration failed: the form's address, the gateway's status, or anything else. */
export type RegisterError = 'Invalid' | 409 | 404 | 'Unknown';

export const registerCreators = {
  ...defineCreators({
    // The form's values travel in the Action; the request transition stores none of them.
    registerRequest: (
      fullName: string,
      username: string,
      password: string,
      /** The picture address shown on the form. */
      profile: unknown,
      regLatitude?: number,
      regLongitude?: number,
    ) => ({ fullName, username, password, profile, regLatitude, regLongitude }),
    /** `token` as the registration answer gave it. */
    registerSuccess: (username: string, token: string | undefined) => ({ username, token }),
    // Carries the username so that the record can name it after a failure as well.
    registerFailure: (error: RegisterError, username: string) => ({ error, username }),
    registerReset: () => ({}),
  }),
  ...pictureCreators,
};

const c = registerCreators;

export const registerSlice = defineSlice<RegisterState>({
  initial: { username: null, error: null, fetching: false, successfulRegistration: false },
  transitions: {
    [c.registerRequest.type]: () => ({ fetching: true }),
    [c.registerSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      username: a.username,
      token: a.token,
      successfulRegistration: true,
      registered: true,
    }),
    [c.registerFailure.type]: (_s, a) => ({
      fetching: false,
      error: a.error,
      username: a.username,
    }),
    // Merged like any other transition, so fields not named here, such as `profileImageUploaded`,
    // keep their values.
    [c.registerReset.type]: () => ({
      username: null,
      error: null,
      fetching: false,
      successfulRegistration: false,
      registered: false,
    }),
    [c.uploadPictureRequest.type]: () => ({ uploading: true }),
    // Clears the shared `error`, which also removes one left by a failed registration.
    [c.uploadPictureSuccess.type]: (_s, a) => ({
      uploading: false,
      error: null,
      profileImageUploaded: a.imageURL,
    }),
    // An address from an earlier upload stays, since only the flag and the error change.
    [c.uploadPictureFailure.type]: (_s, a) => ({ uploading: false, error: a.error }),
  },
});
