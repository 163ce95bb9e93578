import { useEffect, useState } from 'react';
import { useOptionalServices } from '../root/ServicesContext';

/** Redraws often enough that "3 min ago" moves on while nothing else changes. */
const TICK_MS = 20_000;

/** The time of day from the platform's clock (the page's own without one), renewed every tick. */
export function useNow(): number {
  const clock = useOptionalServices()?.platform.clock;
  const read = (): number => (clock ? clock.now() : Date.now());
  const [now, setNow] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clock is fixed for the app's life
  useEffect(() => {
    const timer = setInterval(() => setNow(read()), TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  // A redraw for another reason reads the clock afresh.
  return Math.max(now, read());
}
