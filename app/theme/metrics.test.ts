/*
 * Checks that the theme's metrics turn a window's width and height into a shorter and a longer
 * side, and that the first read fixes both. The module under test keeps the measured size in a
 * variable of its own, so each test sets the mocked window first and then imports a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const window = { width: 0, height: 0 };
// Vitest moves this call above the imports. That works because the factory touches `window` only
// when `get` runs, and by then the constant is set.
vi.mock('react-native', () => ({ Dimensions: { get: () => ({ ...window }) } }));

async function freshMetrics(width: number, height: number) {
  window.width = width;
  window.height = height;
  vi.resetModules();
  return (await import('./metrics')).metrics;
}

describe('metrics', () => {
  afterEach(() => {
    vi.resetModules();
  });

  it.each([
    ['upright', 390, 844, 390, 844, false],
    ['held sideways', 844, 390, 390, 844, false],
    ['a large screen held sideways', 2560, 1440, 1440, 2560, true],
    ['exactly 1920 high', 1080, 1920, 1080, 1920, false],
  ])(
    'on a window %s keeps width the shorter and height the longer side',
    async (_, w, h, width, height, large) => {
      const metrics = await freshMetrics(w, h);
      expect(metrics).toMatchObject({ screenWidth: width, screenHeight: height, isLargeScreen: large });
    },
  );

  it('measures once, so turning the phone later changes nothing', async () => {
    const metrics = await freshMetrics(390, 844);
    expect(metrics.screenHeight).toBe(844);
    // This comes after the first read of `screenHeight`, so 300 by 500 is never measured.
    window.width = 300;
    window.height = 500;
    expect([metrics.screenWidth, metrics.screenHeight]).toEqual([390, 844]);
  });

  it('has the fixed margins', async () => {
    const metrics = await freshMetrics(390, 844);
    expect(metrics).toMatchObject({
      smallMargin: 5,
      baseMargin: 10,
      doubleBaseMargin: 20,
      largeBaseMargin: 50,
    });
  });
});
