/*
 * The form collects a device name and a home network, and Send dispatches the profile. From then
 * on store flags drive the steps: a stored profile leads to the state machine request, and once
 * that has succeeded the next connection reported by the network listener schedules the
 * registration. A successful registration opens 'onboardSucceeded' and a failed one is scheduled
 * again, while a refused profile or the connectivity limit opens 'onboardFailed'. Refs hold the
 * progress, so timers, promises and the listener read current values.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, type TextInput, View } from 'react-native';
import { translate } from '../../localisation/index';
import { STAY, useBackMove } from '../../navigation/backMove';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { onboardDeviceCreators } from '../../store/onboardDevice';
import { useSelector } from '../../store/react';
import { colors, textReset } from '../../theme/index';
import { SessionField } from '../session/SessionChrome';
import {
  Busy,
  OnboardingBackdrop,
  OnboardingButton,
  OnboardingTopBar,
  onboardingText,
} from './OnboardingChrome';
import { connectivityLimit, registrationDelay } from './timing';

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * The monitor's MAC from its access point's name: the piece between the first and the second
 * "_". Undefined when the name has no "_" or that piece is empty.
 */
export function macOf(accessPointName: string): string | undefined {
  // 'AB_1234_x' splits into 'AB', '1234' and 'x' and gives '1234'. 'AB' has no second piece and
  // 'AB__x' has an empty one, so both give undefined.
  const piece = accessPointName.split('_')[1];
  return piece === undefined || piece === '' ? undefined : piece;
}

