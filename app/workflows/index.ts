import { accountCreators } from '../store/account';
import { loginCreators } from '../store/login';
import { registerCreators } from '../store/register';
import { uploadAccountPicture } from './account';
import type { Binding } from './effects';
import { autoAuth, login, logout } from './login';
import { uploadRegistrationPicture } from './register';

/** The dispatch table: every Action type that starts a Workflow, latest start wins per row. */
export const DISPATCH_TABLE: readonly Binding[] = [
  [loginCreators.autoAuthRequest.type, autoAuth],
  [loginCreators.loginRequest.type, login],
  [loginCreators.logoutRequest.type, logout],
  [registerCreators.uploadPictureRequest.type, uploadRegistrationPicture],
  [accountCreators.uploadPictureRequest.type, uploadAccountPicture],
];
