/*
 * Draws the account page as one of two views, activity or settings, chosen by the store slice's
 * activityView flag. A tap on a tab dispatches an action, the slice changes, and the next render
 * swaps the view. The settings form and the two attempts, for accepting a friend and for saving,
 * are held here and handed down, so the views report taps and edits upwards and get progress and
 * failures back as props.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAttempt } from '../../components/failure/index';
import { ATTEMPTS } from '../../components/failure/kinds';
import { useKeyboardEase } from '../../components/keyboardEase';
import { ScreenHeader } from '../../components/ScreenHeader';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { loginCreators } from '../../store/login';
import { colors, metrics, textReset } from '../../theme/index';
import { ActivityView } from './ActivityView';
import { ownDevicesOf } from './accountView';
import { SettingsView } from './SettingsView';
import { useAccountSlice, useActivities, usePictureUpload, useSettingsForm } from './useAccountState';

export { NO_NOTIFICATIONS } from './ActivityView';
export { logoutLabel, VERSION_LINE } from './SettingsView';

export function AccountScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch } = useServices();
  const slice = useAccountSlice();
  useKeyboardEase();
  const [form, setForm] = useSettingsForm(slice);
  const { activities, rebuild } = useActivities(slice);
  const { pictureProblem, upload, selectPhotoTapped } = usePictureUpload();
  // Two separate attempts, so a failed accept and a failed save each keep their own state and
  // neither overwrites the other.
  const accept = useAttempt(ATTEMPTS.accept);
  const save = useAttempt(ATTEMPTS.saveSettings);

  // Asks for the notifications before showing the view, and rebuilds the list after both
  // dispatches. The activity tab is disabled while selected, so this runs on a switch from the
  // settings and not on repeated taps.
  const handleActivity = (): void => {
    dispatch(accountCreators.notificationRequest());
    dispatch(accountCreators.notificationsView());
    rebuild();
  };
  const handleSettings = (): void => dispatch(accountCreators.settingsView());
  const acceptFriendRequest = (requester: string): void => {
    // Sent through the attempt and not by a plain dispatch, because ActivityView reads the
    // requester back out of the attempt's action to find the card it belongs to.
    accept.send(accountCreators.acceptFriendRequest(requester));
  };
  const handleSave = (): void => {
    // Sends the whole form even if one field changed. The arguments are positional and three
    // neighbouring ones are sharing or notification choices, so a swapped pair could save the
    // wrong setting without a type error.
    save.send(
      accountCreators.updateSettingsRequest(
        form.fullName,
        form.receiveNotifications,
        form.shareLocation,
        form.shareIndoorAirQuality,
        form.userImage,
        form.indexStandard,
      ),
    );
  };
  const handleLogout = (): void => {
    // A tap while a logout is already running is dropped, so one logout does not start another.
    if (!slice.loggingOut) dispatch(loginCreators.logoutRequest());
  };

  // Just one of the two views is mounted at a time. Leaving the activity view discards its local
  // state, such as the set of accepted requesters, while the form lives in this component and so
  // outlasts a switch of tabs.
  return (
    // The screen is the page's main landmark, so assistive tech can jump to it.
    <View style={styles.screen}>
      <ScreenHeader title="My Account" onBack={navigation.goBack} />
      <View style={styles.switchBar} role="tablist">
        <ViewButton
          label={translate('activityText')}
          selected={slice.activityView}
          onPress={handleActivity}
          testID="account-activity"
        />
        <ViewButton
          label={translate('settingsText')}
          selected={!slice.activityView}
          onPress={handleSettings}
          testID="account-settings"
        />
      </View>
      {slice.activityView ? (
        <ActivityView
          activities={activities}
          fetching={slice.fetching}
          accept={accept}
          acceptFriendRequest={acceptFriendRequest}
        />
      ) : (
        <SettingsView
          form={form}
          onEdit={setForm}
          fetching={slice.fetching}
          uploading={slice.uploading}
          savingSettings={slice.savingSettings}
          loggingOut={slice.loggingOut}
          logoutError={slice.logoutError}
          pictureProblem={pictureProblem}
          upload={upload}
          save={save}
          devices={ownDevicesOf(slice.user, slice.renamedDevices)}
          onPicture={selectPhotoTapped}
          onSave={handleSave}
          onAddDevice={() => navigation.open('onboardInstruction')}
          onDevice={(device) =>
            navigation.open('addEditDevice', {
              addView: false,
              deviceId: device.deviceId,
              nameOfDevice: device.name,
            })
          }
          onLogout={handleLogout}
        />
      )}
    </View>
  );
}

/** One half of the view switch: the selected one is disabled. */
function ViewButton({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  // The same flag drives the look, the disabled state and what assistive tech is told, so the
  // three cannot disagree.
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      disabled={selected}
      onPress={onPress}
      style={[styles.viewButton, selected ? styles.viewSelected : styles.viewPlain]}
      testID={testID}
    >
      <Text style={[textReset, styles.viewLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The buttons' radius of 19 is half their height of 38, which makes the ends fully round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.silver },
  switchBar: {
    flexDirection: 'row',
    padding: metrics.baseMargin,
    backgroundColor: colors.snow,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.frost,
    gap: 8,
  },
  viewButton: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  viewSelected: { backgroundColor: colors.lightGreen, borderColor: colors.lightGreen },
  viewPlain: { backgroundColor: colors.snow, borderColor: colors.steel },
  // Black on both: white on the light green would not be legible.
  viewLabel: { color: colors.black, fontSize: 15, fontWeight: '600' },
});
