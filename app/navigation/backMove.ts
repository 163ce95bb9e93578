import { createContext, useContext, useEffect, useRef } from 'react';

/** Sets (or, with null, clears) the back move of the screen it is handed to. */
export type BackMoveRegistration = (move: (() => void) | null) => void;

export const BackMoveContext = createContext<BackMoveRegistration>(() => undefined);

/**
 * Makes `move` the screen's back move: what the host's Back and the edge swipe do, the same
 * as the screen's own back button, side effects included. Without one they just go back.
 */
export function useBackMove(move: (() => void) | undefined): void {
  const register = useContext(BackMoveContext);
  const latest = useRef(move);
  latest.current = move;
  const present = move !== undefined;
  useEffect(() => {
    if (!present) return undefined;
    register(() => latest.current?.());
    return () => register(null);
  }, [register, present]);
}
