import type { ComponentType } from 'react';
import type { SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import { AccountScreen } from './account/AccountScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { ForgotPasswordScreen } from './forgotPassword/ForgotPasswordScreen';
import { LoginScreen } from './login/LoginScreen';
import { MapViewScreen } from './mapView/MapViewScreen';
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
  mapView: MapViewScreen,
  addNewFriend: PlaceholderScreen,
  addEditDevice: PlaceholderScreen,
  onboardInstruction: PlaceholderScreen,
  onboardDetectDevice: PlaceholderScreen,
  onboardDevice: PlaceholderScreen,
  onboardSucceeded: PlaceholderScreen,
  onboardFailed: PlaceholderScreen,
  demoSearch: PlaceholderScreen,
  demoPropertyDetail: PlaceholderScreen,
};
