import { type ComponentType, createElement, type ReactNode } from 'react';
import { SCENES, type SceneKey } from '../navigation/scenes';
import type { ScreenProps } from '../navigation/types';
import * as session from './groups/session';
import { createSceneLoader, type GroupLoaders, type GroupScreens, LazyScene } from './lazy';

const SESSION_SCREENS: GroupScreens<'session'> = session;

// The first screen's group is in the start-up chunk; every other group is fetched when first
// needed (or prefetched once the first screen is drawn). A screen is added in its group's module.
export const GROUP_LOADERS: GroupLoaders = {
  dashboard: () => import('./groups/dashboard'),
  details: () => import('./groups/details'),
  map: () => import('./groups/map'),
  account: () => import('./groups/account'),
  onboarding: () => import('./groups/onboarding'),
  demo: () => import('./groups/demo'),
};

export const sceneLoader = createSceneLoader(GROUP_LOADERS);

function OnDemandScreen(props: ScreenProps): ReactNode {
  return createElement(LazyScene, { loader: sceneLoader, ...props });
}

function screenFor(scene: SceneKey): ComponentType<ScreenProps> {
  const group = SCENES[scene].group;
  return group === 'session' ? SESSION_SCREENS[scene as keyof typeof SESSION_SCREENS] : OnDemandScreen;
}

/** The screen of every scene of the catalogue. */
export const SCREENS: Readonly<Record<SceneKey, ComponentType<ScreenProps>>> = Object.fromEntries(
  (Object.keys(SCENES) as SceneKey[]).map((scene) => [scene, screenFor(scene)]),
) as Record<SceneKey, ComponentType<ScreenProps>>;
