// Stands in for the tile module in the bench build only: the same memoised tiles, each render
// counted by its id, so the bench sees exactly which tiles a Store update redraws.
import { memo, type ReactNode } from 'react';
import * as real from '../../../app/components/Tile';

export const tileRenders = new Map<string, number>();

function count(id: string): void {
  tileRenders.set(id, (tileRenders.get(id) ?? 0) + 1);
}

export const tileSize = real.tileSize;
export const TILE_GAP = real.TILE_GAP;

export const FriendTile = memo(function CountedFriendTile(props: real.TileInputs): ReactNode {
  count(`friend:${props.userId}`);
  return <real.FriendTile {...props} />;
});

export const BuildingTile = memo(function CountedBuildingTile(
  props: Omit<real.TileInputs, 'cityName'>,
): ReactNode {
  count(`building:${props.userId}`);
  return <real.BuildingTile {...props} />;
});
