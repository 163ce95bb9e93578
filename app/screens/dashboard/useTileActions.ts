import { type RefObject, useCallback, useMemo } from 'react';
import type { Navigation } from '../../navigation/navigator';
import type { ModalAlert } from '../../platform/alert/types';
import { useServices } from '../../root/ServicesContext';
import type { TileModel } from './derive';

export interface TileActions {
  readonly onFriendPress: (userId: string) => void;
  readonly onSharedPress: (userId: string) => void;
  readonly onBuildingPress: (userId: string) => void;
  readonly onFriendLongPress: (userId: string) => void;
}

/**
 * Tiles get stable callbacks that look their record up here, so a tile redraws only when its own
 * inputs change. A friend's long press asks before deleting it.
 */
export function useTileActions(
  /** The tiles shown, as last drawn. */
  current: RefObject<readonly TileModel[]>,
  navigation: Navigation,
  deleteTile: (userId: string) => void,
): TileActions {
  const { platform } = useServices();
  // Looked up on a press only: a list of hundreds need not be indexed on every answer.
  const tileOf = useCallback(
    (kind: TileModel['kind'], userId: string): TileModel | undefined => {
      // The last of equal ids, as an index by id would hold.
      for (let i = current.current.length - 1; i >= 0; i--) {
        const tile = current.current[i];
        if (tile?.kind === kind && tile.userId === userId) return tile;
      }
      return undefined;
    },
    [current],
  );
  const openTile = useCallback(
    (kind: TileModel['kind']) => (userId: string) => {
      const tile = tileOf(kind, userId);
      if (tile) navigation.open(tile.open.scene, tile.open.params);
    },
    [navigation, tileOf],
  );
  const onFriendPress = useMemo(() => openTile('friend'), [openTile]);
  const onSharedPress = useMemo(() => openTile('shared'), [openTile]);
  const onBuildingPress = useMemo(() => openTile('building'), [openTile]);
  const onFriendLongPress = useCallback(
    (userId: string) => {
      const tile = tileOf('friend', userId);
      if (!tile?.deleteTitle) return;
      askToDelete(platform.alert, tile.deleteTitle, () => deleteTile(userId));
    },
    [platform, deleteTile, tileOf],
  );
  return { onFriendPress, onSharedPress, onBuildingPress, onFriendLongPress };
}

/** The one question before a friend's tile is deleted, from its long press or its detail's Remove. */
export function askToDelete(alert: ModalAlert, title: string, onDelete: () => void): void {
  alert.show({
    title,
    message: 'Are you sure you want to delete this tile?',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ],
  });
}
