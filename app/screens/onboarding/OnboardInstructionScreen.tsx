/*
 * Shows the steps for joining the monitor's access point, requests the claim code as it opens, and
 * leads on to the detection screen.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { onboardDeviceCreators } from '../../store/onboardDevice';
import { textReset } from '../../theme/index';
import {
  MonitorPicture,
  OnboardingBackdrop,
  OnboardingButton,
  OnboardingTopBar,
  onboardingText,
} from './OnboardingChrome';

/**
 * Each text also serves as its React key, so the entries must stay distinct. The numbers are part
 * of the texts and need changing by hand when steps are reordered.
 */
const STEPS = [
  '1. Power up your VeloraNode',
  '2. Connect to VeloraNode AP in Setting',
  '3. When connected, press next to following step',
] as const;

export function OnboardInstructionScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch } = useServices();
  // Still online here: the claim code the monitor will carry is fetched before the phone joins it.
  useEffect(() => {
    // Next does not wait for the answer; OnboardDeviceScreen reads the code from the store when it
    // sends the profile.
    dispatch(onboardDeviceCreators.claimCodeRequest());
  }, [dispatch]);
  // The network is not checked here. The detection screen repeats its request, so a phone that
  // joins the access point a little late can still be recognised before the time-out.
  const handleNext = (): void => navigation.open('onboardDetectDevice');
  return (
    <OnboardingBackdrop testID="onboard-instruction">
      <OnboardingTopBar onBack={navigation.goBack} />
      <View style={styles.body}>
        <MonitorPicture />
        <View style={styles.card}>
          <Text style={[textReset, onboardingText.heading, styles.heading]} role="heading" aria-level={2}>
            Instruction
          </Text>
          {STEPS.map((step) => (
            <Text key={step} style={[textReset, onboardingText.step]}>
              {step}
            </Text>
          ))}
        </View>
        <OnboardingButton label="Next" onPress={handleNext} testID="onboard-next" />
      </View>
    </OnboardingBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: 28, gap: 28 },
  card: {
    borderRadius: 14,
    backgroundColor: 'rgba(12,12,12,0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    paddingHorizontal: 22,
    paddingVertical: 20,
    gap: 12,
  },
  heading: { textAlign: 'left', marginBottom: 4 },
});
