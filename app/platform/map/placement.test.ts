/*
 * Runs one pin through the placement arithmetic for both platforms, then again with a centre
 * offset, which the shared pin keeps at zero.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID, IOS } from '../fake';
import { iconPlacement } from './placement';

const PIN = {
  frame: { width: 170, height: 112 },
  anchor: { x: 0.5, y: 1 },
  calloutAnchor: { x: 0.475, y: 0.45 },
  centerOffset: { x: 0, y: 0 },
  calloutOffset: { x: -5, y: -40 },
};

describe('iconPlacement', () => {
  // The callout's y is 0.45 × 112 = 50.4, less the icon anchor's 112 gives -61.6; on iOS the
  // offset of -40 makes it -101.6.
  it.each([
    ['android, which reads the callout anchor alone', ANDROID, [-4.25, -61.6]],
    ['ios, which moves the callout by its offset too', IOS, [-9.25, -101.6]],
  ] as const)(
    'stands the frame bottom centre on the place and opens the callout on %s',
    (_name, road, popup) => {
      const placed = iconPlacement(PIN, road);
      expect(placed.iconAnchor).toEqual([85, 112]);
      expect(placed.popupAnchor[0]).toBeCloseTo(popup[0], 10);
      expect(placed.popupAnchor[1]).toBeCloseTo(popup[1], 10);
    },
  );

  it('moves the frame against a centre offset', () => {
    // The offset is subtracted: 85 - 10 = 75 and 112 + 8 = 120.
    expect(iconPlacement({ ...PIN, centerOffset: { x: 10, y: -8 } }, ANDROID).iconAnchor).toEqual([75, 120]);
  });
});
