import { memo, type ReactNode, type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { AttemptFailure, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { BuildingTile, FriendTile, TILE_GAP, tileSize } from '../../components/Tile';
import type { Navigation } from '../../navigation/navigator';
import { homeCreators } from '../../store/home';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { metrics } from '../../theme/index';
import { PHONE_COLUMN_WIDTH } from '../../theme/metrics';
import { keptTilesOf, type TileModel, userRecordOf } from './derive';
import { type TileActions, useTileActions } from './useTileActions';

/** The tiles to mount: `start` up to, not including, `end`. */
export interface TileWindow {
  readonly start: number;
  readonly end: number;
}

/** How many tiles a strip `width` wide shows at once, a cut one at each side included. */
export function tilesInView(width: number, length: number): number {
  return Math.max(1, Math.ceil(width / length) + 1);
}

/**
 * The block of tiles that the strip's left edge is in, a block being one view of tiles: the
 * mounted tiles change only when the user scrolls past a block, not on every scroll event.
 */
export function blockAt(offset: number, inView: number, length: number): number {
  return Math.max(0, Math.floor(Math.max(0, offset - metrics.doubleBaseMargin) / length / inView));
}

/**
 * The block in view and one to each side of it, so that a scroll shows tiles already drawn and
 * a tile is mounted well before it comes in.
 */
export function tileWindow(block: number, inView: number, count: number): TileWindow {
  const start = Math.min(count, Math.max(0, (block - 1) * inView));
  return { start, end: Math.min(count, (block + 2) * inView) };
}

/** The room of tiles left out before or after the window, so the strip scrolls its whole length. */
const Spacer = memo(function Spacer({ width }: { width: number }): ReactNode {
  return width > 0 ? <View style={{ width }} /> : null;
});

function tileOf(item: TileModel, deletingTile: string | null, actions: TileActions): ReactNode {
  const deleting = deletingTile !== null && deletingTile === item.userId ? deletingTile : null;
  // What every kind of tile draws, given once, so that no kind misses a field.
  const drawn = {
    friend: item.friend,
    device: item.device,
    indoorType: item.indoorType,
    indoorAQI: item.indoorAQI,
    outdoorAQI: item.outdoorAQI,
    image: item.image,
    userId: item.userId,
    ...(item.measuredAt ? { measuredAt: item.measuredAt } : {}),
  };
  if (item.kind === 'building') {
    return (
      <BuildingTile key={item.key} {...drawn} deletingTile={deleting} onPress={actions.onBuildingPress} />
    );
  }
  return (
    <FriendTile
      key={item.key}
      {...drawn}
      cityName={item.cityName}
      deletingTile={item.kind === 'friend' ? deleting : null}
      onPress={item.kind === 'friend' ? actions.onFriendPress : actions.onSharedPress}
      onLongPress={item.kind === 'friend' ? actions.onFriendLongPress : undefined}
    />
  );
}

const selectData = (s: StoreState) => s.home.data;

/**
 * The mounted tiles over the user record, with room for the others. It reads the record itself,
 * inside the scroll view, so that an answer changing one tile redraws this run and that tile,
 * and neither the strip nor its scroll view.
 */
const TileRun = memo(function TileRun({
  block,
  inView,
  length,
  deletingTile,
  actions,
  shownTiles,
}: {
  block: number;
  inView: number;
  length: number;
  deletingTile: string | null;
  actions: TileActions;
  /** Where the tiles drawn are left for the tile actions to look up. */
  shownTiles: RefObject<readonly TileModel[]>;
}): ReactNode {
  const data = useSelector(selectData);
  // Tiles of records the Store kept are kept too, so an answer changing one friend redraws one tile.
  const [tilesFor] = useState(keptTilesOf);
  const tiles = useMemo(() => tilesFor(userRecordOf({ data })), [data, tilesFor]);
  shownTiles.current = tiles;
  const { start, end } = tileWindow(block, inView, tiles.length);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) shown.push(tileOf(tiles[i] as TileModel, deletingTile, actions));
  return (
    <>
      <Spacer width={start * length} />
      {shown}
      <Spacer width={(tiles.length - end) * length} />
    </>
  );
});

/**
 * The sideways strip of friend, shared-building and building tiles. Its place is kept from the
 * first frame; the tiles come once `due`, a frame after the summary. The strip holds few tiles
 * at a time, all of one size, so it places them itself: an answer that changes one tile redraws
 * the strip's few elements and that tile, with none of a list's cell machinery.
 */
export const TileStrip = memo(function TileStrip({
  due,
  deletingTile,
  navigation,
}: {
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
  const shownTiles = useRef<readonly TileModel[]>([]);
  const { onFriendPress, onSharedPress, onBuildingPress, onFriendLongPress } = useTileActions(
    shownTiles,
    navigation,
    deleteTile,
  );
  const actions = useMemo(
    () => ({ onFriendPress, onSharedPress, onBuildingPress, onFriendLongPress }),
    [onFriendPress, onSharedPress, onBuildingPress, onFriendLongPress],
  );
  const length = tileSize().width + TILE_GAP;
  // Until the strip is measured, the window's width in the app's column stands in; a strip not
  // laid out (a hidden scene's) measures 0, and keeps the last width it had.
  const [width, setWidth] = useState(() => Math.min(Dimensions.get('window').width, PHONE_COLUMN_WIDTH));
  const inView = tilesInView(width > 0 ? width : PHONE_COLUMN_WIDTH, length);
  const [block, setBlock] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      setBlock(blockAt(e.nativeEvent.contentOffset.x, inView, length)),
    [inView, length],
  );

  return (
    <>
      <AttemptFailure
        control={removal}
        what={ATTEMPT_WHAT.deleteTile}
        style={styles.failure}
        testID="tile-delete-failure"
      />
      <View style={[styles.strip, sized().strip]}>
        {due ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
            onLayout={onLayout}
            onScroll={onScroll}
            scrollEventThrottle={50}
            testID="dashboard-tiles"
          >
            <TileRun
              block={block}
              inView={inView}
              length={length}
              deletingTile={deletingTile}
              actions={actions}
              shownTiles={shownTiles}
            />
          </ScrollView>
        ) : null}
      </View>
    </>
  );
});

let sizedStyles: { strip: { height: number } } | undefined;

// The tile size is known once the window is measured; the style is made once after that.
function sized(): { strip: { height: number } } {
  sizedStyles ??= StyleSheet.create({ strip: { height: tileSize().height } });
  return sizedStyles;
}

const styles = StyleSheet.create({
  strip: { marginBottom: metrics.doubleBaseMargin },
  // In the flow just above the strip: the summary rows above give up the room, and no tile is covered.
  failure: { marginHorizontal: metrics.doubleBaseMargin, marginBottom: metrics.baseMargin },
  stripContent: { paddingHorizontal: metrics.doubleBaseMargin, alignItems: 'center' },
});
