import type { KeyboardEvents } from './types';

// Below this the viewport only lost its address bar or a toolbar, not a keyboard.
const KEYBOARD_MIN_HEIGHT = 120;

/** The on-screen keyboard as the visual viewport shrinking below the layout viewport. */
export function createBrowserKeyboard(): KeyboardEvents {
  const viewport = (): VisualViewport | null => window.visualViewport;
  const covered = (): number => {
    const visual = viewport();
    return visual ? Math.max(0, Math.round(window.innerHeight - visual.height)) : 0;
  };

  function watch(onChange: (height: number, shown: boolean) => void): () => void {
    const visual = viewport();
    if (!visual) return () => undefined;
    // Measured once the task that began watching is over, not in it: reading the viewport forces
    // a layout, and a screen starts watching while it is first drawn. Until then, hidden.
    let shown: boolean | undefined;
    const settle = setTimeout(() => {
      shown ??= covered() >= KEYBOARD_MIN_HEIGHT;
    }, 0);
    const check = (): void => {
      const height = covered();
      const now = height >= KEYBOARD_MIN_HEIGHT;
      const before = shown ?? false;
      shown = now;
      if (now === before && !now) return;
      onChange(height, now);
    };
    visual.addEventListener('resize', check);
    return () => {
      clearTimeout(settle);
      visual.removeEventListener('resize', check);
    };
  }

  return {
    onShow(listener) {
      return watch((height, shown) => {
        if (shown) listener(height);
      });
    },
    onHide(listener) {
      return watch((_height, shown) => {
        if (!shown) listener();
      });
    },
  };
}
