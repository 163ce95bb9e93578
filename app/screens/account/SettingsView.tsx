/*
 * Draws the account settings page: the profile card, the alert rules, the user's own devices, the
 * sign-out button and the version line. It keeps no form state of its own. A change to a field
 * goes to `onEdit` as a function from the current form to the next one, and the result comes back
 * through the `form` prop. Picture picking, saving and signing out are started through callbacks
 * too, while their progress and failures arrive as flags, errors and attempt controls that decide
 * what each part shows.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { AppSwitch } from '../../components/AppSwitch';
import { type AttemptControl, AttemptFailure } from '../../components/failure/index';
import { ATTEMPT_WHAT } from '../../components/failure/kinds';
import { pictureAddress } from '../../gateway/pictures';
import { DEFAULT_INDEX_STANDARD, INDEX_STANDARDS, STANDARD_TITLES } from '../../lib/indexStandards/index';
import { translate } from '../../localisation/index';
import type { PickProblem } from '../../platform/image-picker/types';
import { useServices } from '../../root/ServicesContext';
import { colors, images, metrics, sharedStyles, textReset } from '../../theme/index';
import { AlertRulesSection } from './AlertRulesSection';
import type { OwnDevice, SettingsForm } from './accountView';

/**
 * Rendered unchanged as the last line of the page, and exported so that other modules can use the
 * same text.
 */
export const VERSION_LINE = 'v1.2.7 R1';

/** The sign-out button's label: progress first, then the last failure. */
export function logoutLabel(loggingOut: boolean, logoutError: unknown): string {
  // Progress is tested before the error, so a new try after a failed sign-out reads as running
  // even while the old error is still set: `logoutLabel(true, new Error('x'))` gives the
  // 'loggingOut' text.
  if (loggingOut) return translate('loggingOut');
  // The error has type `unknown`, so it is compared with null and undefined instead of tested for
  // truth. An empty string or 0 therefore still counts as a failure: `logoutLabel(false, '')`
  // gives the 'logoutError' text.
  if (logoutError !== null && logoutError !== undefined) return translate('logoutError');
  return translate('logOut');
}

/**
 * Keyed by the whole `PickProblem` union, so a new kind of problem does not compile until it has a
 * sentence here. The view tests `pictureProblem` before the lookup, so null is never used as a
 * key.
 */
const PICTURE_PROBLEMS: Readonly<Record<PickProblem, string>> = {
  'not-an-image': 'That file is not a picture. Choose a photo instead.',
  'too-large': 'That picture is too large. Choose a smaller one.',
};

/**
 * Values come in read-only and the callbacks return nothing, so whatever a press leads to becomes
 * visible only when the parent renders again with new props.
 */
export interface SettingsViewProps {
  /**
   * The inputs are controlled by these values: an edit that the parent does not apply leaves the
   * field showing the old value.
   */
  readonly form: SettingsForm;
  /**
   * Takes a function and not a finished form, so that two quick edits each build on the latest
   * state. The function must return a new object: `useSettingsForm` compares old and new values
   * field by field to learn what the user changed, and a form mutated in place would compare as
   * equal.
   */
  readonly onEdit: (edit: (form: SettingsForm) => SettingsForm) => void;
  /**
   * Locks and recolours the name field. The switches, the index choices and the Save button still
   * respond while it is true.
   */
  readonly fetching: boolean;
  /**
   * Puts a spinner where the picture was, inside the same ring. The ring stays pressable, so
   * `onPicture` can fire during an upload.
   */
  readonly uploading: boolean;
  /**
   * Changes the button's text only. The button is not disabled, so another press during a save
   * calls `onSave` again.
   */
  readonly savingSettings: boolean;
  readonly loggingOut: boolean;
  readonly logoutError: unknown;
  /**
   * Null shows no message. `usePictureUpload` resets it to null at the start of each pick, so an
   * old complaint disappears as soon as the user tries again.
   */
  readonly pictureProblem: PickProblem | null;
  /**
   * Kept apart from `save` so that each failure appears beside the control it belongs to: this one
   * under the picture, the other under the Save button. Neither hides the other.
   */
  readonly upload: AttemptControl;
  readonly save: AttemptControl;
  /**
   * Drawn in the order given. The ids must be unique, because each one is both the React key and
   * part of the row's test id.
   */
  readonly devices: readonly OwnDevice[];
  readonly onPicture: () => void;
  readonly onSave: () => void;
  readonly onAddDevice: () => void;
  /**
   * Receives the whole entry, so the caller has the id and the name without looking the device up
   * again.
   */
  readonly onDevice: (device: OwnDevice) => void;
  readonly onLogout: () => void;
}

