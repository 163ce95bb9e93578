/*
 * Lets a test play the keyboard by hand: `show` and `hide` call the listeners registered through
 * `onShow` and `onHide`. `listenerCount` adds up both sets, so a test can check that listeners
 * were removed.
 */
import type { KeyboardEvents } from './types';

export interface FakeKeyboard extends KeyboardEvents {
  show(height: number): void;
  hide(): void;
  listenerCount(): number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const shown = new Set<(height: number) => void>();
  const hidden = new Set<() => void>();
  return {
    onShow(listener) {
      shown.add(listener);
      return () => shown.delete(listener);
    },
    onHide(listener) {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
    show(height) {
      // Loops over a copy, so a listener added during the call waits for the next one.
      for (const listener of [...shown]) listener(height);
    },
    hide() {
      for (const listener of [...hidden]) listener();
    },
    listenerCount: () => shown.size + hidden.size,
  };
}
