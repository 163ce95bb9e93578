/*
 * Joins the dashboard's parts: one hook supplies the derived summary and the load flags, another
 * runs the ongoing processes and returns the retry, and the results go down to the bars, the
 * heading, the rows and the tile strip. While `fetching` is true only a spinner on grey is drawn;
 * after that the background picture follows the summary. Presses come back up as store actions or
 * scene changes. The handlers look up current values at the moment of the press, which keeps their
 * identities stable for the memoised children.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { names } from '../../components/accessibility';
import { OfflineLine } from '../../components/OfflineLine';
import { PictureBackground } from '../../components/Picture';
import { useFirstFrameDrawn } from '../../components/useFirstFrameDrawn';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { colors, images } from '../../theme/index';
import { useMinuteRefresh } from '../details/useMinuteRefresh';
import { BottomBar, TopBar } from './DashboardBars';
import { userRecordOf } from './derive';
import { SummaryHeading, SummaryRows } from './SummaryCard';
import { TileStrip } from './TileStrip';
import { useDashboardData } from './useDashboardData';
import { useDashboardProcesses } from './useDashboardProcesses';

export { TRYING_AGAIN_TEXT, UNREACHABLE_TEXT } from './SummaryCard';

export function DashboardScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, store, platform } = useServices();
  const { summary, session, badge, deletingTile, failed, retrying, fetching } = useDashboardData();
  // The summary is what the user reads first; the tiles fill their strip a frame later.
  const tilesDue = useFirstFrameDrawn();
  // The returned function is what a tap on the heading's failure line calls.
  const retry = useDashboardProcesses();
  useMinuteRefresh();
  // Handlers read the latest values here, so they stay the same and the bars do not redraw.
  const latest = useRef(summary);
  // Assigned during render, so a press finds the summary that is on screen and not the one from
  // when its handler was created.
  latest.current = summary;
  const onAccount = useCallback(() => navigation.open('account'), [navigation]);
  const onTitle = useCallback(() => {
    // The record is read from the store at the tap, so the screen need not redraw just to keep
    // this handler up to date.
    const userData = userRecordOf(store.getState().home);
    navigation.open('userDetail', { userData, closestDevice: latest.current.closestDevice });
  }, [navigation, store]);
  const onIndoor = useCallback(() => dispatch(homeCreators.selectIndoor()), [dispatch]);
  const onOutdoor = useCallback(() => dispatch(homeCreators.selectOutdoor()), [dispatch]);
  const onMap = useCallback(() => {
    // The map receives the values the summary shows. With a car reading of PM2.5 30 from `Rovanta`
    // that is `Rovanta` and level 2, not the closest device.
    const shown = latest.current;
    navigation.open('mapView', {
      indoorTypeAdjusted: shown.mapDeviceType,
      indoorAQIAdjusted: shown.indoorLevel,
    });
  }, [navigation]);
  const onAddFriend = useCallback(() => navigation.open('addNewFriend'), [navigation]);
  // The map's code starts on its way as the finger lands.
  const onMapPressIn = useCallback(() => platform.map.prepare?.(), [platform]);
  // Once the dashboard is drawn, the map's code follows in idle time, so a tap pays no load.
  useEffect(() => {
    // Held back until the first load is over, so it does not compete with it. On a platform
    // without `prefetch` the optional call does nothing.
    if (!fetching) platform.map.prefetch?.();
  }, [fetching, platform]);

  // This return has to stay below all the hooks: `fetching` changes while the screen is mounted,
  // and React needs the same hooks in the same order on each render.
  if (fetching) {
    return (
      <PictureBackground source={images.colorbg0Gray} style={styles.screen} testID="dashboard-loading">
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.clearBlue} aria-label={names.loading} />
        </View>
      </PictureBackground>
    );
  }

  return (
    <PictureBackground
      source={images[summary.background]}
      style={styles.screen}
      testID={`dashboard-${summary.background}`}
    >
      <TopBar
        temperature={summary.temperature}
        badge={badge}
        background={summary.background}
        onAccount={onAccount}
      />
      <OfflineLine />
      <SummaryHeading
        summary={summary}
        failed={failed}
        retrying={retrying}
        onTitle={onTitle}
        onRetry={retry}
      />
      <SummaryRows summary={summary} onIndoor={onIndoor} onOutdoor={onOutdoor} />
      <TileStrip due={tilesDue} deletingTile={deletingTile} navigation={navigation} />
      <BottomBar
        onMap={onMap}
        onMapPressIn={onMapPressIn}
        onAddFriend={session.addFriend ? onAddFriend : undefined}
      />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.colorbg0Gray },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
