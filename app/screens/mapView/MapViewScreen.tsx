import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LevelLegend } from '../../components/LevelLegend';
import { LEGEND_LEVELS, levelWord } from '../../components/levelWords';
import { MAP_CALLOUT_SIZE, MapCallout } from '../../components/MapCallout';
import { type AqiLevel, levelOf } from '../../lib/levels';
import type { ScreenProps } from '../../navigation/types';
import type { MapMarker } from '../../platform/map/types';
import type { PlatformRoad } from '../../platform/types';
import { useServices } from '../../root/ServicesContext';
import {
  carIcons,
  colors,
  images,
  indoorIcons,
  levelColor,
  outdoorIcons,
  type Picture,
  textReset,
} from '../../theme/index';
import { type MapLocation, mapLocationsOf, openingRegion, pinPicture } from './mapLocations';

const FRAME = { width: 170, height: 112 } as const;
const PICTURE = 39;
const BAR_HEIGHT = 96;
const BAR_BANDS = 24;
const BAR_SHADE = 0.5;
const PICTURES_AT_LATEST_MS = 2000;

/** The level a pin is ringed in: the indoor one, or the outdoor one where indoors has none. */
export function pinLevel(location: Pick<MapLocation, 'indoorAQI' | 'outdoorAQI'>): AqiLevel {
  const indoor = levelOf(location.indoorAQI);
  return indoor > 0 ? indoor : levelOf(location.outdoorAQI);
}

/** The levels as a screen reader reads them after the pin's name. */
export function pinDescription(location: Pick<MapLocation, 'indoorAQI' | 'outdoorAQI'>): string {
  const spoken = (level: AqiLevel): string =>
    level > 0 ? `level ${level} of 6, ${levelWord(level)}` : levelWord(0).toLowerCase();
  return `Indoor ${spoken(levelOf(location.indoorAQI))}; outdoor ${spoken(levelOf(location.outdoorAQI))}`;
}

/** The friends, buildings and the user as picture pins; fixed when the map opens. */
export function MapViewScreen({ params, navigation }: ScreenProps<'mapView'>): ReactNode {
  const { store, platform, config, log } = useServices();
  const [opened] = useState(() => {
    const locations = mapLocationsOf(store.getState().home.data?.body, params);
    return { locations, region: openingRegion(locations) };
  });

  const markers = useMemo<MapMarker[]>(
    () =>
      opened.locations.map((location) => ({
        key: location.key,
        coordinate: { latitude: location.latitude, longitude: location.longitude },
        title: location.title,
        description: pinDescription(location),
        frame: FRAME,
        anchor: { x: 0.5, y: 1 },
        calloutAnchor: { x: 0.475, y: 0.45 },
        centerOffset: { x: 0, y: 0 },
        calloutOffset: { x: -5, y: -40 },
        content: (
          <MapPin
            picture={pinPicture(location.image, config.EMPTY_PROFILE_IMAGE)}
            road={platform.road}
            level={pinLevel(location)}
            testID={`map-pin-${location.kind}`}
          />
        ),
        callout: (
          <MapCallout
            title={location.title}
            subtitle={location.subtitle}
            indoorType={location.indoorType}
            indoorAQI={location.indoorAQI}
            outdoorAQI={location.outdoorAQI}
          />
        ),
        calloutSize: MAP_CALLOUT_SIZE,
        onCalloutPress: () => log('map callout pressed:', location),
      })),
    [opened, config, platform.road, log],
  );

  // The callouts' pictures wait for idle time: ahead of the map's own steps, their drawing
  // held the map and its outlines back by a long task.
  const [picturesDue, setPicturesDue] = useState(false);
  useEffect(() => afterIdle(() => startTransition(() => setPicturesDue(true))), []);

  const [legend, setLegend] = useState(false);
  const openLegend = useCallback(() => setLegend(true), []);
  const closeLegend = useCallback(() => setLegend(false), []);

  // The tap's own task draws the scene's water and the map's bare host, so that the map's own
  // steps (its view, then its outlines) start in the next task; the controls over it follow in a
  // transition, which React renders in slices between those steps: rendered ahead of the map,
  // they held its outlines back by some ten tasks.
  const [controls, setControls] = useState(false);
  useEffect(() => startTransition(() => setControls(true)), []);

  return (
    <View style={styles.screen} testID="map-screen">
      {picturesDue ? (
        <PicturesAhead locations={opened.locations} placeholder={config.EMPTY_PROFILE_IMAGE} />
      ) : null}
      <View style={StyleSheet.absoluteFill}>
        {platform.map.view({
          initialRegion: opened.region,
          markers,
          showsUserLocation: true,
          testID: 'map-view',
        })}
      </View>
      {controls ? <MapControls navigation={navigation} onLegend={openLegend} /> : null}
      {legend ? <LevelLegend onClose={closeLegend} /> : null}
    </View>
  );
}

