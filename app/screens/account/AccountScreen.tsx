import { type ReactNode, useEffect, useRef, useState } from 'react';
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
import { useKeyboardEase } from '../../components/keyboardEase';
import { NotificationCard } from '../../components/NotificationCard';
import { ScreenHeader } from '../../components/ScreenHeader';
import { pictureAddress } from '../../gateway/pictures';
import { translate } from '../../localisation/index';
import type { ScreenProps } from '../../navigation/types';
import type { PickProblem } from '../../platform/image-picker/types';
import { useServices } from '../../root/ServicesContext';
import { accountCreators } from '../../store/account';
import { loginCreators } from '../../store/login';
import { useSelector } from '../../store/react';
import type { StoreState } from '../../store/store';
import { colors, images, metrics, sharedStyles, textReset } from '../../theme/index';
import {
  type Activity,
  activitiesOf,
  formWithSettings,
  initialForm,
  ownDevicesOf,
  type SettingsForm,
} from './accountView';

export const NO_NOTIFICATIONS = 'You have no new notifications at this time.';
export const VERSION_LINE = 'v1.2.7 R1';

/** The sign-out button's label: progress first, then the last failure. */
export function logoutLabel(loggingOut: boolean, logoutError: unknown): string {
  if (loggingOut) return translate('loggingOut');
  if (logoutError !== null && logoutError !== undefined) return translate('logoutError');
  return translate('logOut');
}

const PICTURE_PROBLEMS: Readonly<Record<PickProblem | 'upload', string>> = {
  'not-an-image': 'That file is not a picture. Choose a photo instead.',
  'too-large': 'That picture is too large. Choose a smaller one.',
  upload: 'The picture could not be uploaded. Your old picture stays; try again.',
};

function selectAccount(s: StoreState) {
  return {
    fetching: s.account.fetching === true,
    activityView: s.account.activityView !== false,
    notifications: s.account.notifications as unknown,
    settings: s.account.settings as unknown,
    profileImageUploaded: s.account.profileImageUploaded as unknown,
    uploading: s.account.uploading === true,
    savingSettings: s.account.savingSettings === true,
    loggingOut: s.login.loggingOut,
    logoutError: s.login.logoutError,
    homeData: s.home.data as unknown,
  };
}

type AccountSlice = ReturnType<typeof selectAccount>;

/** The address of an uploaded picture when there is one, else the form's own. */
function uploadedAddress(uploaded: unknown, own: unknown): unknown {
  return typeof uploaded === 'string' ? uploaded : own;
}

