import type { Navigation } from './navigator';
import type { SceneParams } from './scenes';

/** What every screen of the stack is handed. */
export interface ScreenProps {
  readonly params: SceneParams;
  readonly navigation: Navigation;
}