/** The level chip and the bottom bar over the map. */
function MapControls({
  navigation,
  onLegend,
}: {
  navigation: ScreenProps<'mapView'>['navigation'];
  onLegend: () => void;
}): ReactNode {
  return (
    <>
      <Pressable
        role="button"
        aria-label="Levels: what the colours mean"
        onPress={onLegend}
        style={styles.legend}
        testID="map-legend"
      >
        {LEGEND_LEVELS.map((level) => (
          <View key={level} style={[styles.legendSwatch, { backgroundColor: levelColor(level) }]} aria-hidden>
            <Text style={[textReset, styles.legendNumber]}>{level}</Text>
          </View>
        ))}
        <Text style={[textReset, styles.legendLabel]}>Levels</Text>
      </Pressable>
      <View style={styles.bar} pointerEvents="box-none">
        <Shade />
        <Pressable
          onPress={navigation.goBack}
          accessibilityRole="button"
          aria-label="Close the map"
          testID="map-close"
          style={styles.barButton}
        >
          <Image source={images.iconNavDown3x} style={styles.barIcon} aria-hidden />
        </Pressable>
        <Pressable
          onPress={() => navigation.open('addNewFriend')}
          accessibilityRole="button"
          aria-label="Add a friend"
          testID="map-add"
          style={styles.barButton}
        >
          <Image source={images.iconAdd} style={styles.barIcon} aria-hidden />
        </Pressable>
      </View>
    </>
  );
}

/** Calls back once the page is idle (or after a while at the latest); returns the cancel. */
function afterIdle(next: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(next, { timeout: PICTURES_AT_LATEST_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(next, 0);
  return () => clearTimeout(id);
}

/** The pin picture with the place's own picture in its circle, bottom centre on the place. */
function MapPin({
  picture,
  road,
  level,
  testID,
}: {
  picture: string;
  road: PlatformRoad;
  level: AqiLevel;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={[styles.column, road.os === 'android' && styles.columnAndroid]} pointerEvents="box-none">
        <View style={styles.pin} testID={testID}>
          <Image source={images.mapPinBigV2} style={styles.pinPicture} aria-hidden />
          <View
            style={[styles.ring, { borderColor: levelColor(level) }]}
            aria-hidden
            testID={`map-pin-ring-${level}`}
          />
          {picture !== '' ? (
            <Image source={{ uri: picture }} style={styles.picture} aria-hidden testID="map-pin-picture" />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** Every picture the map may draw, fetched once up front, fully transparent behind the map. */
function PicturesAhead({
  locations,
  placeholder,
}: {
  locations: readonly MapLocation[];
  placeholder: string;
}): ReactNode {
  const pictures = useMemo(() => {
    const addresses = [...new Set(locations.map((l) => pinPicture(l.image, placeholder)))].filter(
      (a) => a !== '',
    );
    const fixed = [
      ...new Set<Picture>([
        ...carIcons,
        ...indoorIcons,
        ...outdoorIcons,
        images.mapBubble,
        images.mapPinBigV2,
      ]),
    ];
    return { addresses, fixed };
  }, [locations, placeholder]);
  return (
    <View style={styles.ahead} pointerEvents="none" aria-hidden testID="map-pictures-ahead">
      {pictures.addresses.map((uri) => (
        <Image key={uri} source={{ uri }} style={styles.aheadPicture} />
      ))}
      {pictures.fixed.map((picture) => (
        <Image key={picture.uri} source={picture} style={{ width: picture.width, height: picture.height }} />
      ))}
    </View>
  );
}

/** Transparent at the top to rgba(12,12,12,0.5) at the bottom, in bands too thin to tell apart. */
function Shade(): ReactNode {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {Array.from({ length: BAR_BANDS }, (_, i) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of bands, never reordered
          key={i}
          style={{
            flex: 1,
            backgroundColor: `rgba(12,12,12,${((BAR_SHADE * (i + 1)) / BAR_BANDS).toFixed(4)})`,
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clearBlue, overflow: 'hidden' },
  ahead: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    width: 1,
  },
  aheadPicture: { width: PICTURE, height: PICTURE },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: 18,
  },
  barButton: { padding: 6 },
  barIcon: { width: 40, height: 40, opacity: 0.9 },
  frame: { width: FRAME.width, height: FRAME.height, alignItems: 'center', justifyContent: 'flex-end' },
  column: { alignItems: 'center', justifyContent: 'flex-end' },
  columnAndroid: { position: 'absolute', bottom: 0, left: 85, right: 85 },
  pin: { width: images.mapPinBigV2.width, height: images.mapPinBigV2.height },
  ring: {
    position: 'absolute',
    top: 1,
    left: 2,
    width: 47,
    height: 47,
    borderRadius: 24,
    borderWidth: 4,
  },
  legend: {
    position: 'absolute',
    top: 12,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  legendSwatch: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginRight: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  legendNumber: { fontSize: 11, fontWeight: '700', color: colors.black },
  legendLabel: { fontSize: 13, fontWeight: '600', color: colors.coal, marginLeft: 4 },
  pinPicture: { position: 'absolute', top: 0, left: 0, width: 50, height: 60 },
  picture: {
    position: 'absolute',
    top: 5,
    left: 6,
    width: PICTURE,
    height: PICTURE,
    borderRadius: 20,
    overflow: 'hidden',
  },
});
