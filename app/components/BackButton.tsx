import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { useBackMove } from '../navigation/backMove';
import { images, lazyStyleSheet } from '../theme/index';
import { names } from './accessibility';
import { Picture } from './Picture';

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
      <Picture
        source={images.iconNavBack}
        style={styles.icon}
        resizeMode="contain"
        standIn={styles.standIn}
      />
    </Pressable>
  );
}

// The sign-in screen, which ships with it, has no back button.
const styles = lazyStyleSheet({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 28, height: 28 },
  // The arrow's round outline until its picture has come.
  standIn: { borderRadius: 999, borderWidth: 2, borderStyle: 'solid', borderColor: 'rgba(255,255,255,0.8)' },
});
