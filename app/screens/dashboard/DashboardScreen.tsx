import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { levelName, names } from '../../components/accessibility';
import { generateAqiComponent } from '../../components/generateAqiComponent';
import { Picture, PictureBackground } from '../../components/Picture';
import { BuildingTile, FriendTile, TILE_GAP, tileSize } from '../../components/Tile';
import { useFirstFrameDrawn } from '../../components/useFirstFrameDrawn';
import { createBleCycle } from '../../lib/bleCycle';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { homeCreators } from '../../store/home';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { colors, images, metrics, textReset } from '../../theme/index';
import { reactionTo } from './appStateChange';
import { setupBackgroundTracking } from './backgroundTracking';
import {
  type Badge,
  badgeOf,
  mayAddFriends,
  summaryOf,
  type TileModel,
  tilesOf,
  userRecordOf,
} from './derive';
import { askLocationPermission, createLocationWatch } from './locationWatch';

export const UNREACHABLE_TEXT = 'Velora could not be reached. Tap to try again.';
export const TRYING_AGAIN_TEXT = 'Trying again…';

/**
 * Flat fields, so that a change the dashboard does not draw (a load starting, say) leaves the
 * selection equal and the screen as it is: a new load is only visible while the last one failed.
 */
function selectSource(s: StoreState) {
  const failed = s.home.error !== null && s.home.error !== undefined;
  return {
    data: s.home.data,
    indoorSelected: s.home.indoorSelected,
    deletingTile: s.home.deletingTile,
    failed,
    retrying: failed && s.home.requesting,
    devices: s.account.devices,
    notifications: s.account.notifications,
  };
}

/** The value a Store change last gave, kept while later changes give none. */
function useLastGiven<T>(value: T | undefined, initial: T): T {
  const last = useRef(initial);
  if (value !== undefined) last.current = value;
  return last.current;
}