export function AccountScreen({ navigation }: ScreenProps): ReactNode {
  const { dispatch, platform, config, store, log } = useServices();
  const slice = useSelector(selectAccount);
  const [form, setForm] = useState<SettingsForm>(() =>
    formWithSettings(initialForm(config.EMPTY_PROFILE_IMAGE), store.getState().account.settings),
  );
  const [activities, setActivities] = useState<Activity[] | null>(null);
  const [pictureProblem, setPictureProblem] = useState<PickProblem | 'upload' | null>(null);
  const opening = useRef<AccountSlice | null>(slice);
  const uploadFrom = useRef<{ before: unknown } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen opens
  useEffect(() => {
    dispatch(accountCreators.notificationRequest());
    dispatch(accountCreators.getSettingsRequest());
  }, []);
  useKeyboardEase();

  // A new settings record, or the end of a save, puts the stored settings in the form. While a
  // save runs the form keeps the values being saved, so a second press sends them again rather
  // than the old ones. Other Store changes leave what the user is typing alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a just-uploaded picture is read, not waited for
  useEffect(() => {
    if (slice.savingSettings) return;
    setForm((current) => {
      const next = formWithSettings(current, slice.settings);
      return { ...next, userImage: uploadedAddress(slice.profileImageUploaded, next.userImage) };
    });
  }, [slice.settings, slice.savingSettings]);

  // A picture just uploaded shows in place of the stored one.
  useEffect(() => {
    const uploaded = slice.profileImageUploaded;
    if (typeof uploaded === 'string') setForm((current) => ({ ...current, userImage: uploaded }));
  }, [slice.profileImageUploaded]);

  // The activity list is built once from the first new Store state in which nothing is loading.
  useEffect(() => {
    if (slice === opening.current) return;
    opening.current = null;
    if (!slice.fetching && activities === null) setActivities(activitiesOf(slice.notifications));
  }, [slice, activities]);

  // An upload that ends without a new address failed: the old picture stays, and the user is told.
  useEffect(() => {
    const started = uploadFrom.current;
    if (!started || slice.uploading) return;
    uploadFrom.current = null;
    if (slice.profileImageUploaded === started.before) setPictureProblem('upload');
  }, [slice.uploading, slice.profileImageUploaded]);

  const handleActivity = (): void => {
    dispatch(accountCreators.notificationRequest());
    dispatch(accountCreators.notificationsView());
    setActivities(null);
  };
  const handleSettings = (): void => dispatch(accountCreators.settingsView());
  const acceptFriendRequest = (requester: string): void =>
    dispatch(accountCreators.acceptFriendRequest(requester));
  const handleSave = (): void =>
    dispatch(
      accountCreators.updateSettingsRequest(
        form.fullName,
        form.receiveNotifications,
        form.shareLocation,
        form.shareIndoorAirQuality,
        form.userImage,
      ),
    );
  const handleLogout = (): void => {
    if (!slice.loggingOut) dispatch(loginCreators.logoutRequest());
  };
  const selectPhotoTapped = (): void => {
    const picker = platform.imagePicker;
    setPictureProblem(null);
    void picker
      .pick({ maxWidth: 500, maxHeight: 500, quality: 1, skipBackup: true })
      .then(async (result) => {
        if (result.kind === 'error' && result.reason) setPictureProblem(result.reason);
        if (result.kind !== 'picked') return;
        let resized: string;
        try {
          resized = await picker.resize(result.uri, 160, 160, 50);
        } catch (error) {
          log('error caught in selectPhotoTapped method of AccountScreen', error);
          return;
        }
        try {
          const base64 = await picker.readBase64(resized.replace(/^file:\//, ''));
          uploadFrom.current = { before: store.getState().account.profileImageUploaded };
          dispatch(accountCreators.uploadPictureRequest(base64));
        } catch (error) {
          log('error inside of image resizer', error);
        }
      })
      .catch(() => undefined);
  };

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
        <ScrollView contentContainerStyle={styles.activity} testID="account-activity-view">
          {activities === null ? (
            slice.fetching ? (
              <ActivityIndicator
                size="large"
                color={colors.clearBlue}
                style={styles.spinner}
                testID="account-loading"
              />
            ) : null
          ) : activities.length === 0 ? (
            <Text style={[textReset, styles.none]} testID="account-no-notifications">
              {NO_NOTIFICATIONS}
            </Text>
          ) : (
            activities.map((a) => (
              <NotificationCard
                key={a.key}
                request={a.request}
                requestInfo={a.info}
                acceptFriendRequest={acceptFriendRequest}
              />
            ))
          )}
        </ScrollView>
      ) : (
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
              onPress={selectPhotoTapped}
              style={({ pressed }) => [styles.pictureRing, pressed && styles.pressed]}
              testID="account-picture"
            >
              {slice.uploading ? (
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
            <TextInput
              value={form.fullName}
              onChangeText={(fullName) => setForm((f) => ({ ...f, fullName }))}
              placeholder={translate('fullname')}
              placeholderTextColor={colors.silverGrey}
              autoCapitalize="none"
              editable={!slice.fetching}
              aria-label={translate('fullname')}
              style={[styles.name, slice.fetching && styles.nameLocked]}
              testID="account-full-name"
            />
            <SwitchRow
              label="Notifications"
              value={form.receiveNotifications}
              onChange={(receiveNotifications) => setForm((f) => ({ ...f, receiveNotifications }))}
              testID="account-notifications"
            />
            <SwitchRow
              label="Share Indoor Air Quality"
              value={form.shareIndoorAirQuality}
              onChange={(shareIndoorAirQuality) => setForm((f) => ({ ...f, shareIndoorAirQuality }))}
              testID="account-share-indoor"
            />
            <SwitchRow
              label="Share My Location"
              value={form.shareLocation}
              onChange={(shareLocation) => setForm((f) => ({ ...f, shareLocation }))}
              testID="account-share-location"
            />
            <Pressable
              role="button"
              onPress={handleSave}
              style={({ pressed }) => [styles.save, pressed && styles.pressed]}
              testID="account-save"
            >
              <Text style={[textReset, styles.saveLabel]}>{slice.savingSettings ? 'Saving...' : 'Save'}</Text>
            </Pressable>
          </View>

          <View style={styles.sectionRow}>
            <Text style={[textReset, styles.section]} role="heading" aria-level={2}>
              MY OWN DEVICES
            </Text>
            <Pressable
              role="button"
              aria-label="Add a device"
              onPress={() => navigation.open('onboardInstruction')}
              hitSlop={8}
              style={({ pressed }) => [styles.plus, pressed && styles.pressed]}
              testID="account-add-device"
            >
              <Image source={images.iconCellPlus} style={styles.plusIcon} aria-hidden />
            </Pressable>
          </View>
          <View style={styles.devices}>
            {ownDevicesOf(slice.homeData).map((device, index) => (
              <Pressable
                key={device.deviceId}
                role="button"
                aria-label={`Edit ${device.name || 'device'}`}
                onPress={() =>
                  navigation.open('addEditDevice', {
                    addView: false,
                    deviceId: device.deviceId,
                    nameOfDevice: device.name,
                  })
                }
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
            onPress={handleLogout}
            style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
            testID="account-logout"
          >
            <Text style={[textReset, styles.logoutLabel]}>
              {logoutLabel(slice.loggingOut, slice.logoutError)}
            </Text>
          </Pressable>
          <Text style={[textReset, styles.version]} testID="account-version">
            {VERSION_LINE}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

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

function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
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
  activity: { paddingBottom: metrics.doubleBaseMargin },
  spinner: { marginTop: metrics.largeBaseMargin },
  none: {
    textAlign: 'center',
    color: colors.charcoal,
    fontSize: 15,
    marginTop: metrics.largeBaseMargin,
    paddingHorizontal: metrics.doubleBaseMargin,
  },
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
});
