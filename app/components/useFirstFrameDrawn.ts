import { startTransition, useEffect, useState } from 'react';

/**
 * False while a screen's first frame is being drawn, true from the task after it: what can wait
 * a frame (a strip of tiles below the fold of attention, say) stays out of the first one.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame's rendering; the task it posts runs after it.
    const frame = requestAnimationFrame(() => {
      // As a transition the render yields to the browser every few milliseconds, never one long task.
      timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}
