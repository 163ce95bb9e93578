/*
 * Lets the user rename a device, switch its public flag, save both, or remove the device from the
 * account. Opening the screen asks for the stored settings, and an effect copies them from the
 * store into local state. The field and the switch change that same local state, and saving sends
 * it back. Saving and removal run as two separate attempts, each showing its failure below its own
 * button. A finished removal leaves by the same route as the back button.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppSwitch } from '../../components/AppSwitch';
import { AttemptFailure, reasonOf, useAttempt } from '../../components/failure/index';
import { ATTEMPT_WHAT, ATTEMPTS } from '../../components/failure/kinds';
import { useKeyboardEase } from '../../components/keyboardEase';
import { ScreenHeader } from '../../components/ScreenHeader';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { accountCreators, type DeviceSettingsEntry } from '../../store/account';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import type { UserRecord } from '../../store/userData';
import { colors, metrics, textReset } from '../../theme/index';

/** What the gateway names a city it could not find: no place to show. */
const UNRESOLVED_CITY = 'Unable to resolve the city name';
/**
 * Trimming is only for the test: a name of blanks alone is refused, while a name with blanks
 * around it passes and keeps them. The gateway's message is matched as an exact text.
 */
const isPlaceName = (p: unknown): p is string =>
  typeof p === 'string' && p.trim() !== '' && p !== UNRESOLVED_CITY;

/** Where the device stands, from the records: the building whose room holds it, else its city. */
export function devicePlace(user: UserRecord | undefined, deviceId: string): string | null {
  // Without a user or without buildings this loops over an empty object, so the search falls
  // through to the device's own city.
  for (const building of Object.values(user?.Building ?? {})) {
    // A building may lack its room list and the list may hold empty entries; both count as not
    // holding the device.
    if ((building.Rooms ?? []).some((room) => room?.DeviceId === deviceId)) {
      // Each part is tested alone, so one unusable part does not spoil the other. "Town Hall" in
      // "Berlin" gives "Town Hall, Berlin"; "Town Hall" with an unresolved city gives just "Town
      // Hall".
      const parts = [building.BuildingName, building.CityName].filter(isPlaceName);
      // A building that holds the device but has neither a usable name nor a usable city does not
      // end the search. Later buildings and then the device record still get their turn.
      if (parts.length > 0) return parts.join(', ');
    }
  }
  const city = user?.DeviceData?.[deviceId]?.CityName;
  // Null rather than an empty text, because the screen leaves out the whole location card on null.
  return isPlaceName(city) ? city : null;
}
export type SaveText = 'Save Device' | 'Saved';

/** The grey hint of the name field: the name to save, else the name the editor was opened with. */
export function editorHint(deviceName: string | null, nameOfDevice: unknown): string {
  // Only null means that no name is known yet. An empty text is the user's own value, so a cleared
  // field gets an empty hint and not the old name.
  if (deviceName !== null) return deviceName;
  // The name from the navigation parameters is of unknown type, so it is checked before use. It
  // bridges the time until the stored settings arrive.
  if (typeof nameOfDevice === 'string' && nameOfDevice !== '') return nameOfDevice;
  return 'My Device';
}

/** The stored name and public flag of one device; nothing for either that is missing or of another type. */
export function storedDevice(
  deviceSettings: readonly DeviceSettingsEntry[] | undefined,
  deviceId: string,
): { name?: string; isPublic?: boolean } | undefined {
  // Should an id occur twice, the first entry counts.
  const entry = deviceSettings?.find((e) => e.DeviceId === deviceId);
  if (entry === undefined) return undefined;
  const { DeviceName, isPublic } = entry;
  // A missing value leaves its key out instead of setting it to undefined. The test is against
  // undefined and not for truth, so a stored false survives: { DeviceName: 'Lake', isPublic: false
  // } gives { name: 'Lake', isPublic: false }.
  return {
    ...(DeviceName === undefined ? {} : { name: DeviceName }),
    ...(isPublic === undefined ? {} : { isPublic }),
  };
}

/**
 * The device map is selected though nothing draws it: it serves as a dependency of the effect that
 * copies the stored settings.
 */
function selectEditor(s: StoreState) {
  return {
    deviceSettings: s.account.deviceSettings,
    homeDevices: s.home.data?.body?.DeviceData,
    user: s.home.data?.body,
  };
}

