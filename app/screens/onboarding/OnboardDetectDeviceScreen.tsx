/*
 * On mount the screen resets the onboarding state, starts one overall timeout and arms a delayed
 * version request. The answer comes back through the store's fetching and deviceVersion: an empty
 * or 'UNKNOWN' version arms another request, while any other stops both timers and opens
 * 'onboardDevice' with that version. The refs carry the outcome between timers and effects without
 * causing a redraw.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { onboardDeviceCreators } from '../../store/onboardDevice';
import { useSelector } from '../../store/react';
import { textReset } from '../../theme/index';
import {
  Busy,
  MonitorPicture,
  OnboardingBackdrop,
  OnboardingTopBar,
  onboardingText,
} from './OnboardingChrome';
import { detectDeviceDelay, timeoutTime } from './timing';

type Timer = ReturnType<typeof setTimeout> | undefined;

/** Asks the monitor for its version every few seconds until its family is known or time runs out. */
export function OnboardDetectDeviceScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform } = useServices();
  const { fetching, deviceVersion } = useSelector((s) => ({
    fetching: s.onboardDevice.fetching,
    deviceVersion: s.onboardDevice.deviceVersion,
  }));
  // Set once a usable version has been handed on, so a later change in the store neither opens the
  // next screen twice nor starts the requests again.
  const foundDevice = useRef(false);
  // After the time-out alert, a version answer still on its way changes nothing.
  const timedOut = useRef(false);
  const detectionTimer = useRef<Timer>(undefined);
  const timeoutTimer = useRef<Timer>(undefined);

  const resetState = useCallback(() => dispatch(onboardDeviceCreators.resetState()), [dispatch]);
  const getDeviceVersion = useCallback(
    () => dispatch(onboardDeviceCreators.getDeviceVersionRequest()),
    [dispatch],
  );

  // Clearing an undefined or already fired timer does nothing, so the time-out, the success and
  // the unmount can all call this whatever is pending.
  const stopTimers = useCallback((): void => {
    clearTimeout(detectionTimer.current);
    clearTimeout(timeoutTimer.current);
    detectionTimer.current = undefined;
    timeoutTimer.current = undefined;
  }, []);

  const detectTavoDevice = useCallback((): void => {
    detectionTimer.current = undefined;
    getDeviceVersion();
  }, [getDeviceVersion]);

  // Arming again replaces a pending timer: the detection is one chain.
  const armDetection = useCallback((): void => {
    clearTimeout(detectionTimer.current);
    detectionTimer.current = setTimeout(detectTavoDevice, detectDeviceDelay);
  }, [detectTavoDevice]);

  // A layout effect runs before the passive effects below, so the reset is dispatched before the
  // timers start and before a version is judged.
  useLayoutEffect(() => {
    foundDevice.current = false;
    resetState();
  }, [resetState]);

  useEffect(() => {
    // This timer counts from the opening and is not extended by repeated requests. It ends the
    // chain before showing the alert, whose button goes back.
    timeoutTimer.current = setTimeout(() => {
      stopTimers();
      timedOut.current = true;
      platform.alert.show({
        title: 'Device not found',
        message: 'Please chcek the device and WiFi connention and try again',
        buttons: [{ text: 'OK', onPress: navigation.goBack }],
      });
    }, timeoutTime);
    armDetection();
    return stopTimers;
  }, [armDetection, navigation, platform, stopTimers]);

  // The first drawing's values predate the reset; the opening armed the detection already.
  const sawReset = useRef(false);
  // After two 'UNKNOWN' answers in a row deviceVersion is unchanged, so it takes a change of
  // fetching to run this again and arm the next request.
  useEffect(() => {
    if (!sawReset.current) {
      sawReset.current = true;
      return;
    }
    if (fetching || foundDevice.current || timedOut.current) return;
    if (deviceVersion === '' || deviceVersion === 'UNKNOWN') {
      armDetection();
      return;
    }
    stopTimers();
    foundDevice.current = true;
    navigation.open('onboardDevice', { deviceVersion });
  }, [fetching, deviceVersion, armDetection, stopTimers, navigation]);

  return (
    <OnboardingBackdrop testID="onboard-detect">
      <OnboardingTopBar onBack={navigation.goBack} />
      <View style={styles.body}>
        <MonitorPicture />
        <Text style={[textReset, onboardingText.lead]}>
          Ensure your phone's Wifi is ON and connected to the device
        </Text>
        <Text style={[textReset, onboardingText.heading]} aria-live="polite">
          Connecting...
        </Text>
        <Busy label="Looking for the device" testID="onboard-detect-busy" />
      </View>
    </OnboardingBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: 28, gap: 26 },
});
