/*
 * Keeps the account part of the Store: notifications, settings, device settings, the car sensor's
 * reading and the state of the picture upload. The creators define the actions, and the slice maps
 * their types to transitions that return just the fields they change. A request typically raises a
 * flag, and its success or failure lowers it again. Several requests share fetching and error,
 * while saving settings and uploading have flags of their own. Saving a device name relies on
 * order: the request stores the name that the success then records.
 */
import type { Decoded } from '../../contract/decode';
import type { GatewayEnvelope } from '../../contract/endpoints';
import type {
  CarReading,
  deviceSettingsEntry,
  IndexStandard,
  notificationsRecord,
  requestEntry,
  settingsRecord,
} from '../../contract/records';
import type { AnswerBody } from '../gateway/answers';
import { defineCreators } from './actions';
import { pictureCreators } from './picture';
import { defineSlice } from './slice';

export type RequestEntry = Decoded<typeof requestEntry>;
export type NotificationsRecord = Decoded<typeof notificationsRecord>;
export type SettingsRecord = Decoded<typeof settingsRecord>;
export type DeviceSettingsEntry = Decoded<typeof deviceSettingsEntry>;
export type { CarReading };

/** The envelopes the account's reads hand over, their bodies decoded. */
export type NotificationsEnvelope = GatewayEnvelope<AnswerBody<'NOTIFICATIONS_ENDPOINT'>>;
export type SettingsEnvelope = GatewayEnvelope<AnswerBody<'GET_SETTINGS_ENDPOINT'>>;
export type DeviceSettingsEnvelope = GatewayEnvelope<AnswerBody<'GET_DEVICE_SETTINGS_ENDPOINT'>>;

/** Every car reading is stored and posted under this one id, whichever sensor sent it. */
export const CAR_SENSOR_DEVICE_ID = '3f451be0-c617-11e6-9039-e5b9a9a3c935';
export const CAR_SENSOR_DEVICE_TYPE = 'Rovanta';

export interface AccountState {
  /**
   * Null until the first request or answer. One flag serves several requests, so with two under
   * way the first answer already sets it to false.
   */
  fetching: boolean | null;
  /**
   * Null when there is no error, true for a failure without details, or the error that a failed
   * picture upload carries.
   */
  error: unknown;
  /**
   * True for the notifications, false for the settings; the two view actions at the end of the
   * creators' list of requests switch it.
   */
  activityView: boolean;
  notifications?: NotificationsRecord;
  settings: SettingsRecord;
  deviceSettings?: DeviceSettingsEntry[];
  savingSettings: boolean;
  errSaving: unknown;
  /**
   * Holds one entry at most, the latest reading, because the scan transition writes under the
   * single car sensor id.
   */
  devices: Readonly<Record<string, CarReading>>;
  deviceScan: boolean;
  uploading: boolean;
  profileImageUploaded: string | null;
  /** The last device save failed: the editor must not go on saying "Saved". */
  deviceSaveFailed: boolean;
  /** The name being saved, and the names saved since the user data was read, by device id. */
  savingDevice?: { readonly deviceId: string; readonly deviceName: string };
  renamedDevices: Readonly<Record<string, string>>;
}

