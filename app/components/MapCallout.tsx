import { memo, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import type { LevelValue } from '../lib/levels';
import { colors, images, textReset } from '../theme/index';
import { TileLevelRows } from './TileLevelRows';

export interface MapCalloutProps {
  readonly title: string;
  readonly subtitle: string;
  readonly indoorType: string;
  readonly indoorAQI: LevelValue;
  /** Null draws as 0, not available. */
  readonly outdoorAQI: LevelValue;
}

/** The bubble of a map pin: the place's two level rows, its name and the device shown. */
export const MapCallout = memo(function MapCallout({
  title,
  subtitle,
  indoorType,
  indoorAQI,
  outdoorAQI,
}: MapCalloutProps): ReactNode {
  return (
    <View style={styles.bubble} testID="map-callout">
      <ImageBackground source={images.mapBubble} style={StyleSheet.absoluteFill} aria-hidden />
      <View style={styles.body}>
        <TileLevelRows deviceType={indoorType} indoorAQI={indoorAQI} outdoorAQI={outdoorAQI ?? 0} />
        <Text style={[textReset, styles.title]} numberOfLines={2} testID="map-callout-title">
          {title}
        </Text>
        <Text style={[textReset, styles.subtitle]} numberOfLines={1} testID="map-callout-subtitle">
          {subtitle}
        </Text>
      </View>
    </View>
  );
});

export const MAP_CALLOUT_SIZE = { width: images.mapBubble.width, height: images.mapBubble.height };

const styles = StyleSheet.create({
  bubble: { width: MAP_CALLOUT_SIZE.width, height: MAP_CALLOUT_SIZE.height },
  body: { position: 'absolute', left: 25, top: 15 },
  // Two title lines and the device line fit above the bubble's tip.
  title: { fontSize: 12, lineHeight: 13.5, color: colors.black, width: 130, fontWeight: '600' },
  subtitle: { fontSize: 11, lineHeight: 12, color: colors.legibleGrey, width: 130, marginTop: 1 },
});
