import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SceneKey } from '../../navigation/scenes';
import type { ScreenProps } from '../../navigation/types';

const TITLES: Partial<Record<SceneKey, string>> = {
  register: 'Registration',
  forgotPassword: 'Forgot Password',
  home: 'Dashboard',
  account: 'Account',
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
    <View style={styles.screen}>
      <Text style={styles.title}>{TITLES[scene] ?? scene}</Text>
      <Text style={styles.note}>This part of Velora is on its way.</Text>
      <Pressable role="button" onPress={navigation.goBack} style={styles.button} testID="placeholder-back">
        <Text style={styles.buttonText}>Back</Text>
      </Pressable>
      <Pressable role="button" onPress={() => navigation.open('login')} style={styles.link}>
        <Text style={styles.linkText}>Start over</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#1F0808',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: 'white', fontSize: 24, fontWeight: '700' },
  note: { color: '#D8D8D8', fontSize: 15, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 28,
    backgroundColor: '#00833d',
    borderRadius: 24,
    paddingHorizontal: 36,
    paddingVertical: 12,
  },
  buttonText: { color: '#F7F7F7', fontSize: 16, fontWeight: '600' },
  link: { marginTop: 16 },
  linkText: { color: 'white', textDecorationLine: 'underline' },
});