export const accountCreators = {
  ...defineCreators({
    notificationRequest: () => ({}),
    // Without a friendId the action has no such field. The transition below stores only the
    // envelope's body and does not read friendId.
    notificationSuccess: (notifications: NotificationsEnvelope, friendId?: string) => ({
      notifications,
      friendId,
    }),
    notificationFailure: () => ({}),
    getSettingsRequest: () => ({}),
    getSettingsSuccess: (settings: SettingsEnvelope) => ({ settings }),
    getSettingsFailure: () => ({}),
    getDeviceSettingsRequest: () => ({}),
    getDeviceSettingsSuccess: (deviceSettings: DeviceSettingsEnvelope) => ({ deviceSettings }),
    getDeviceSettingsFailure: () => ({}),
    updateSettingsRequest: (
      fullName: string,
      receiveNotifications: boolean,
      shareLocation: boolean,
      shareIndoorAirQuality: boolean,
      /** The picture address the form holds. */
      userImage: string,
      /** Sent only once the user has an index chosen. */
      indexStandard?: IndexStandard,
    ) => ({
      fullName,
      receiveNotifications,
      shareLocation,
      shareIndoorAirQuality,
      userImage,
      ...(indexStandard ? { indexStandard } : {}),
    }),
    // Repeats the values that were saved, because the transition builds the new settings from them
    // and not from a gateway answer.
    updateSettingsSuccess: (
      fullName: string,
      receiveNotifications: boolean,
      shareLocation: boolean,
      shareIndoorAirQuality: boolean,
      userImage: string,
      indexStandard?: IndexStandard,
    ) => ({
      fullName,
      receiveNotifications,
      shareLocation,
      shareIndoorAirQuality,
      userImage,
      ...(indexStandard ? { indexStandard } : {}),
    }),
    updateSettingsFailure: (error?: unknown) => ({ error }),
    updateDeviceSettingsRequest: (deviceId: string, deviceName: string, publicFlag: boolean) => ({
      deviceId,
      deviceName,
      publicFlag,
    }),
    updateDeviceSettingsSuccess: (data: GatewayEnvelope<AnswerBody<'UPDATE_DEVICE_SETTINGS_ENDPOINT'>>) => ({
      data,
    }),
    updateDeviceSettingsFailure: () => ({}),
    acceptFriendRequest: (requester: string) => ({ requester }),
    acceptFriendSuccess: (requester: string) => ({ requester }),
    acceptFriendFailure: () => ({}),
    settingsView: () => ({}),
    notificationsView: () => ({}),
    bleScanRequest: () => ({}),
    // The transition keeps only the message; deviceid and deviceType travel in the action but do
    // not choose the key it is stored under.
    bleScanSuccess: (message: CarReading, deviceid: string, deviceType: string) => ({
      message,
      deviceid,
      deviceType,
    }),
    /** The answer's body, whatever it holds: only the HTTP status was judged. */
    bleAddDeviceDataSuccess: (data: unknown) => ({ data }),
    bleAddDeviceDataFailure: () => ({}),
    // No transition below handles this action, so the device stays in the list until the success
    // arrives.
    removeDeviceRequest: (deviceId: string) => ({ deviceId }),
    removeDeviceSuccess: (deviceId: string) => ({ deviceId }),
    removeDeviceFailure: (deviceId: string) => ({ deviceId }),
  }),
  ...pictureCreators,
};

const c = accountCreators;

