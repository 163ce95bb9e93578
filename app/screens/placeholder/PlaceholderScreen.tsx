import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/types';

/** Stands in for a screen that is still being built: it says so and always leads back. */
export function createPlaceholderScreen(title: string): (props: ScreenProps) => ReactNode {
  function PlaceholderScreen({ navigation }: ScreenProps): ReactNode {
    return (
      <View style={styles.screen}>
        <Text style={styles.title}>{title}</Text>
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
  return PlaceholderScreen;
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
