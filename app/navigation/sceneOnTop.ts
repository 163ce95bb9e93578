import { createContext, useContext } from 'react';

/** Whether the screen is the top one of the stack; a screen drawn on its own counts as on top. */
export const SceneOnTopContext = createContext(true);

export function useSceneOnTop(): boolean {
  return useContext(SceneOnTopContext);
}
