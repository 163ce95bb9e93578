import { accountCreators } from '../store/account';
import { loginCreators } from '../store/login';
import { passwordResetCreators } from '../store/passwordReset';
import { registerCreators } from '../store/register';
import { homeCreators } from '../store/home';
import {
  acceptFriend,
  bleInfo,
  getDeviceSettings,
  getNotifications,
  getSettings,
  updateDeviceSettings,
  updateSettings,
  uploadAccountPicture,
} from './account';
import type { Binding } from './effects';
import { deleteFriend, fetchUserData, updateLocation } from './home';
import { autoAuth, login, logout } from './login';
import { passwordReset } from './passwordReset';
import { register, uploadRegistrationPicture } from './register';

/** The dispatch table: every Action type that starts a Workflow, latest start wins per row. */
export const DISPATCH_TABLE: readonly Binding[] = [
  [loginCreators.autoAuthRequest.type, autoAuth],
  [loginCreators.loginRequest.type, login],
  [loginCreators.logoutRequest.type, logout],
  [registerCreators.registerRequest.type, register],
  [registerCreators.uploadPictureRequest.type, uploadRegistrationPicture],
  [passwordResetCreators.passwordResetRequest.type, passwordReset],
  [homeCreators.fetchDataRequest.type, fetchUserData],
  [homeCreators.deleteFriendRequest.type, deleteFriend],
  [homeCreators.updateLocationRequest.type, updateLocation],
  [accountCreators.notificationRequest.type, getNotifications],
  [accountCreators.acceptFriendRequest.type, acceptFriend],
  [accountCreators.bleScanSuccess.type, bleInfo],
  [accountCreators.getSettingsRequest.type, getSettings],
  [accountCreators.updateSettingsRequest.type, updateSettings],
  [accountCreators.getDeviceSettingsRequest.type, getDeviceSettings],
  [accountCreators.updateDeviceSettingsRequest.type, updateDeviceSettings],
  [accountCreators.uploadPictureRequest.type, uploadAccountPicture],
];