/** Hands the home network to the monitor, waits until the phone is back online, and registers it. */
export function OnboardDeviceScreen({ params, navigation }: ScreenProps<'onboardDevice'>): ReactNode {
  const { dispatch, platform } = useServices();
  // State keeps the value of the first render, so the profile and state machine requests carry the
  // same version even if params change.
  const [deviceVersion] = useState(params.deviceVersion);
  const [name, setName] = useState('');
  const [ssid, setSsid] = useState('');
  const [password, setPassword] = useState('');
  const [publicDevice, setPublicDevice] = useState(false);
  // Switches from the form to the progress view. Nothing here sets it back to false, so after Send
  // the screen is left only by navigation.
  const [addingProfile, setAddingProfile] = useState(false);
  // Set once a registration is under way or waiting for its delay.
  const [registering, setRegistering] = useState(false);
  // Once the monitor is being set up, Back and the edge swipe must not leave the screen.
  useBackMove(addingProfile ? STAY : undefined);
  // The instruction screen dispatches the request for this code; handleSend passes it on with the
  // profile.
  const claimCode = useSelector((s) => s.onboardDevice.claimCode);
  const derived = useSelector((s) => ({
    fetching: s.onboardDevice.fetching,
    addProfileSuccess: s.onboardDevice.addProfileSuccess,
    addProfileFail: s.onboardDevice.addProfileFail,
    moveStateSuccess: s.onboardDevice.moveStateSuccess,
    moveStateFail: s.onboardDevice.moveStateFail,
    addTavoDeviceSuccess: s.onboardDevice.addTavoDeviceSuccess,
    addTavoDeviceFail: s.onboardDevice.addTavoDeviceFail,
  }));

  // Filled in when the access point's name has been read. It stays undefined if macOf finds no
  // piece, and the registration then sends it as undefined.
  const mac = useRef<string | undefined>(undefined);
  // These three are one-way latches: the store flags can stay set over several runs of the effect
  // below. Without profileAdded, each run that sees addProfileSuccess would dispatch the state
  // machine request again.
  const profileAdded = useRef(false);
  const stateMachineMoved = useRef(false);
  const tavoDeviceAdded = useRef(false);
  // True after unmount. Promises already started cannot be cancelled, so their callbacks check
  // this before they dispatch or navigate.
  const closed = useRef(false);
  const registrationTimer = useRef<Timer>(undefined);
  const limitTimer = useRef<Timer>(undefined);
  // What a registration attempt sends is what the form holds when it runs.
  const latest = useRef({ name, publicDevice });
  // Written on each render so that the delayed callback needs no form values in its dependencies.
  // With them, every keystroke would renew scheduleRegistration and, through it, rerun the mount
  // effect, which listens to the network and reads the access point's name.
  latest.current = { name, publicDevice };
  const ssidField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // The position is looked up at each attempt. If the lookup fails, the registration still goes
  // out, with null for both coordinates.
  const handleAddTavoDevice = useCallback((): void => {
    const send = (latitude: number | null, longitude: number | null): void => {
      if (closed.current) return;
      const { name: n, publicDevice: p } = latest.current;
      dispatch(onboardDeviceCreators.addTavoDeviceRequest(latitude, longitude, mac.current, n, p));
    };
    platform.position.current().then(
      (position) => send(position.latitude, position.longitude),
      () => send(null, null),
    );
  }, [dispatch, platform]);

  // At most one attempt waits at a time; a new reason to try replaces it.
  const scheduleRegistration = useCallback((): void => {
    // Once an attempt is scheduled the connectivity limit no longer applies. The delay counts from
    // the latest call, so several connection reports in quick succession lead to one attempt.
    clearTimeout(limitTimer.current);
    clearTimeout(registrationTimer.current);
    setRegistering(true);
    registrationTimer.current = setTimeout(handleAddTavoDevice, registrationDelay);
  }, [handleAddTavoDevice]);

  const fail = useCallback((): void => {
    // A limit or a refusal that comes after the unmount or after a successful registration must
    // not replace the screen the user has reached.
    if (closed.current || tavoDeviceAdded.current) return;
    navigation.open('onboardFailed');
  }, [navigation]);

  useEffect(() => {
    // The cleanup sets this to true, so a rerun of the effect has to clear it, or the later
    // callbacks would all return early.
    closed.current = false;
    const stopListening = platform.network.listen((connected) => {
      // A connection reported before the state machine has moved does not count, and once the
      // device is registered further reports are ignored.
      if (connected && stateMachineMoved.current && !tavoDeviceAdded.current) scheduleRegistration();
    });
    // The name is read at the opening, while the phone should still be on the monitor's access
    // point; later it is back on another network. A null name and a failed read both lead to
    // 'home'.
    platform.wifi.currentSsid().then(
      (accessPoint) => {
        if (closed.current) return;
        if (accessPoint === null) navigation.open('home');
        else mac.current = macOf(accessPoint);
      },
      () => {
        if (!closed.current) navigation.open('home');
      },
    );
    return () => {
      closed.current = true;
      stopListening();
      clearTimeout(registrationTimer.current);
      clearTimeout(limitTimer.current);
    };
  }, [navigation, platform, scheduleRegistration]);

  useEffect(() => {
    // Nothing is decided while a request is in flight; the change of fetching runs the effect
    // again.
    if (derived.fetching) return;
    // The latch is set before the dispatch, and the return leaves the other flags to a later run.
    if (!profileAdded.current && derived.addProfileSuccess) {
      profileAdded.current = true;
      dispatch(onboardDeviceCreators.moveStateMachineRequest(ssid, deviceVersion));
      return;
    }
    // The move starts nothing by itself: the network listener looks at this latch when it next
    // reports a connection.
    if (!stateMachineMoved.current && derived.moveStateSuccess === true) stateMachineMoved.current = true;
    if (tavoDeviceAdded.current) return;
    if (derived.addTavoDeviceSuccess) {
      tavoDeviceAdded.current = true;
      clearTimeout(limitTimer.current);
      navigation.open('onboardSucceeded');
    } else if (derived.addTavoDeviceFail) {
      // A failed registration is not final. It is tried again after registrationDelay, with the
      // form values and position of that moment.
      scheduleRegistration();
    } else if (derived.addProfileFail && !profileAdded.current) {
      // The monitor did not take the network: nothing further can work.
      fail();
    }
  }, [derived, dispatch, ssid, deviceVersion, navigation, scheduleRegistration, fail]);

  const handleSend = (): void => {
    // Only the name and the SSID are required; an empty password is accepted and sent as it is.
    if (name === '' || ssid === '') {
      platform.alert.show({
        title: 'Some information needed',
        message: 'Device Name and Network Name (SSID) must not be empty',
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    setAddingProfile(true);
    // The limit covers storing the profile, moving the state machine and waiting for the phone to
    // reconnect, until scheduleRegistration clears it.
    limitTimer.current = setTimeout(fail, connectivityLimit);
    dispatch(onboardDeviceCreators.addProfileRequest(ssid, password, deviceVersion, claimCode));
  };

  // The bar gets no onBack here, in keeping with the blocked Back move. In the step text
  // registering is tested first, because moveStateSuccess can still be true by then.
  if (addingProfile) {
    return (
      <OnboardingBackdrop testID="onboard-device-progress">
        <OnboardingTopBar />
        <View style={styles.progress}>
          <Busy label="Setting up the device" testID="onboard-device-busy" />
          <Text
            style={[textReset, onboardingText.lead, styles.step]}
            role="status"
            testID="onboard-device-step"
          >
            {registering
              ? 'Registering the monitor'
              : derived.moveStateSuccess === true
                ? 'Waiting for your phone to reconnect'
                : 'Sending your network to the monitor'}
          </Text>
        </View>
      </OnboardingBackdrop>
    );
  }

  // The keyboard's submit key walks from the name to the SSID to the password and then sends.
  // blurOnSubmit={false} keeps the keyboard open between the fields.
  return (
    <OnboardingBackdrop testID="onboard-device-form">
      <OnboardingTopBar onBack={navigation.goBack} />
      <View style={styles.body}>
        <Text style={[textReset, onboardingText.lead, styles.lead]}>
          Enter network information then press Send to set the device
        </Text>
        <SessionField
          locked={false}
          value={name}
          onChangeText={setName}
          placeholder="Device Name"
          aria-label="Device Name"
          autoCapitalize="none"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => ssidField.current?.focus()}
          testID="onboard-name"
        />
        <SessionField
          ref={ssidField}
          locked={false}
          value={ssid}
          onChangeText={setSsid}
          placeholder="Network name (SSID)"
          aria-label="Network name (SSID)"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordField.current?.focus()}
          testID="onboard-ssid"
        />
        <SessionField
          ref={passwordField}
          locked={false}
          value={password}
          onChangeText={setPassword}
          placeholder={translate('password')}
          aria-label={translate('password')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={handleSend}
          testID="onboard-password"
        />
        <View style={styles.switchRow}>
          <Text style={[textReset, styles.switchLabel]} nativeID="onboard-public-label">
            Public Device
          </Text>
          <Switch
            value={publicDevice}
            onValueChange={setPublicDevice}
            aria-label="Public Device"
            trackColor={{ false: colors.silverGrey, true: colors.grass }}
            thumbColor={colors.snow}
            testID="onboard-public"
          />
        </View>
        <OnboardingButton label="Send" onPress={handleSend} testID="onboard-send" />
      </View>
    </OnboardingBackdrop>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 28, paddingTop: 24 },
  lead: { marginBottom: 24 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    paddingVertical: 6,
    marginBottom: 22,
  },
  switchLabel: { color: colors.snow, fontSize: 16, fontWeight: '600' },
  progress: { flex: 1, justifyContent: 'center', paddingBottom: 120 },
  step: { textAlign: 'center', marginTop: 24 },
});
