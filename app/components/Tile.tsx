import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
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

function TileFrame({
  inputs,
  withCity,
  picture,
}: {
  inputs: TileInputs;
  withCity: boolean;
  picture: number;
}): ReactNode {
  const { config } = useServices();
  const { userId, onPress, onLongPress } = inputs;
  const size = tileSize();
  const deleting = inputs.deletingTile != null && inputs.deletingTile === userId;
  const age = readingAge(inputs.measuredAt, useNow());
  return (
    <Pressable
      style={[styles.tile, size]}
      onPress={onPress && (() => onPress(userId))}
      onLongPress={onLongPress && (() => onLongPress(userId))}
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
              style={[textReset, styles.age, age.stale && styles.stale]}
              numberOfLines={1}
              aria-hidden
              testID="tile-age"
            >
              {age.text}
            </Text>
          ) : null}
          <View style={styles.lines}>
            <Text style={[textReset, styles.name]} numberOfLines={2}>
              {cut(inputs.friend ?? '', NAME_LIMIT)}
            </Text>
            {withCity && inputs.cityName ? (
              <Text style={[textReset, styles.line]} numberOfLines={1}>
                {cut(inputs.cityName, LINE_LIMIT)}
              </Text>
            ) : null}
            {inputs.device ? (
              <Text style={[textReset, styles.line]} numberOfLines={1}>
                {cut(inputs.device, LINE_LIMIT)}
              </Text>
            ) : null}
          </View>
          <Picture
            source={{ uri: pictureAddress(inputs.image, config.EMPTY_PROFILE_IMAGE) }}
            fallback={{ uri: config.EMPTY_PROFILE_IMAGE }}
            style={[styles.picture, { width: picture, height: picture, borderRadius: picture / 2 }]}
            testID="tile-picture"
          />
        </>
      )}
    </Pressable>
  );
}

/** A friend's or a shared building's tile. */
export const FriendTile = memo(function FriendTile(props: TileInputs): ReactNode {
  return <TileFrame inputs={props} withCity picture={44} />;
});

/** One of the user's own buildings: no city line, a slightly smaller picture. */
export const BuildingTile = memo(function BuildingTile(props: Omit<TileInputs, 'cityName'>): ReactNode {
  return <TileFrame inputs={props} withCity={false} picture={42} />;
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
