import { defineCreators } from './actions';
import { defineSlice } from './slice';

export interface RegisterState {
  username: string | null;
  error: unknown;
  fetching: boolean;
  successfulRegistration: boolean;
  registered?: boolean;
  token?: unknown;
  uploading?: boolean;
  profileImageUploaded?: string;
}

export const registerCreators = defineCreators({
  registerRequest: ['fullName', 'username', 'password', 'profile', 'regLatitude', 'regLongitude'],
  registerSuccess: ['username', 'token'],
  registerFailure: ['error', 'username'],
  registerReset: [],
  // Declared by the account slice too, so one upload Action reaches both slices.
  uploadPictureRequest: ['image'],
  uploadPictureSuccess: ['imageURL'],
  uploadPictureFailure: ['error'],
} as const);

const c = registerCreators;

export const registerSlice = defineSlice<RegisterState>({
  initial: { username: null, error: null, fetching: false, successfulRegistration: false },
  transitions: {
    [c.registerRequest.type]: () => ({ fetching: true }),
    [c.registerSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      username: a.username as string,
      token: a.token,
      successfulRegistration: true,
      registered: true,
    }),
    [c.registerFailure.type]: (_s, a) => ({
      fetching: false,
      error: a.error,
      username: a.username as string,
    }),
    [c.registerReset.type]: () => ({
      username: null,
      error: null,
      fetching: false,
      successfulRegistration: false,
      registered: false,
    }),
    [c.uploadPictureRequest.type]: () => ({ uploading: true }),
    [c.uploadPictureSuccess.type]: (_s, a) => ({
      uploading: false,
      error: null,
      profileImageUploaded: a.imageURL as string,
    }),
    [c.uploadPictureFailure.type]: (_s, a) => ({ uploading: false, error: a.error }),
  },
});
