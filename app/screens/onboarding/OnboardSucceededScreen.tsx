/*
 * Closes the onboarding after a successful registration, and both the button and the Back move
 * lead to 'home'.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useBackMove } from '../../navigation/backMove';
import type { ScreenProps } from '../../navigation/types';
import { images, textReset } from '../../theme/index';
import { OnboardingBackdrop, OnboardingButton, OnboardingTopBar, onboardingText } from './OnboardingChrome';

/**
 * OnboardDeviceScreen opens this once the store reports the device as added; nothing is left to
 * dispatch here.
 */
export function OnboardSucceededScreen({ navigation }: ScreenProps): ReactNode {
  // The flow is over: Back leaves it for the dashboard, as "Done" does, and never steps into it again.
  useBackMove(() => navigation.open('home'));
  // Without onBack the bar shows no arrow. The check mark is hidden from assistive tech because
  // the heading already says the same in words.
  return (
    <OnboardingBackdrop testID="onboard-succeeded">
      <OnboardingTopBar />
      <View style={styles.body}>
        <Image source={images.statusCheckOn} style={styles.mark} resizeMode="contain" aria-hidden />
        <Text style={[textReset, onboardingText.heading]} role="heading" aria-level={2}>
          Your device was added successfully
        </Text>
        <OnboardingButton label="Done" onPress={() => navigation.open('home')} testID="onboard-done" />
      </View>
    </OnboardingBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: 70, gap: 30 },
  mark: { alignSelf: 'center', width: 88, height: 88 },
});
