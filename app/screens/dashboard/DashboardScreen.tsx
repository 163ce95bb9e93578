import { type ReactNode, useMemo } from 'react';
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
import { tilesOf } from './derive';
import { SummaryHeading, SummaryRows } from './SummaryCard';
import { TileStrip } from './TileStrip';
import { useDashboardData } from './useDashboardData';
import { useDashboardProcesses } from './useDashboardProcesses';

export { TRYING_AGAIN_TEXT, UNREACHABLE_TEXT } from './SummaryCard';

export function DashboardScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform } = useServices();
  const { user, summary, session, badge, deletingTile, failed, retrying, fetching } = useDashboardData();
  // The summary is what the user reads first; the tiles fill their strip a frame later.
  const tilesDue = useFirstFrameDrawn();
  const tiles = useMemo(() => (tilesDue ? tilesOf(user) : []), [user, tilesDue]);
  const retry = useDashboardProcesses();
  useMinuteRefresh();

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
        onAccount={() => navigation.open('account')}
      />
      <OfflineLine />
      <SummaryHeading
        summary={summary}
        failed={failed}
        retrying={retrying}
        onTitle={() =>
          navigation.open('userDetail', { userData: user, closestDevice: summary.closestDevice })
        }
        onRetry={retry}
      />
      <SummaryRows
        summary={summary}
        onIndoor={() => dispatch(homeCreators.selectIndoor())}
        onOutdoor={() => dispatch(homeCreators.selectOutdoor())}
      />
      <TileStrip tiles={tiles} due={tilesDue} deletingTile={deletingTile} navigation={navigation} />
      <BottomBar
        onMap={() =>
          navigation.open('mapView', {
            indoorTypeAdjusted: summary.mapDeviceType,
            indoorAQIAdjusted: summary.indoorLevel,
          })
        }
        onMapPressIn={() => platform.map.prepare?.()}
        onAddFriend={session.addFriend ? () => navigation.open('addNewFriend') : undefined}
      />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.colorbg0Gray },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
