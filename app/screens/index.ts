import type { ComponentType } from 'react';
import type { SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import { AccountScreen } from './account/AccountScreen';
import { AddEditDeviceScreen } from './addEditDevice/AddEditDeviceScreen';
import { AddNewFriendScreen } from './addNewFriend/AddNewFriendScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { DemoPropertyDetailScreen } from './demoPropertyDetail/DemoPropertyDetailScreen';
import { DemoSearchScreen } from './demoSearch/DemoSearchScreen';
import { ForgotPasswordScreen } from './forgotPassword/ForgotPasswordScreen';
import { LoginScreen } from './login/LoginScreen';
import { MapViewScreen } from './mapView/MapViewScreen';
import { OnboardDetectDeviceScreen } from './onboarding/OnboardDetectDeviceScreen';
import { OnboardDeviceScreen } from './onboarding/OnboardDeviceScreen';
import { OnboardFailedScreen } from './onboarding/OnboardFailedScreen';
import { OnboardInstructionScreen } from './onboarding/OnboardInstructionScreen';
import { OnboardSucceededScreen } from './onboarding/OnboardSucceededScreen';
import { PropertyDetailScreen } from './propertyDetail/PropertyDetailScreen';
import { RegisterScreen } from './register/RegisterScreen';
import { UserDetailScreen } from './userDetail/UserDetailScreen';

/** The screen of every scene of the catalogue. */
export const SCREENS: Readonly<Record<SceneKey, ComponentType<ScreenProps>>> = {
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  home: DashboardScreen,
  account: AccountScreen,
  userDetail: UserDetailScreen,
  propertyDetail: PropertyDetailScreen,
  mapView: MapViewScreen,
  addNewFriend: AddNewFriendScreen,
  addEditDevice: AddEditDeviceScreen,
  onboardInstruction: OnboardInstructionScreen,
  onboardDetectDevice: OnboardDetectDeviceScreen,
  onboardDevice: OnboardDeviceScreen,
  onboardSucceeded: OnboardSucceededScreen,
  onboardFailed: OnboardFailedScreen,
  demoSearch: DemoSearchScreen,
  demoPropertyDetail: DemoPropertyDetailScreen,
};
