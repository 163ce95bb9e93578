import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { NavigationStack } from '../navigation/NavigationStack';
import { SCREENS } from '../screens/index';
import type { AppServices } from '../services';
import { ServicesProvider } from './ServicesContext';

/** The first view: full screen, light status bar, the navigation stack, and any overlay of the host. */
export function RootContainer({
  services,
  overlay,
}: {
  services: AppServices;
  overlay?: ReactNode;
}): ReactNode {
  return (
    <ServicesProvider services={services}>
      <View style={styles.root}>
        <StatusBar barStyle="light-content" />
        <NavigationStack navigator={services.navigator} screens={SCREENS} />
        {overlay}
      </View>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1F0808', overflow: 'hidden' },
});