/** The profile form, the user's own devices, the sign-out button and the version line. */
export function SettingsView({
  form,
  onEdit,
  fetching,
  uploading,
  savingSettings,
  loggingOut,
  logoutError,
  pictureProblem,
  upload,
  save,
  devices,
  onPicture,
  onSave,
  onAddDevice,
  onDevice,
  onLogout,
}: SettingsViewProps): ReactNode {
  // Needed for the empty-picture address, which goes to `pictureAddress` together with the form's
  // own `userImage`.
  const { config } = useServices();
  // With `keyboardShouldPersistTaps="handled"` a tap on a button works while the name field has
  // the keyboard open. With the default setting the first tap would only close the keyboard, and
  // Save would need a second one.
  return (
    <ScrollView
      contentContainerStyle={styles.settings}
      keyboardShouldPersistTaps="handled"
      testID="account-settings-view"
    >
      <Text style={[textReset, styles.section]} role="heading" aria-level={2}>
        GENERAL
      </Text>
      <View style={styles.card}>
        <Pressable
          role="button"
          aria-label="Change the profile picture"
          onPress={onPicture}
          style={({ pressed }) => [styles.pictureRing, pressed && styles.pressed]}
          testID="account-picture"
        >
          {uploading ? (
            <ActivityIndicator size="large" color={colors.grass} testID="account-picture-uploading" />
          ) : (
            <Image
              source={{ uri: pictureAddress(form.userImage, config.EMPTY_PROFILE_IMAGE) }}
              style={styles.picture}
              aria-hidden
              testID="account-picture-image"
            />
          )}
        </Pressable>
        {pictureProblem ? (
          <Text style={[textReset, sharedStyles.problem]} role="alert" testID="account-picture-problem">
            {PICTURE_PROBLEMS[pictureProblem]}
          </Text>
        ) : null}
        <AttemptFailure control={upload} what={ATTEMPT_WHAT.uploadPicture} testID="upload-failure" />
        <TextInput
          value={form.fullName}
          onChangeText={(fullName) => onEdit((f) => ({ ...f, fullName }))}
          placeholder={translate('fullname')}
          placeholderTextColor={colors.silverGrey}
          autoCapitalize="none"
          editable={!fetching}
          aria-label={translate('fullname')}
          style={[styles.name, fetching && styles.nameLocked]}
          testID="account-full-name"
        />
        <SwitchRow
          label="Notifications"
          value={form.receiveNotifications}
          onChange={(receiveNotifications) => onEdit((f) => ({ ...f, receiveNotifications }))}
          testID="account-notifications"
        />
        <SwitchRow
          label="Share Indoor Air Quality"
          value={form.shareIndoorAirQuality}
          onChange={(shareIndoorAirQuality) => onEdit((f) => ({ ...f, shareIndoorAirQuality }))}
          testID="account-share-indoor"
        />
        <SwitchRow
          label="Share My Location"
          value={form.shareLocation}
          onChange={(shareLocation) => onEdit((f) => ({ ...f, shareLocation }))}
          testID="account-share-location"
        />
        <View
          role="radiogroup"
          aria-label="Air quality index"
          style={styles.standards}
          testID="account-index"
        >
          <Text style={[textReset, styles.standardsTitle]}>Air quality index</Text>
          {INDEX_STANDARDS.map((standard) => {
            // A form without a chosen standard shows the default as selected, but the default is
            // not written into the form. "Nothing chosen" thus stays distinct from "the default
            // chosen".
            const selected = (form.indexStandard ?? DEFAULT_INDEX_STANDARD) === standard;
            // Pressing the row that is already marked as the default still matters:
            // `indexStandard` goes from undefined to that standard, which `useSettingsForm`
            // records as a user edit.
            return (
              <Pressable
                key={standard}
                role="radio"
                aria-checked={selected}
                onPress={() => onEdit((f) => ({ ...f, indexStandard: standard }))}
                style={({ pressed }) => [styles.standard, pressed && styles.pressed]}
                testID={`account-index-${standard}`}
              >
                <View style={[styles.radio, selected && styles.radioOn]} aria-hidden />
                <Text style={[textReset, styles.standardLabel]}>{STANDARD_TITLES[standard]}</Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          role="button"
          onPress={onSave}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          testID="account-save"
        >
          <Text style={[textReset, styles.saveLabel]}>{savingSettings ? 'Saving...' : 'Save'}</Text>
        </Pressable>
        <AttemptFailure control={save} what={ATTEMPT_WHAT.saveSettings} testID="save-failure" />
      </View>

      <Text style={[textReset, styles.section]} role="heading" aria-level={2}>
        ALERTS
      </Text>
      <AlertRulesSection paused={!form.receiveNotifications} />

      <View style={styles.sectionRow}>
        <Text style={[textReset, styles.section]} role="heading" aria-level={2}>
          MY OWN DEVICES
        </Text>
        <Pressable
          role="button"
          aria-label="Add a device"
          onPress={onAddDevice}
          hitSlop={8}
          style={({ pressed }) => [styles.plus, pressed && styles.pressed]}
          testID="account-add-device"
        >
          <Image source={images.iconCellPlus} style={styles.plusIcon} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.devices}>
        {devices.map((device, index) => (
          <Pressable
            key={device.deviceId}
            role="button"
            aria-label={`Edit ${device.name || 'device'}`}
            onPress={() => onDevice(device)}
            style={({ pressed }) => [
              styles.deviceRow,
              index === 0 && styles.firstRow,
              pressed && styles.rowPressed,
            ]}
            testID={`account-device-${device.deviceId}`}
          >
            <Text style={[textReset, styles.deviceName]} numberOfLines={1}>
              {device.name}
            </Text>
            <Image source={images.arrowChevron} style={styles.chevron} aria-hidden />
          </Pressable>
        ))}
      </View>

      <Pressable
        role="button"
        onPress={onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        testID="account-logout"
      >
        <Text style={[textReset, styles.logoutLabel]}>{logoutLabel(loggingOut, logoutError)}</Text>
      </Pressable>
      <Text style={[textReset, styles.version]} testID="account-version">
        {VERSION_LINE}
      </Text>
    </ScrollView>
  );
}

/**
 * One line with a caption and a switch. It holds no state: the position comes from `value`, and a
 * turn is only reported. The caption is also passed to `AppSwitch` as its label, so the two cannot
 * drift apart.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the new position. The callers above wrap it in `onEdit` and replace a single field of
   * the form.
   */
  onChange: (value: boolean) => void;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.switchRow}>
      <Text style={[textReset, styles.switchLabel]}>{label}</Text>
      <AppSwitch value={value} onValueChange={onChange} label={label} testID={testID} />
    </View>
  );
}

/**
 * In the style arrays above later entries win, so state styles such as `pressed`, `radioOn` and
 * `firstRow` stand after the base style they change. Round shapes use a radius of half the height,
 * so the two must change together: 144 and 72 for the picture, 46 and 23 for Save, 48 and 24 for
 * sign-out. The `devices` list clips its overflow, which gives the square rows its rounded
 * corners.
 */
const styles = StyleSheet.create({
  settings: { paddingHorizontal: metrics.baseMargin + 4, paddingBottom: metrics.largeBaseMargin },
  section: {
    color: colors.charcoal,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: metrics.doubleBaseMargin,
    marginBottom: metrics.baseMargin - 2,
    marginLeft: 4,
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: {
    backgroundColor: colors.snow,
    borderRadius: 16,
    padding: metrics.doubleBaseMargin - 4,
    alignItems: 'stretch',
  },
  pictureRing: {
    alignSelf: 'center',
    width: 144,
    height: 144,
    borderRadius: 72,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey,
    overflow: 'hidden',
  },
  picture: { width: 144, height: 144, borderRadius: 72 },
  name: {
    marginTop: metrics.doubleBaseMargin - 4,
    marginBottom: metrics.smallMargin,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.grey,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: colors.coal,
  },
  nameLocked: { color: colors.charcoal },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: metrics.baseMargin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.frost,
  },
  switchLabel: { color: colors.coal, fontSize: 16 },
  save: {
    marginTop: metrics.doubleBaseMargin - 4,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.grass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: colors.snow, fontSize: 16, fontWeight: '600' },
  plus: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  plusIcon: { width: 28, height: 28 },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.snow,
    paddingHorizontal: metrics.doubleBaseMargin - 4,
    height: 52,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.frost,
  },
  firstRow: { borderTopWidth: 0 },
  devices: { borderRadius: 16, overflow: 'hidden' },
  rowPressed: { backgroundColor: colors.grey },
  deviceName: { flex: 1, color: colors.coal, fontSize: 16 },
  chevron: { width: 10, height: 16, marginLeft: 10 },
  logout: {
    marginTop: metrics.doubleBaseMargin + 8,
    height: 48,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.coal,
    backgroundColor: colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutLabel: { color: colors.coal, fontSize: 16, fontWeight: '600' },
  version: {
    alignSelf: 'flex-end',
    marginTop: metrics.baseMargin,
    color: colors.charcoal,
    fontSize: 11,
  },
  pressed: { opacity: 0.7 },
  standards: { alignSelf: 'stretch', marginTop: 10 },
  standardsTitle: { fontSize: 15, fontWeight: '600', color: colors.coal, marginBottom: 4 },
  standard: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.silverGrey,
    marginRight: 10,
  },
  radioOn: { borderColor: colors.grass, backgroundColor: colors.grass },
  standardLabel: { fontSize: 15, color: colors.coal },
});
