import { createContext, useContext, useEffect, useRef } from 'react';

/** Sets (or, with null, clears) the back move of the screen it is handed to. */
export type BackMoveRegistration = (move: (() => void) | null) => void;

export const BackMoveContext = createContext<BackMoveRegistration>(() => undefined);

/** The back move of a screen that must not be left mid-work: Back stays, and there is no edge swipe. */
export const STAY = (): void => undefined;

/**
 * Makes `move` the screen's back move: what the host's Back and the edge swipe do, the same
 * as the screen's own back button, side effects included. Without one they just go back.
 */
export function useBackMove(move: (() => void) | undefined): void {
  const register = useContext(BackMoveContext);
  const latest = useRef(move);
  latest.current = move;
  const present = move !== undefined;
  const stays = move === STAY;
  useEffect(() => {
    if (!present) return undefined;
    register(stays ? STAY : () => latest.current?.());
    return () => register(null);
  }, [register, present, stays]);
}
