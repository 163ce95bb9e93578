import type { ComponentType } from 'react';
import type { SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import { LoginScreen } from './login/LoginScreen';
import { createPlaceholderScreen } from './placeholder/PlaceholderScreen';

/** The screen of every scene of the catalogue. */
export const SCREENS: Readonly<Record<SceneKey, ComponentType<ScreenProps>>> = {
  login: LoginScreen,
  register: createPlaceholderScreen('Registration'),
  forgotPassword: createPlaceholderScreen('Forgot Password'),
  home: createPlaceholderScreen('Dashboard'),
  account: createPlaceholderScreen('Account'),
  userDetail: createPlaceholderScreen('Device detail'),
  propertyDetail: createPlaceholderScreen('Building'),
  mapView: createPlaceholderScreen('Map'),
  addNewFriend: createPlaceholderScreen('Add New'),
  addEditDevice: createPlaceholderScreen('Device'),
  onboardInstruction: createPlaceholderScreen('Add a device'),
  onboardDetectDevice: createPlaceholderScreen('Looking for your monitor'),
  onboardDevice: createPlaceholderScreen('Home network'),
  onboardSucceeded: createPlaceholderScreen('All set'),
  onboardFailed: createPlaceholderScreen('Something went wrong'),
  demoSearch: createPlaceholderScreen('Search'),
  demoPropertyDetail: createPlaceholderScreen('Building'),
};
