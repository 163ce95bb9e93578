/*
 * Supplies the shared look of the onboarding screens: backdrop, title bar, monitor picture,
 * spinner, button and text styles. The components hold no state and get their texts and handlers
 * from the screen, apart from the fixed title. A screen wraps its content in the backdrop and puts
 * the bar first.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, images, textReset } from '../../theme/index';
import { SessionBackdrop } from '../session/SessionChrome';

export const ONBOARDING_TITLE = 'Add Your Device';

/** The title bar of every onboarding screen, with the back arrow where the screen has one. */
export function OnboardingTopBar({ onBack }: { onBack?: () => void }): ReactNode {
  // Without onBack an empty view takes the arrow's place. With 44 points kept free on both sides,
  // the title stays centred whether or not there is an arrow.
  return (
    <View style={styles.topBar}>
      {onBack ? (
        <Pressable
          role="button"
          aria-label="Back"
          onPress={onBack}
          hitSlop={12}
          style={({ pressed }) => [styles.side, pressed && styles.pressed]}
          testID="nav-back"
        >
          <Image source={images.iconNavBack} style={styles.backIcon} aria-hidden />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
      <Text style={[textReset, styles.title]} role="heading">
        {ONBOARDING_TITLE}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

export function OnboardingBackdrop({ children, testID }: { children: ReactNode; testID: string }): ReactNode {
  // The testID sits on an inner view that fills the session backdrop, so tests can tell by it
  // which screen, or which stage of one, is showing.
  return (
    <SessionBackdrop>
      <View style={styles.fill} testID={testID}>
        {children}
      </View>
    </SessionBackdrop>
  );
}

/** The monitor's picture; decoration, so assistive tech skips it. */
export function MonitorPicture({ size = 96 }: { size?: number }): ReactNode {
  // The halo is 40 larger than the picture, and half its width as radius makes it a circle: the
  // default 96 gives a width of 136 and a radius of 68, and a size of 80 gives 120 and 60.
  return (
    <View style={[styles.halo, { width: size + 40, height: size + 40, borderRadius: (size + 40) / 2 }]}>
      <Image
        source={images.mainIndoorActive}
        style={{ width: size, height: size }}
        resizeMode="contain"
        aria-hidden
      />
    </View>
  );
}

/** A large spinner in the app's light blue, with a short line under it for assistive tech. */
export function Busy({ label, testID }: { label: string; testID: string }): ReactNode {
  // The label is not drawn; it is the spinner's accessible name. A screen that wants visible text
  // adds its own, as the progress view of OnboardDeviceScreen does.
  return (
    <View style={styles.busy}>
      <ActivityIndicator size={64} color={colors.clearBlue} aria-label={label} testID={testID} />
    </View>
  );
}

/** A rounded pressable bar, for "Next", "Send" and "Done". */
export function OnboardingButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): ReactNode {
  // The radius of 25 is half the minimum height of 50, which rounds the ends fully. As the height
  // is only a minimum, a label that wraps makes the bar taller instead of being cut off.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[textReset, styles.buttonLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Screens list these after textReset, since in a style array the later entry wins; a screen's own
 * adjustments come last for the same reason.
 */
export const onboardingText = StyleSheet.create({
  lead: { color: colors.snow, fontSize: 17, lineHeight: 24, textAlign: 'center' },
  heading: { color: colors.snow, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  step: { color: colors.silver, fontSize: 16, lineHeight: 23 },
  quiet: { color: colors.frost, fontSize: 15, lineHeight: 21, textAlign: 'center' },
});

/**
 * The side style serves both the arrow and its empty counterpart, so changing its width keeps the
 * title centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: {
    height: 56,
    marginTop: 20,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 28, height: 28 },
  title: { flex: 1, textAlign: 'center', color: colors.snow, fontSize: 20, fontWeight: 'bold' },
  halo: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  busy: { paddingVertical: 28, alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 50,
    borderRadius: 25,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  buttonLabel: { color: colors.snow, fontSize: 16, fontWeight: '600', letterSpacing: 0.2 },
  pressed: { opacity: 0.7 },
});
