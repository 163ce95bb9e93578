import type { SessionHistory } from './types';

export interface FakeHistory extends SessionHistory {
  /** The places stored with the entries, by index. */
  readonly places: () => readonly unknown[];
  /** The depths of every entry, oldest first, and which one is current. */
  readonly entries: () => { depths: readonly (number | undefined)[]; index: number };
  /** The user's Back and Forward buttons: moves and reports at once. */
  back(): void;
  forward(): void;
  /** Lets the moves asked for by `go` land, as a browser does a moment later. */
  settle(): void;
}

/** An in-memory history; `go` lands only on `settle`, like a browser's asynchronous move. */
export function createFakeHistory(
  initial: (number | undefined)[] = [undefined],
  initialPlaces: unknown[] = [],
): FakeHistory {
  const depths = [...initial];
  const places: unknown[] = [...initialPlaces];
  let index = depths.length - 1;
  let pending: number[] = [];
  const listeners = new Set<(depth: number | undefined) => void>();
  const move = (delta: number): void => {
    const next = index + delta;
    if (delta === 0 || next < 0 || next >= depths.length) return;
    index = next;
    for (const listener of [...listeners]) listener(depths[index]);
  };
  return {
    entries: () => ({ depths: [...depths], index }),
    places: () => [...places],
    depth: () => depths[index],
    place: () => places[index],
    push(depth, place) {
      depths.splice(index + 1, depths.length, depth);
      places.splice(index + 1, places.length, place);
      index = depths.length - 1;
    },
    replace(depth, place) {
      depths[index] = depth;
      places[index] = place;
    },
    go(delta) {
      pending.push(delta);
    },
    onMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => move(-1),
    forward: () => move(1),
    settle() {
      const moves = pending;
      pending = [];
      for (const delta of moves) move(delta);
    },
  };
}
