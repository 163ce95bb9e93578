/*
 * Checks that the cap holds for the running job and then gives way to the screen's own ratio,
 * whether that is an own property or an inherited getter.
 */
import { describe, expect, it } from 'vitest';
import { capPixelRatioForNow } from './pixelRatioCap';

class Screen {
  constructor(private readonly ratio: number) {}
  get devicePixelRatio(): number {
    return this.ratio;
  }
}

describe('the chart pixel ratio cap', () => {
  it.each([
    ['an own value, above the cap', () => ({ devicePixelRatio: 3 }), 2, 3],
    ['an inherited getter, above the cap', () => new Screen(2.75), 2, 2.75],
    ['at the cap', () => ({ devicePixelRatio: 2 }), 2, 2],
    ['below the cap', () => ({ devicePixelRatio: 1.5 }), 1.5, 1.5],
  ])('with %s: capped in this job, the screen own after it', async (_case, make, during, after) => {
    const win = make();
    capPixelRatioForNow(win);
    expect(win.devicePixelRatio).toBe(during);
    // The restoring microtask was queued first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(win.devicePixelRatio).toBe(after);
    // Nothing of the cap is left on the object itself.
    expect(Object.hasOwn(win, 'devicePixelRatio')).toBe(!(win instanceof Screen));
  });
});