export function DashboardScreen({ navigation }: ScreenProps): ReactNode {
  const services = useServices();
  const { dispatch, platform, store, config, log } = services;
  const { data, indoorSelected, deletingTile, failed, retrying, devices, notifications } =
    useSelector(selectSource);
  const user = useMemo(() => userRecordOf({ data }), [data]);
  const summary = useMemo(
    () => summaryOf({ home: { data, indoorSelected }, devices }),
    [data, indoorSelected, devices],
  );
  // The summary is what the user reads first; the tiles fill their strip a frame later.
  const tilesDue = useFirstFrameDrawn();
  const tiles = useMemo(() => (tilesDue ? tilesOf(user) : []), [user, tilesDue]);

  const hasFields = Object.keys(user).length > 0;
  const session = useLastGiven(
    hasFields
      ? {
          userId: typeof user.UserId === 'string' ? user.UserId : '',
          addFriend: mayAddFriends(user.UserType),
        }
      : undefined,
    { userId: '', addFriend: false },
  );
  const badge = useLastGiven<Badge>(badgeOf(notifications), { count: 0, show: false });
  // The first-load state lasts until the first answer or failure, a slow position fix included;
  // a try after a failure keeps the fallback content on screen.
  const fetching = data === undefined && !failed;

  useLayoutEffect(() => {
    setupBackgroundTracking({ service: platform.backgroundLocation, store, dispatch });
    dispatch(accountCreators.notificationRequest());
  }, [platform, store, dispatch]);

  const retry = useRef<() => void>(() => undefined);
  useEffect(() => {
    const watch = createLocationWatch({
      road: platform.road,
      position: platform.position,
      load: (latitude, longitude) => dispatch(homeCreators.fetchDataRequest(latitude, longitude)),
    });
    const ble = createBleCycle({ platform, store, dispatch, config });
    const refresh = (): void => {
      askLocationPermission(platform.road, platform.position);
      watch.read();
      ble.setupBleDataCheck();
    };
    let appState = platform.appState.current();
    const stopListening = platform.appState.listen((next) => {
      const reaction = reactionTo(appState, next);
      appState = next;
      if (reaction === 'foreground') log('App has come to the foreground!');
      if (reaction === 'background') log('App is going background!');
      else refresh();
    });
    refresh();
    retry.current = watch.reload;
    return () => {
      retry.current = () => undefined;
      stopListening();
      ble.clear();
      watch.close();
    };
  }, [platform, store, dispatch, config, log]);

  // Tiles get stable callbacks and look their record up here, so a tile redraws only when its own
  // inputs change.
  const byKind = useRef(new Map<string, TileModel>());
  byKind.current = new Map(tiles.map((t) => [`${t.kind}:${t.userId}`, t]));
  const openTile = useCallback(
    (kind: TileModel['kind']) => (userId: string) => {
      const tile = byKind.current.get(`${kind}:${userId}`);
      if (tile) navigation.open(tile.open.scene, tile.open.params);
    },
    [navigation],
  );
  const onFriendPress = useMemo(() => openTile('friend'), [openTile]);
  const onSharedPress = useMemo(() => openTile('shared'), [openTile]);
  const onBuildingPress = useMemo(() => openTile('building'), [openTile]);
  const onFriendLongPress = useCallback(
    (userId: string) => {
      const tile = byKind.current.get(`friend:${userId}`);
      if (!tile?.deleteTitle) return;
      platform.alert.show({
        title: tile.deleteTitle,
        message: 'Are you sure you want to delete this tile?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Delete',
            style: 'destructive',
            onPress: () => dispatch(homeCreators.deleteFriendRequest(userId)),
          },
        ],
      });
    },
    [platform, dispatch],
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
          deletingTile={item.kind === 'friend' ? deleting : null}
          onPress={item.kind === 'friend' ? onFriendPress : onSharedPress}
          onLongPress={item.kind === 'friend' ? onFriendLongPress : undefined}
        />
      );
    },
    [deletingTile, onBuildingPress, onFriendPress, onSharedPress, onFriendLongPress],
  );

  if (fetching) {
    return (
      <PictureBackground source={images.colorbg0Gray} style={styles.screen} testID="dashboard-loading">
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.clearBlue} aria-label={names.loading} />
        </View>
      </PictureBackground>
    );
  }

  const indoorIcon = summary.indoorIcon === 'car' ? images.mainCar : images.mainIndoor;
  const indoorIconActive = summary.indoorIcon === 'car' ? images.mainCarActive : images.mainIndoorActive;
  const strip = tileSize().height;
  const openAccount = (): void => navigation.open('account');

  return (
    <PictureBackground
      source={images[summary.background]}
      style={styles.screen}
      testID={`dashboard-${summary.background}`}
    >
      <View style={styles.topBar}>
        <Picture
          source={images.logoSmall}
          style={{ width: images.logoSmall.width, height: images.logoSmall.height }}
          resizeMode="contain"
          label={names.logo}
        />
        <View style={styles.topRight}>
          <Text style={[textReset, styles.temperature]} testID="dashboard-temperature">
            {`${summary.temperature} °`}
          </Text>
          <Pressable
            onPress={openAccount}
            style={styles.account}
            testID="dashboard-account"
            role="button"
            aria-label={badge.show ? `${names.account}, ${names.notifications(badge.count)}` : names.account}
          >
            <Picture source={images.accountOff} style={styles.accountIcon} resizeMode="contain" />
            <View style={[styles.badge, !badge.show && styles.hidden]} testID="dashboard-badge" aria-hidden>
              <Text style={[textReset, styles.badgeText, { color: colors[summary.background] }]}>
                {String(badge.count)}
              </Text>
            </View>
          </Pressable>
        </View>
      </View>

      <View style={styles.heading}>
        <Text style={[textReset, styles.city]} numberOfLines={1} testID="dashboard-city">
          {summary.city}
        </Text>
        <Pressable
          onPress={() =>
            navigation.open('userDetail', { userData: user, closestDevice: summary.closestDevice })
          }
          testID="dashboard-title"
          role="button"
        >
          <Text style={[textReset, styles.title]} numberOfLines={1} role="heading">
            {summary.title}
          </Text>
        </Pressable>
        <Text style={[textReset, styles.recommendation]} numberOfLines={2} testID="dashboard-recommendation">
          {summary.recommendation}
        </Text>
        {failed ? (
          <Pressable
            onPress={() => retry.current()}
            disabled={retrying}
            role="button"
            style={styles.unreachable}
            testID="dashboard-unreachable"
          >
            {retrying ? <ActivityIndicator size="small" color={colors.snow} /> : null}
            <Text style={[textReset, styles.unreachableText]}>
              {retrying ? TRYING_AGAIN_TEXT : UNREACHABLE_TEXT}
            </Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.rows}>
        <View style={styles.rowsCard} role="radiogroup" aria-label={names.summaryRows}>
          <Pressable
            style={styles.row}
            onPress={() => {
              if (!summary.indoorSelected) dispatch(homeCreators.selectIndoor());
            }}
            testID="dashboard-indoor-row"
            role="radio"
            aria-checked={summary.indoorSelected}
            aria-label={levelName(summary.indoorIcon, summary.indoorLevel)}
          >
            {generateAqiComponent(summary.indoorSelected, summary.indoorLevel, indoorIcon, indoorIconActive)}
          </Pressable>
          <Pressable
            style={styles.row}
            onPress={() => {
              if (summary.indoorSelected) dispatch(homeCreators.selectOutdoor());
            }}
            testID="dashboard-outdoor-row"
            role="radio"
            aria-checked={!summary.indoorSelected}
            aria-label={levelName('outdoor', summary.outdoorLevel)}
          >
            {generateAqiComponent(
              !summary.indoorSelected,
              summary.outdoorLevel,
              images.mainOutdoor,
              images.mainOutdoorActive,
            )}
          </Pressable>
        </View>
      </View>

      <View style={[styles.strip, { height: strip }]}>
        {tilesDue ? (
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

      <View style={styles.bottomBar}>
        <Pressable
          onPress={() =>
            navigation.open('mapView', {
              indoorTypeAdjusted: summary.mapDeviceType,
              indoorAQIAdjusted: summary.indoorLevel,
            })
          }
          testID="dashboard-map"
          role="button"
          aria-label={names.openMap}
        >
          <Picture source={images.iconNavDown} style={styles.barIcon} resizeMode="contain" />
        </Pressable>
        {session.addFriend ? (
          <Pressable
            onPress={() => navigation.open('addNewFriend')}
            testID="dashboard-add"
            role="button"
            aria-label={names.addFriend}
          >
            <Picture source={images.iconAdd} style={styles.barIcon} resizeMode="contain" />
          </Pressable>
        ) : (
          <View style={styles.barIcon} />
        )}
      </View>
    </PictureBackground>
  );
}

// Every tile has one known size, so the list places its cells without measuring each one.
function tileLayout(
  _data: ArrayLike<TileModel> | null | undefined,
  index: number,
): { length: number; offset: number; index: number } {
  const length = tileSize().width + TILE_GAP;
  return { length, offset: metrics.doubleBaseMargin + length * index, index };
}

const shadow = {
  textShadowColor: 'rgba(31,8,8,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

// White text over the bright level backgrounds sits on glass in the app's deep tone, dark enough
// for its contrast on every one of them.
const GLASS = 'rgba(31,8,8,0.45)';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.colorbg0Gray },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: metrics.doubleBaseMargin + metrics.baseMargin,
    paddingHorizontal: metrics.doubleBaseMargin,
  },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  temperature: {
    color: colors.snow,
    fontSize: 20,
    fontWeight: '400',
    marginRight: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: GLASS,
    ...shadow,
  },
  account: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  accountIcon: { width: 32, height: 32 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  hidden: { opacity: 0 },
  heading: {
    marginHorizontal: metrics.baseMargin + metrics.smallMargin,
    marginTop: 26,
    paddingHorizontal: metrics.baseMargin + metrics.smallMargin,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: GLASS,
  },
  city: {
    color: colors.snow,
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    ...shadow,
  },
  title: { color: colors.snow, fontSize: 34, fontWeight: '800', marginTop: 6, ...shadow },
  recommendation: {
    color: colors.snow,
    fontSize: 16,
    lineHeight: 22,
    marginTop: 10,
    minHeight: 44,
    ...shadow,
  },
  unreachable: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(31,8,8,0.55)',
  },
  unreachableText: { color: colors.snow, fontSize: 13, fontWeight: '600' },
  rows: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: metrics.doubleBaseMargin,
    paddingVertical: metrics.baseMargin,
  },
  rowsCard: {
    backgroundColor: 'rgba(255,255,255,0.13)',
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.28)',
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 22,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', height: 64 },
  strip: { marginBottom: metrics.doubleBaseMargin },
  stripContent: { paddingHorizontal: metrics.doubleBaseMargin, alignItems: 'center' },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: metrics.doubleBaseMargin,
    paddingBottom: metrics.doubleBaseMargin + metrics.baseMargin,
  },
  barIcon: { width: 40, height: 40 },
});
