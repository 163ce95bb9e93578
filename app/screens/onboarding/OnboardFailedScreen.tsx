/*
 * Closes the onboarding after a failure with a fixed message, and both the button and the Back
 * move lead to 'home'.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBackMove } from '../../navigation/backMove';
import type { ScreenProps } from '../../navigation/types';
import { textReset } from '../../theme/index';
import {
  MonitorPicture,
  OnboardingBackdrop,
  OnboardingButton,
  OnboardingTopBar,
  onboardingText,
} from './OnboardingChrome';

/**
 * OnboardDeviceScreen opens this when the monitor refuses the profile or the connectivity limit
 * runs out. No reason is passed along, so the text is the same for both.
 */
export function OnboardFailedScreen({ navigation }: ScreenProps): ReactNode {
  // The flow is over: Back leaves it for the dashboard, as "Done" does, and never steps into it again.
  useBackMove(() => navigation.open('home'));
  // The top bar gets no onBack and so draws no arrow; an arrow wired to goBack would lead back
  // into the finished flow.
  return (
    <OnboardingBackdrop testID="onboard-failed">
      <OnboardingTopBar />
      <View style={styles.body}>
        <MonitorPicture size={80} />
        <View style={styles.lines}>
          <Text style={[textReset, onboardingText.heading]} role="heading" aria-level={2}>
            There's a problem when adding your device
          </Text>
          <Text style={[textReset, onboardingText.lead]}>Please try again</Text>
        </View>
        <OnboardingButton label="Done" onPress={() => navigation.open('home')} testID="onboard-done" />
      </View>
    </OnboardingBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: 56, gap: 30 },
  lines: { gap: 12 },
});
