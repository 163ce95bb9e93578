import type { ComponentType } from 'react';
import type { SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import { AccountScreen } from './account/AccountScreen';
import { AddEditDeviceScreen } from './addEditDevice/AddEditDeviceScreen';
import { AddNewFriendScreen } from './addNewFriend/AddNewFriendScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { ForgotPasswordScreen } from './forgotPassword/ForgotPasswordScreen';
import { LoginScreen } from './login/LoginScreen';
import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import { RegisterScreen } from './register/RegisterScreen';

/** The screen of every scene of the catalogue. */
export const SCREENS: Readonly<Record<SceneKey, ComponentType<ScreenProps>>> = {
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  home: DashboardScreen,
  account: AccountScreen,
  userDetail: PlaceholderScreen,
  propertyDetail: PlaceholderScreen,
  mapView: PlaceholderScreen,
  addNewFriend: AddNewFriendScreen,
  addEditDevice: AddEditDeviceScreen,
  onboardInstruction: PlaceholderScreen,
  onboardDetectDevice: PlaceholderScreen,
  onboardDevice: PlaceholderScreen,
  onboardSucceeded: PlaceholderScreen,
  onboardFailed: PlaceholderScreen,
  demoSearch: PlaceholderScreen,
  demoPropertyDetail: PlaceholderScreen,
};
