import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackButton } from '../../components/BackButton';
import { type PictureValue, pictureAddress } from '../../gateway/pictures';
import type { AqiLevel } from '../../lib/levels';
import { useServices } from '../../root/ServicesContext';
import { homeCreators } from '../../store/home';
import { useSelector } from '../../store/react';
import { colors, images, textReset } from '../../theme/index';

/**
 * What a detail screen shows, built once as it opens: later changes to the record in the Store do
 * not redraw it. Before the first frame the background takes the level of the side (indoor or
 * outdoor) the dashboard has selected.
 */
export function useOpenedDetail<
  Shown extends { readonly indoorAQI: AqiLevel; readonly outdoorAQI: AqiLevel },
>(build: () => Shown): Shown {
  const { dispatch, store } = useServices();
  const [view] = useState(build);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useLayoutEffect(() => {
    const { indoorSelected } = store.getState().home;
    dispatch(homeCreators.backgroundUpdate(indoorSelected ? view.indoorAQI : view.outdoorAQI));
  }, []);
  return view;
}

/** The shared level background of the home slice behind a scrolling column. */
export function DetailBackdrop({ children, testID }: { children: ReactNode; testID: string }): ReactNode {
  const background = useSelector((s) => s.home.aqiBackground);
  return (
    <ImageBackground
      source={images[background]}
      resizeMode="cover"
      style={[styles.screen, { backgroundColor: colors[background] }]}
      testID={testID}
    >
      <View testID={`background-${background}`} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </View>
    </ImageBackground>
  );
}

/**
 * Back button, the round picture (the placeholder for a missing or ".svg" address) and a column of
 * lines: the first large, the others small; empty lines are kept so the layout does not jump.
 */
export function DetailTopBar({
  onBack,
  picture,
  title,
  lines,
}: {
  onBack: () => void;
  picture: PictureValue;
  title: string;
  lines: readonly string[];
}): ReactNode {
  const { config } = useServices();
  return (
    <View style={styles.topBar}>
      <BackButton onPress={onBack} />
      <Image
        source={{ uri: pictureAddress(picture, config.EMPTY_PROFILE_IMAGE) }}
        style={styles.picture}
        aria-hidden
        testID="detail-picture"
      />
      <View style={styles.titles}>
        <Text style={[textReset, styles.title]} numberOfLines={2} role="heading" testID="detail-title">
          {title}
        </Text>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of lines per screen
          <Text key={i} style={[textReset, styles.line]} numberOfLines={1} testID={`detail-line-${i}`}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The outdoor recommendation under the cards. */
export function Recommendation({ text }: { text: string }): ReactNode {
  return (
    <View style={styles.scrimCard}>
      <Text style={[textReset, styles.recommendation]} testID="detail-recommendation">
        {text}
      </Text>
    </View>
  );
}

export const NO_RECOMMENDATION = 'Outdoor Air Quality recommention is not available.';
export const NO_NAME = 'Currently Not Available';

const SCRIM = 'rgba(12,12,12,0.45)';

const shadow = {
  textShadowColor: 'rgba(0,0,0,0.28)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  // White text needs a darker ground than the brightest level pictures give.
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 34,
    paddingBottom: 16,
    paddingHorizontal: 8,
    marginBottom: 16,
    backgroundColor: SCRIM,
  },
  picture: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginLeft: 4,
    backgroundColor: colors.frost,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  titles: { flex: 1, marginLeft: 14, marginRight: 12, maxWidth: 220 },
  title: { fontSize: 19, fontWeight: '700', color: colors.snow, ...shadow },
  line: { fontSize: 15, color: colors.snow, marginTop: 2, ...shadow },
  scrimCard: {
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 18,
    backgroundColor: SCRIM,
  },
  recommendation: { fontSize: 20, lineHeight: 27, color: colors.snow },
});
