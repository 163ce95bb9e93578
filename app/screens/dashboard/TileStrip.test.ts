/*
 * Sweeps `tileWindow`, fed by `blockAt` and `tilesInView`, over scroll offsets, and checks it
 * against a separate reckoning of which tiles touch the viewport.
 */
import { describe, expect, it } from 'vitest';
import { metrics } from '../../theme/index';
import { blockAt, tilesInView, tileWindow } from './TileStrip';

// A tile and its gap, small and large.
const LENGTHS = [130, 190];

describe('the tiles the strip mounts', () => {
  it.each([320, 390, 430, 844])('holds every tile in view, at any offset, in a %i wide strip', (width) => {
    for (const length of LENGTHS) {
      const inView = tilesInView(width, length);
      for (const count of [0, 1, 3, inView, 250]) {
        const content = 2 * metrics.doubleBaseMargin + count * length;
        // Steps of 7 share no factor with 130 or 190, so offsets land at varied points within a
        // tile.
        for (let offset = 0; offset <= Math.max(0, content - width); offset += 7) {
          const { start, end } = tileWindow(blockAt(offset, inView, length), inView, count);
          // Tile i spans [pad + i·length, pad + (i+1)·length), its gap included.
          const left = metrics.doubleBaseMargin;
          const first = Math.max(0, Math.floor((offset - left) / length));
          // With no tiles `last` is -1, below `first`, so only the bounds and size checks apply.
          const last = Math.min(count - 1, Math.floor((offset + width - left) / length));
          expect(start).toBeGreaterThanOrEqual(0);
          expect(end).toBeLessThanOrEqual(count);
          if (last >= first) {
            expect(start).toBeLessThanOrEqual(first);
            expect(end).toBeGreaterThan(last);
          }
          // A few views of tiles at most, however long the list.
          expect(end - start).toBeLessThanOrEqual(3 * inView);
        }
      }
    }
  });

  it('keeps one window while the user scrolls within a block', () => {
    const inView = tilesInView(390, 130);
    const blocks = new Set<number>();
    // Here `inView` is 4, so the loop covers 520 points, one block's length, which can cross one
    // block edge at most.
    for (let offset = 0; offset < inView * 130; offset += 10) blocks.add(blockAt(offset, inView, 130));
    expect(blocks.size).toBeLessThanOrEqual(2);
  });
});
