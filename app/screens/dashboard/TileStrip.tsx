import { memo, type ReactElement, type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { FailureNotice, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { BuildingTile, FriendTile, TILE_GAP, tileSize } from '../../components/Tile';
import type { Navigation } from '../../navigation/navigator';
import { homeCreators } from '../../store/home';
import { metrics } from '../../theme/index';
import type { TileModel } from './derive';
import { useTileActions } from './useTileActions';

/**
 * The sideways strip of friend, shared-building and building tiles. Its place is kept from the
 * first frame; the list itself comes once `due`, a frame after the summary.
 */
export const TileStrip = memo(function TileStrip({
  tiles,
  due,
  deletingTile,
  navigation,
}: {
  tiles: readonly TileModel[];
  due: boolean;
  deletingTile: string | null;
  navigation: Navigation;
}): ReactNode {
  const removal = useAttempt(ATTEMPTS.deleteTile);
  const { send } = removal;
  const deleteTile = useCallback(
    (userId: string): void => {
      send(homeCreators.deleteFriendRequest(userId));
    },
    [send],
  );
  const { onFriendPress, onSharedPress, onBuildingPress, onFriendLongPress } = useTileActions(
    tiles,
    navigation,
    deleteTile,
  );
  const renderTile = useCallback(
    ({ item }: ListRenderItemInfo<TileModel>): ReactElement => {
      const deleting = deletingTile !== null && deletingTile === item.userId ? deletingTile : null;
      if (item.kind === 'building') {
        return (
          <BuildingTile
            friend={item.friend}
            device={item.device}
            indoorType={item.indoorType}
            indoorAQI={item.indoorAQI}
            outdoorAQI={item.outdoorAQI}
            image={item.image}
            userId={item.userId}
            deletingTile={deleting}
            onPress={onBuildingPress}
          />
        );
      }
      return (
        <FriendTile
          friend={item.friend}
          device={item.device}
          indoorType={item.indoorType}
          indoorAQI={item.indoorAQI}
          outdoorAQI={item.outdoorAQI}
          image={item.image}
          userId={item.userId}
          cityName={item.cityName}
          {...(item.measuredAt ? { measuredAt: item.measuredAt } : {})}
          deletingTile={item.kind === 'friend' ? deleting : null}
          onPress={item.kind === 'friend' ? onFriendPress : onSharedPress}
          onLongPress={item.kind === 'friend' ? onFriendLongPress : undefined}
        />
      );
    },
    [deletingTile, onBuildingPress, onFriendPress, onSharedPress, onFriendLongPress],
  );

  return (
    <>
      {removal.attempt.phase === 'failed' ? (
        <View style={styles.failure}>
          <FailureNotice
            what={ATTEMPT_WHAT.deleteTile}
            reason={removal.attempt.reason}
            onRetry={removal.retry}
            testID="tile-delete-failure"
          />
        </View>
      ) : null}
      <View style={[styles.strip, { height: tileSize().height }]}>
        {due ? (
          <FlatList
            horizontal
            data={tiles}
            keyExtractor={(t) => t.key}
            renderItem={renderTile}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
            getItemLayout={tileLayout}
            initialNumToRender={3}
            maxToRenderPerBatch={3}
            windowSize={5}
            testID="dashboard-tiles"
          />
        ) : null}
      </View>
    </>
  );
});

// Every tile has one known size, so the list places its cells without measuring each one.
function tileLayout(
  _data: ArrayLike<TileModel> | null | undefined,
  index: number,
): { length: number; offset: number; index: number } {
  const length = tileSize().width + TILE_GAP;
  return { length, offset: metrics.doubleBaseMargin + length * index, index };
}

const styles = StyleSheet.create({
  strip: { marginBottom: metrics.doubleBaseMargin },
  // In the flow just above the strip: the summary rows above give up the room, and no tile is covered.
  failure: { marginHorizontal: metrics.doubleBaseMargin, marginBottom: metrics.baseMargin },
  stripContent: { paddingHorizontal: metrics.doubleBaseMargin, alignItems: 'center' },
});
