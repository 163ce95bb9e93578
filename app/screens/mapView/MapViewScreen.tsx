import { type ReactNode, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { MAP_CALLOUT_SIZE, MapCallout } from '../../components/MapCallout';
import type { ScreenProps } from '../../navigation/types';
import type { MapMarker } from '../../platform/map/types';
import type { PlatformRoad } from '../../platform/types';
import { useServices } from '../../root/ServicesContext';
import { carIcons, colors, images, indoorIcons, outdoorIcons, type Picture } from '../../theme/index';
import { type MapLocation, mapLocationsOf, openingRegion, pinPicture } from './mapLocations';

const FRAME = { width: 170, height: 112 } as const;
const PICTURE = 39;
const BAR_HEIGHT = 96;
const BAR_BANDS = 24;
const BAR_SHADE = 0.5;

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
        frame: FRAME,
        anchor: { x: 0.5, y: 1 },
        calloutAnchor: { x: 0.475, y: 0.45 },
        centerOffset: { x: 0, y: 0 },
        calloutOffset: { x: -5, y: -40 },
        content: (
          <MapPin
            picture={pinPicture(location.image, config.EMPTY_PROFILE_IMAGE)}
            road={platform.road}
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

  return (
    <View style={styles.screen} testID="map-screen">
      <PicturesAhead locations={opened.locations} placeholder={config.EMPTY_PROFILE_IMAGE} />
      <View style={StyleSheet.absoluteFill}>
        {platform.map.view({
          initialRegion: opened.region,
          markers,
          showsUserLocation: true,
          testID: 'map-view',
        })}
      </View>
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
    </View>
  );
}

/** The pin picture with the place's own picture in its circle, bottom centre on the place. */
function MapPin({
  picture,
  road,
  testID,
}: {
  picture: string;
  road: PlatformRoad;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={[styles.column, road.os === 'android' && styles.columnAndroid]} pointerEvents="box-none">
        <View style={styles.pin} testID={testID}>
          <Image source={images.mapPinBigV2} style={styles.pinPicture} aria-hidden />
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
