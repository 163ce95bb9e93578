import type { Navigation } from './navigator';
import type { SceneKey, SceneParams } from './scenes';

/** What every screen of the stack is handed. */
export interface ScreenProps {
  readonly scene: SceneKey;
  readonly params: SceneParams;
  readonly navigation: Navigation;
}
