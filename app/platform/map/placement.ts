import type { PlatformRoad } from '../types';
import type { MapMarker } from './types';

/** Where the library puts the icon and its popup, from the marker's fractions and offsets. */
export function iconPlacement(
  marker: Pick<MapMarker, 'frame' | 'anchor' | 'calloutAnchor' | 'centerOffset' | 'calloutOffset'>,
  road: PlatformRoad,
): { iconAnchor: [number, number]; popupAnchor: [number, number] } {
  const { width, height } = marker.frame;
  const anchorX = marker.anchor.x * width - marker.centerOffset.x;
  const anchorY = marker.anchor.y * height - marker.centerOffset.y;
  // A callout offset is the iOS map's own setting; Android's map reads the callout anchor alone.
  const shift = road.os === 'ios' ? marker.calloutOffset : { x: 0, y: 0 };
  return {
    iconAnchor: [anchorX, anchorY],
    popupAnchor: [
      marker.calloutAnchor.x * width + shift.x - anchorX,
      marker.calloutAnchor.y * height + shift.y - anchorY,
    ],
  };
}
