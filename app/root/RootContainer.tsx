import { type ReactNode, useMemo } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { AlertTaps } from '../components/alerts/AlertTaps';
import { NavigationStack } from '../navigation/NavigationStack';
import { SCREENS } from '../screens/index';
import type { AppServices } from '../services';
import { colors } from '../theme/index';
import { PHONE_COLUMN_WIDTH } from '../theme/metrics';
import { createPlaceMemory } from './places';
import { ServicesProvider } from './ServicesContext';

/**
 * The first view: light status bar, the navigation stack, and any overlay of the host. The app
 * fills a phone; a wider window shows it as a phone-width column centred on the app's deep tone.
 */
export function RootContainer({
  services,
  overlay,
}: {
  services: AppServices;
  overlay?: ReactNode;
}): ReactNode {
  const { platform } = services;
  const memory = useMemo(() => createPlaceMemory(services), [services]);
  return (
    <ServicesProvider services={services}>
      <View style={styles.backdrop} testID="app-backdrop">
        <View style={styles.column} testID="app-column">
          <StatusBar barStyle="light-content" />
          <NavigationStack
            navigator={services.navigator}
            screens={SCREENS}
            history={platform.history}
            memory={memory}
          />
        </View>
        {overlay}
        <AlertTaps />
      </View>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.background, alignItems: 'center', overflow: 'hidden' },
  column: {
    flex: 1,
    alignSelf: 'stretch',
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: colors.background,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.6,
    shadowRadius: 40,
  },
});
