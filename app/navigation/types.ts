import type { ComponentType } from 'react';
import type { Navigation } from './navigator';
import type { ParamsOf, SceneKey } from './scenes';

/** What every screen of the stack is handed: its scene's own params. */
export interface ScreenProps<K extends SceneKey = SceneKey> {
  readonly scene: K;
  readonly params: ParamsOf<K>;
  readonly navigation: Navigation;
}

/** Each scene's screen, taking that scene's params. */
export type Screens = { readonly [K in SceneKey]: ComponentType<ScreenProps<K>> };

/**
 * The screen of a stack entry's scene. An entry holds the params its scene was opened with, as
 * `Navigation.open` checks them, so its screen can be handed the entry's params.
 */
export function screenOf(screens: Screens, scene: SceneKey): ComponentType<ScreenProps> {
  return screens[scene] as ComponentType<ScreenProps>;
}