export const accountSlice = defineSlice<AccountState>({
  initial: {
    fetching: null,
    error: null,
    activityView: true,
    settings: {},
    savingSettings: false,
    errSaving: null,
    devices: {},
    deviceScan: false,
    uploading: false,
    profileImageUploaded: null,
    deviceSaveFailed: false,
    renamedDevices: {},
  },
  transitions: {
    [c.notificationRequest.type]: () => ({ fetching: true }),
    [c.notificationSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      notifications: a.notifications.body,
    }),
    [c.notificationFailure.type]: () => ({ fetching: false, error: true }),
    [c.getSettingsRequest.type]: () => ({ fetching: true }),
    [c.getSettingsSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      // An envelope without a settings record leaves none, as the screens expect.
      settings: a.settings.body ?? {},
    }),
    [c.getSettingsFailure.type]: () => ({ fetching: false, error: true }),
    [c.getDeviceSettingsRequest.type]: () => ({ fetching: true }),
    [c.getDeviceSettingsSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      deviceSettings: a.deviceSettings.body,
    }),
    [c.getDeviceSettingsFailure.type]: () => ({ fetching: false, error: true }),
    [c.updateSettingsRequest.type]: () => ({ savingSettings: true, errSaving: null }),
    // Replaces the settings record instead of merging into it, so a field that is not listed here
    // does not survive a save. Without a chosen index, IndexStandard is absent rather than
    // undefined.
    [c.updateSettingsSuccess.type]: (_s, a) => ({
      savingSettings: false,
      errSaving: null,
      settings: {
        FullName: a.fullName,
        ReceiveNotifications: a.receiveNotifications,
        ShareLocation: a.shareLocation,
        ShareIndoorAirQuality: a.shareIndoorAirQuality,
        UserImage: a.userImage,
        ...(a.indexStandard ? { IndexStandard: a.indexStandard } : {}),
      },
    }),
    [c.updateSettingsFailure.type]: (_s, a) => ({ savingSettings: false, errSaving: a.error }),
    // Remembers the id and name, because the success transition takes them from the state and not
    // from its action.
    [c.updateDeviceSettingsRequest.type]: (_s, a) => ({
      fetching: true,
      deviceSaveFailed: false,
      savingDevice: { deviceId: a.deviceId, deviceName: a.deviceName },
    }),
    // With savingDevice { deviceId: 'd1', deviceName: 'Attic' }, renamedDevices gets d1: 'Attic'
    // and keeps its other entries; saving d1 again overwrites the name. Without a preceding
    // request the names stay as they are.
    [c.updateDeviceSettingsSuccess.type]: (s) => ({
      fetching: false,
      error: null,
      deviceSaveFailed: false,
      renamedDevices: s.savingDevice
        ? { ...s.renamedDevices, [s.savingDevice.deviceId]: s.savingDevice.deviceName }
        : s.renamedDevices,
    }),
    // The shared error goes back to null when an unrelated read succeeds, so the failed save needs
    // its own flag, which stays up until the next device save starts or succeeds.
    [c.updateDeviceSettingsFailure.type]: () => ({ fetching: false, error: true, deviceSaveFailed: true }),
    // Takes the request off the list at once, before the gateway has answered: accepting 'a' from
    // requests by 'a' and 'b' leaves 'b'. A null entry has no UserId to match and is kept, and
    // anything but an array is left untouched.
    [c.acceptFriendRequest.type]: (s, a) => ({
      fetching: false,
      error: null,
      notifications:
        s.notifications && Array.isArray(s.notifications.requests)
          ? {
              ...s.notifications,
              requests: s.notifications.requests.filter((r) => r?.UserId !== a.requester),
            }
          : s.notifications,
    }),
    [c.acceptFriendSuccess.type]: () => ({ fetching: false, error: null }),
    // Does not put the removed request back; the list changes again with the next
    // notificationSuccess.
    [c.acceptFriendFailure.type]: () => ({ fetching: false, error: true }),
    [c.settingsView.type]: () => ({ activityView: false }),
    [c.notificationsView.type]: () => ({ activityView: true }),
    [c.bleScanRequest.type]: () => ({ deviceScan: true }),
    // The fixed key makes a new reading replace the previous one.
    [c.bleScanSuccess.type]: (s, a) => ({
      devices: { ...s.devices, [CAR_SENSOR_DEVICE_ID]: a.message },
    }),
    [c.bleAddDeviceDataSuccess.type]: () => ({ deviceScan: true }),
    [c.bleAddDeviceDataFailure.type]: () => ({ fetching: false, error: true }),
    [c.uploadPictureRequest.type]: () => ({ uploading: true }),
    [c.uploadPictureSuccess.type]: (_s, a) => ({
      uploading: false,
      profileImageUploaded: a.imageURL,
    }),
    [c.uploadPictureFailure.type]: (_s, a) => ({ uploading: false, error: a.error }),
    // A device list that was never read stays undefined here and does not turn into an empty list.
    [c.removeDeviceSuccess.type]: (s, a) => ({
      error: null,
      deviceSettings: s.deviceSettings?.filter((entry) => entry.DeviceId !== a.deviceId),
    }),
    [c.removeDeviceFailure.type]: () => ({ error: true }),
  },
});
