import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { pictureAddress } from '../gateway/pictures';
import type { LevelValue } from '../lib/levels';
import { readingAge } from '../lib/readingAge';
import { useServices } from '../root/ServicesContext';
import { colors, metrics, textReset } from '../theme/index';
import { tileName } from './accessibility';
import { Picture } from './Picture';
import { TileLevelRows } from './TileLevelRows';
import { cut, LINE_LIMIT, NAME_LIMIT } from './tileText';
import { useNow } from './useNow';

export interface TileInputs {
  readonly friend?: string;
  readonly device?: string;
  readonly indoorType?: string;
  readonly indoorAQI?: LevelValue;
  readonly outdoorAQI?: LevelValue;
  /** The picture's address; the placeholder stands in for a missing one. */
  readonly image?: string | null;
  readonly userId: string;
  readonly deletingTile?: string | null;
  readonly cityName?: string;
  /** When the indoor reading was measured (ISO 8601); no age line without it. */
  readonly measuredAt?: string;
  /** Called with the tile's `userId`; stable callbacks keep untouched tiles from redrawing. */
  readonly onPress?: (userId: string) => void;
  readonly onLongPress?: (userId: string) => void;
}

/** The space after each tile in the strip. */
export const TILE_GAP = 10;

/** The size of every tile and of the strip that holds them. */
export function tileSize(): { width: number; height: number } {
  return metrics.isLargeScreen ? { width: 180, height: 200 } : { width: 120, height: 140 };
}

/** The name, city and device lines: drawn again only when one of them changes, not with a level. */
const TileLines = memo(function TileLines({
  friend,
  cityName,
  device,
}: {
  friend: string;
  cityName: string | undefined;
  device: string | undefined;
}): ReactNode {
  return (
    <View style={styles.lines}>
      <Text style={nameStyle} numberOfLines={2}>
        {cut(friend, NAME_LIMIT)}
      </Text>
      {cityName ? (
        <Text style={lineStyle} numberOfLines={1}>
          {cut(cityName, LINE_LIMIT)}
        </Text>
      ) : null}
      {device ? (
        <Text style={lineStyle} numberOfLines={1}>
          {cut(device, LINE_LIMIT)}
        </Text>
      ) : null}
    </View>
  );
});

function TileFrame({
  inputs,
  withCity,
  picture,
}: {
  inputs: TileInputs;
  withCity: boolean;
  picture: 'friend' | 'building';
}): ReactNode {
  const { config } = useServices();
  const { userId, onPress, onLongPress, image } = inputs;
  const deleting = inputs.deletingTile != null && inputs.deletingTile === userId;
  const age = readingAge(inputs.measuredAt, useNow());
  // The same picture inputs on every redraw, so a level's change leaves the picture alone.
  const empty = config.EMPTY_PROFILE_IMAGE;
  const source = useMemo(() => ({ uri: pictureAddress(image, empty) }), [image, empty]);
  const fallback = useMemo(() => ({ uri: empty }), [empty]);
  // Kept across a level's change, so the press handling is not set up again with it.
  const press = useCallback(() => onPress?.(userId), [onPress, userId]);
  const longPress = useCallback(() => onLongPress?.(userId), [onLongPress, userId]);
  return (
    <Pressable
      style={sized().tile}
      onPress={onPress && press}
      onLongPress={onLongPress && longPress}
      disabled={deleting}
      testID={`tile-${userId}`}
      role="button"
      aria-label={tileName(
        // The age last: it is drawn above the name, but the name is what a tile is known by.
        [inputs.friend, withCity ? inputs.cityName : undefined, inputs.device, age?.text],
        inputs.indoorAQI,
        inputs.outdoorAQI,
      )}
    >
      {deleting ? (
        <ActivityIndicator size="small" color={colors.grass} style={styles.centre} testID="tile-spinner" />
      ) : (
        <>
          <TileLevelRows
            deviceType={inputs.indoorType}
            indoorAQI={inputs.indoorAQI}
            outdoorAQI={inputs.outdoorAQI}
            indoorStale={age?.stale ?? false}
            spokenByParent
          />
          {age ? (
            <Text
              style={age.stale ? staleAgeStyle : ageStyle}
              numberOfLines={1}
              aria-hidden
              testID="tile-age"
            >
              {age.text}
            </Text>
          ) : null}
          <TileLines
            friend={inputs.friend ?? ''}
            cityName={withCity ? inputs.cityName : undefined}
            device={inputs.device}
          />
          <Picture source={source} fallback={fallback} style={pictureStyles[picture]} testID="tile-picture" />
        </>
      )}
    </Pressable>
  );
}

/** A friend's or a shared building's tile. */
export const FriendTile = memo(function FriendTile(props: TileInputs): ReactNode {
  return <TileFrame inputs={props} withCity picture="friend" />;
});

/** One of the user's own buildings: no city line, a slightly smaller picture. */
export const BuildingTile = memo(function BuildingTile(props: Omit<TileInputs, 'cityName'>): ReactNode {
  return <TileFrame inputs={props} withCity={false} picture="building" />;
});

const styles = StyleSheet.create({
  tile: {
    marginRight: TILE_GAP,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.94)',
    padding: 8,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  centre: { flex: 1 },
  // The name starts at one height on every tile, with or without a city line below it.
  lines: { marginTop: 'auto', minHeight: 60, justifyContent: 'flex-start' },
  name: { marginTop: 6, fontSize: 13, fontWeight: '600', color: colors.coal, lineHeight: 16 },
  line: { marginTop: 2, fontSize: 10, color: colors.charcoal },
  // Clear of the round picture at the top right.
  age: { marginTop: 2, marginRight: 52, fontSize: 9, color: colors.charcoal },
  stale: { color: colors.coal, fontWeight: '600' },
  picture: { position: 'absolute', right: 8, top: 8, backgroundColor: colors.frost },
});

const nameStyle = [textReset, styles.name];
const lineStyle = [textReset, styles.line];
const ageStyle = [textReset, styles.age];
const staleAgeStyle = [textReset, styles.age, styles.stale];

/** The round picture at the top right: 44 across on a friend's tile, 42 on a building's. */
const pictureStyles = {
  friend: [styles.picture, StyleSheet.create({ size: { width: 44, height: 44, borderRadius: 22 } }).size],
  building: [styles.picture, StyleSheet.create({ size: { width: 42, height: 42, borderRadius: 21 } }).size],
};

let sizedStyles: { tile: ViewStyle[] } | undefined;

// The tile's size is known once the window is measured; its style is made once after that.
function sized(): { tile: ViewStyle[] } {
  sizedStyles ??= { tile: [styles.tile, StyleSheet.create({ size: tileSize() }).size] };
  return sizedStyles;
}