export function AddEditDeviceScreen({ params, navigation }: ScreenProps<'addEditDevice'>): ReactNode {
  const { dispatch, platform } = useServices();
  const slice = useSelector(selectEditor);
  const { deviceId, nameOfDevice } = params;
  // What stands in the field, which starts empty. A stored name goes to deviceName only and so
  // appears as the grey hint, not as text the user would have to delete.
  const [typed, setTyped] = useState('');
  // The name that saving would send; null until the settings arrive or the user types.
  const [deviceName, setDeviceName] = useState<string | null>(null);
  // Null means not known yet, which is not the same as false. The switch draws both as off, but
  // saving is refused while the value is null.
  const [publicDevice, setPublicDevice] = useState<boolean | null>(null);
  const [saveText, setSaveText] = useState<SaveText>('Save Device');
  const save = useAttempt(ATTEMPTS.saveDevice);
  const removal = useAttempt(ATTEMPTS.removeDevice, reasonOf(platform.network));
  const place = devicePlace(slice.user, deviceId);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    dispatch(accountCreators.getDeviceSettingsRequest());
  }, []);
  useKeyboardEase();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new device map in the home slice reads the settings again
  useEffect(() => {
    const stored = storedDevice(slice.deviceSettings, deviceId);
    // Only values that are present are copied. Settings without an entry for this device leave the
    // local state as it is, so null stays null and saving stays closed.
    if (stored?.name !== undefined) setDeviceName(stored.name);
    if (stored?.isPublic !== undefined) setPublicDevice(stored.isPublic);
  }, [slice.deviceSettings, slice.homeDevices, deviceId]);

  // "Saved" is said at once; a save that then fails must not go on saying it.
  const failed = save.attempt.phase === 'failed';
  // Keyed on the boolean, so it acts when the phase turns to failed and not on each render. The
  // first run finds false and does nothing.
  useEffect(() => {
    if (failed) setSaveText('Save Device');
  }, [failed]);

  // Each change of a value makes the last save outdated, so its label and its failure message are
  // both withdrawn.
  const edited = (): void => {
    setSaveText('Save Device');
    save.dismiss();
  };
  // Both states must be set together: typed feeds the field, while deviceName feeds the save and
  // the hint.
  const handleChangeText = (text: string): void => {
    setTyped(text);
    setDeviceName(text);
    edited();
  };
  const handleSwitch = (value: boolean): void => {
    setPublicDevice(value);
    edited();
  };
  const handleSave = (): void => {
    // Without the stored settings and without the user's own values there is nothing to save.
    if (deviceName === null || publicDevice === null) return;
    // The label changes only when send reports that it took the action; otherwise the button would
    // claim a save that never started.
    if (save.send(accountCreators.updateDeviceSettingsRequest(deviceId, deviceName, publicDevice)))
      setSaveText('Saved');
  };
  const handleRetry = (): void => {
    // Retrying bypasses handleSave, so the label is set here. Should the attempt fail again, the
    // effect on the failed phase takes it back.
    setSaveText('Saved');
    save.retry();
  };
  const handleBack = (): void => {
    // Asks for the account settings on each way out, since this screen may have changed or removed
    // one of the devices.
    dispatch(accountCreators.getSettingsRequest());
    navigation.goBack();
  };
  const handleRemove = (): void => {
    // Nothing is sent before the user confirms: Cancel has no handler, and the removal hangs on
    // the other button alone. The message uses the same name as the hint of the field, so the user
    // sees which device is meant.
    platform.alert.show({
      title: 'Remove device?',
      message: `${editorHint(deviceName, nameOfDevice)} leaves your account with its readings. To use it again, set it up anew.`,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => removal.send(accountCreators.removeDeviceRequest(deviceId)),
        },
      ],
    });
  };
  // The device is gone: nothing is left to edit here.
  const removed = removal.attempt.phase === 'done';
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the removal's outcome arrives
  useEffect(() => {
    // Leaving waits for the outcome instead of happening in the button's handler. A failed removal
    // therefore keeps the screen open with its message.
    if (removed) handleBack();
  }, [removed]);

  // The save button stays pressable even before the settings are known, as handleSave itself turns
  // such a press away. The remove button is locked while its request runs, so a second removal
  // cannot be started from it.
  return (
    // The screen is the page's main landmark, so assistive tech can jump to it.
    <View style={styles.screen}>
      <ScreenHeader title="Edit Device" onBack={handleBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={[textReset, styles.heading]} role="heading" aria-level={2}>
            DEVICE NAME
          </Text>
          <TextInput
            value={typed}
            onChangeText={handleChangeText}
            placeholder={editorHint(deviceName, nameOfDevice)}
            placeholderTextColor={colors.silverGrey}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            aria-label="Device name"
            style={styles.field}
            testID="editor-name"
          />
        </View>
        {place === null ? null : (
          <View style={styles.card}>
            <Text style={[textReset, styles.heading]} role="heading" aria-level={2}>
              LOCATION
            </Text>
            <Text style={[textReset, styles.address]} testID="editor-place">
              {place}
            </Text>
          </View>
        )}
        <View style={[styles.card, styles.publicRow]}>
          <Text style={[textReset, styles.publicLabel]}>Public Device</Text>
          <AppSwitch
            value={publicDevice === true}
            onValueChange={handleSwitch}
            label="Public Device"
            testID="editor-public"
          />
        </View>
        <Pressable
          role="button"
          onPress={handleSave}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          testID="editor-save"
        >
          <Text style={[textReset, styles.saveLabel]}>{saveText}</Text>
        </Pressable>
        <AttemptFailure
          control={save}
          what={ATTEMPT_WHAT.saveDevice}
          onRetry={handleRetry}
          testID="editor-failure"
        />
        <Pressable
          role="button"
          onPress={handleRemove}
          disabled={removal.attempt.phase === 'sending'}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
          testID="editor-remove"
        >
          <Text style={[textReset, styles.removeLabel]}>Remove device</Text>
        </Pressable>
        <AttemptFailure control={removal} what={ATTEMPT_WHAT.removeDevice} testID="editor-remove-failure" />
      </ScrollView>
    </View>
  );
}

/**
 * Both buttons have a radius of half their height, 24 of 48, which makes their ends fully round.
 * Change the two numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.silver },
  content: { padding: metrics.baseMargin + 4, paddingBottom: metrics.largeBaseMargin },
  card: {
    backgroundColor: colors.snow,
    borderRadius: 16,
    padding: metrics.doubleBaseMargin - 4,
    marginTop: metrics.baseMargin + 2,
  },
  heading: {
    color: colors.charcoal,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    marginBottom: metrics.baseMargin,
  },
  field: {
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.grey,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.coal,
  },
  address: { color: colors.coal, fontSize: 15, lineHeight: 21 },
  publicRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  publicLabel: { color: colors.coal, fontSize: 16 },
  save: {
    marginTop: metrics.doubleBaseMargin + 4,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: colors.snow, fontSize: 16, fontWeight: '600' },
  remove: {
    marginTop: metrics.baseMargin + 4,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.charcoal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeLabel: { color: colors.charcoal, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
