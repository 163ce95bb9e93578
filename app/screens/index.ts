import { createElement, type ReactNode } from 'react';
import type { ScreenProps, Screens } from '../navigation/types';
import * as session from './groups/session';
import { createSceneLoader, type GroupLoaders, type GroupScreens, guarded, LazyScene } from './lazy';

// The first screens are in the start-up chunk; each still fails alone, into the retry.
const SESSION_SCREENS: GroupScreens<'session'> = {
  login: guarded<'login'>(session.login),
  register: guarded<'register'>(session.register),
  forgotPassword: guarded<'forgotPassword'>(session.forgotPassword),
};

// The first screen's group is in the start-up chunk; every other group is fetched when first
// needed (or prefetched once the first screen is drawn). A screen is added in its group's module.
export const GROUP_LOADERS: GroupLoaders = {
  dashboard: () => import('./groups/dashboard'),
  details: () => import('./groups/details'),
  map: () => import('./groups/map'),
  account: () => import('./groups/account'),
  onboarding: () => import('./groups/onboarding'),
  demo: () => import('./groups/demo'),
  history: () => import('./groups/history'),
};

export const sceneLoader = createSceneLoader(GROUP_LOADERS);

function OnDemandScreen(props: ScreenProps): ReactNode {
  return createElement(LazyScene, { loader: sceneLoader, ...props });
}

/** The screen of every scene of the catalogue. */
export const SCREENS: Screens = {
  ...SESSION_SCREENS,
  home: OnDemandScreen,
  account: OnDemandScreen,
  userDetail: OnDemandScreen,
  propertyDetail: OnDemandScreen,
  mapView: OnDemandScreen,
  addNewFriend: OnDemandScreen,
  addEditDevice: OnDemandScreen,
  onboardInstruction: OnDemandScreen,
  onboardDetectDevice: OnDemandScreen,
  onboardDevice: OnDemandScreen,
  onboardSucceeded: OnDemandScreen,
  onboardFailed: OnDemandScreen,
  demoSearch: OnDemandScreen,
  demoPropertyDetail: OnDemandScreen,
  readingHistory: OnDemandScreen,
};
