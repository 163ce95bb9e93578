import { INITIAL_SCENE, SCENES, type SceneKey, type SceneParams, type SceneParamsOf } from './scenes';

export interface StackEntry {
  /** Unique per opening, so a scene opened twice is two screens. */
  readonly id: number;
  readonly scene: SceneKey;
  readonly params: SceneParams;
}

/** Moves between screens: for screens through their props, for Workflows through their effects. */
export interface Navigation {
  open<K extends SceneKey>(scene: K, ...params: SceneParamsOf<K>): void;
  goBack(): void;
}

export interface Navigator extends Navigation {
  stack(): readonly StackEntry[];
  /** Puts a closed screen back on top, as the host's Forward does: a push whatever the scene's kind. */
  reopen(scene: SceneKey, params?: SceneParams): void;
  subscribe(listener: () => void): () => void;
}

export function createNavigator(initial: SceneKey = INITIAL_SCENE): Navigator {
  let nextId = 1;
  let stack: readonly StackEntry[] = [{ id: nextId++, scene: initial, params: {} }];
  const listeners = new Set<() => void>();
  const set = (next: readonly StackEntry[]): void => {
    stack = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    stack: () => stack,
    open(scene, ...args) {
      const params: SceneParams = args[0] ?? {};
      const entry: StackEntry = { id: nextId++, scene, params };
      switch (SCENES[scene].kind) {
        case 'reset': {
          // Resetting to the screen that is already alone on the stack keeps that screen, and
          // with it what the user typed there.
          const [alone, ...rest] = stack;
          set(
            alone !== undefined && rest.length === 0 && alone.scene === scene
              ? [{ ...alone, params }]
              : [entry],
          );
          break;
        }
        case 'replace':
          set([...stack.slice(0, -1), entry]);
          break;
        default:
          set([...stack, entry]);
      }
    },
    reopen(scene, params = {}) {
      set([...stack, { id: nextId++, scene, params }]);
    },
    goBack() {
      // The only screen on the stack stays: there is nothing to go back to.
      if (stack.length > 1) set(stack.slice(0, -1));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
