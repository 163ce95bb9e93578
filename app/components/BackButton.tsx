import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useBackMove } from '../navigation/backMove';
import { images } from '../theme/index';
import { names } from './accessibility';

/**
 * The back button at the top left of a secondary screen. Its press is also the screen's back
 * move, so the host's Back and the edge swipe do exactly what it does.
 */
export function BackButton({
  onPress,
  testID = 'nav-back',
}: {
  onPress: () => void;
  testID?: string;
}): ReactNode {
  useBackMove(onPress);
  return (
    <Pressable
      role="button"
      aria-label={names.back}
      onPress={onPress}
      hitSlop={12}
      style={styles.button}
      testID={testID}
    >
      <Image source={images.iconNavBack} style={styles.icon} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
});
