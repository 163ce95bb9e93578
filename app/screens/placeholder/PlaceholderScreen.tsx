import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { names } from '../../components/accessibility';
import type { SceneKey } from '../../navigation/scenes';
import type { ScreenProps } from '../../navigation/types';
import { colors, images, textReset } from '../../theme/index';
import { MainButton, SessionBackdrop, TopBar } from '../session/SessionChrome';

/**
 * The record is partial, so a scene may be missing here without a type error. Its raw key then
 * serves as the heading: userDetail reads "Device detail", but an unlisted scene shows its own
 * key.
 */
const TITLES: Partial<Record<SceneKey, string>> = {
  userDetail: 'Device detail',
  propertyDetail: 'Building',
  mapView: 'Map',
  addNewFriend: 'Add New',
  addEditDevice: 'Device',
  onboardInstruction: 'Add a device',
  onboardDetectDevice: 'Looking for your monitor',
  onboardDevice: 'Home network',
  onboardSucceeded: 'All set',
  onboardFailed: 'Something went wrong',
  demoSearch: 'Search',
  demoPropertyDetail: 'Building',
};

/** Stands in for a screen that is still being built: it says so and always leads back. */
export function PlaceholderScreen({ scene, navigation }: ScreenProps): ReactNode {
  return (
    <SessionBackdrop>
      <TopBar title={TITLES[scene] ?? scene} onBack={navigation.goBack} />
      <View style={styles.body}>
        <Image source={images.logo} style={styles.logo} resizeMode="contain" aria-label={names.logo} />
        <Text style={[textReset, styles.note]}>This part of Velora is on its way.</Text>
        <MainButton
          label="Back"
          onPress={navigation.goBack}
          labelColor={colors.snow}
          testID="placeholder-back"
        />
      </View>
    </SessionBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 32, paddingTop: 90, alignItems: 'stretch', gap: 24 },
  logo: { alignSelf: 'center', width: images.logo.width, height: images.logo.height, opacity: 0.9 },
  note: { color: colors.frost, fontSize: 16, textAlign: 'center' },
});
