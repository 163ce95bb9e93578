import type { GatewayEnvelope } from '../gateway/endpoints';
import { defineCreators } from './actions';
import { pictureCreators } from './picture';
import { defineSlice } from './slice';

export interface RequestEntry {
  UserId?: string;
  Status?: 'Pending' | 'Accepted' | string;
  TimeStamp?: string;
  [key: string]: unknown;
}

export interface NotificationsRecord {
  requests?: RequestEntry[];
  requestInfo?: Record<string, { FullName?: string; UserImage?: string }>;
  [key: string]: unknown;
}

export interface SettingsRecord {
  FullName?: string;
  UserImage?: unknown;
  ReceiveNotifications?: boolean;
  ShareLocation?: boolean;
  ShareIndoorAirQuality?: boolean;
  [key: string]: unknown;
}

export interface DeviceSettingsEntry {
  DeviceId?: string;
  DeviceName?: string;
  isPublic?: boolean;
  [key: string]: unknown;
}

/** The car sensor's PM2.5 byte, or nothing when its message was too short. */
export interface CarReading {
  'PM2.5'?: number;
}

/** Every car reading is stored and posted under this one id, whichever sensor sent it. */
export const CAR_SENSOR_DEVICE_ID = '3f451be0-c617-11e6-9039-e5b9a9a3c935';
export const CAR_SENSOR_DEVICE_TYPE = 'Rovanta';

export interface AccountState {
  fetching: boolean | null;
  error: unknown;
  activityView: boolean;
  notifications?: NotificationsRecord;
  settings: SettingsRecord;
  deviceSettings?: DeviceSettingsEntry[];
  savingSettings: boolean;
  errSaving: unknown;
  devices: Readonly<Record<string, CarReading>>;
  deviceScan: boolean;
  uploading: boolean;
  profileImageUploaded: unknown;
  /** The last device save failed: the editor must not go on saying "Saved". */
  deviceSaveFailed: boolean;
}

/** The envelope of an answer, read defensively (see `envelopeOf`). */
export type AnswerEnvelope = Partial<GatewayEnvelope> & Record<string, unknown>;

export const accountCreators = {
  ...defineCreators({
    notificationRequest: () => ({}),
    notificationSuccess: (notifications: AnswerEnvelope, friendId?: string) => ({ notifications, friendId }),
    notificationFailure: () => ({}),
    getSettingsRequest: () => ({}),
    getSettingsSuccess: (settings: AnswerEnvelope) => ({ settings }),
    getSettingsFailure: () => ({}),
    getDeviceSettingsRequest: () => ({}),
    getDeviceSettingsSuccess: (deviceSettings: AnswerEnvelope) => ({ deviceSettings }),
    getDeviceSettingsFailure: () => ({}),
    updateSettingsRequest: (
      fullName: string,
      receiveNotifications: boolean,
      shareLocation: boolean,
      shareIndoorAirQuality: boolean,
      /** The picture address the form holds. */
      userImage: unknown,
    ) => ({ fullName, receiveNotifications, shareLocation, shareIndoorAirQuality, userImage }),
    updateSettingsSuccess: (
      fullName: string,
      receiveNotifications: boolean,
      shareLocation: boolean,
      shareIndoorAirQuality: boolean,
      userImage: unknown,
    ) => ({ fullName, receiveNotifications, shareLocation, shareIndoorAirQuality, userImage }),
    updateSettingsFailure: (error?: unknown) => ({ error }),
    updateDeviceSettingsRequest: (deviceId: string, deviceName: string, publicFlag: boolean) => ({
      deviceId,
      deviceName,
      publicFlag,
    }),
    updateDeviceSettingsSuccess: (data: AnswerEnvelope) => ({ data }),
    updateDeviceSettingsFailure: () => ({}),
    acceptFriendRequest: (requester: string) => ({ requester }),
    acceptFriendSuccess: (requester: string) => ({ requester }),
    acceptFriendFailure: () => ({}),
    settingsView: () => ({}),
    notificationsView: () => ({}),
    bleScanRequest: () => ({}),
    bleScanSuccess: (message: CarReading, deviceid: string, deviceType: string) => ({
      message,
      deviceid,
      deviceType,
    }),
    /** The answer's body, whatever it holds: only the HTTP status was judged. */
    bleAddDeviceDataSuccess: (data: unknown) => ({ data }),
    bleAddDeviceDataFailure: () => ({}),
  }),
  ...pictureCreators,
};

const c = accountCreators;

// The envelope's body taken as the record the gateway sends for it.
function bodyOf<T>(envelope: AnswerEnvelope): T | undefined {
  return envelope.body as T | undefined;
}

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
  },
  transitions: {
    [c.notificationRequest.type]: () => ({ fetching: true }),
    [c.notificationSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      notifications: bodyOf<NotificationsRecord>(a.notifications),
    }),
    [c.notificationFailure.type]: () => ({ fetching: false, error: true }),
    [c.getSettingsRequest.type]: () => ({ fetching: true }),
    [c.getSettingsSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      settings: bodyOf<SettingsRecord>(a.settings) as SettingsRecord,
    }),
    [c.getSettingsFailure.type]: () => ({ fetching: false, error: true }),
    [c.getDeviceSettingsRequest.type]: () => ({ fetching: true }),
    [c.getDeviceSettingsSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      deviceSettings: bodyOf<DeviceSettingsEntry[]>(a.deviceSettings),
    }),
    [c.getDeviceSettingsFailure.type]: () => ({ fetching: false, error: true }),
    [c.updateSettingsRequest.type]: () => ({ savingSettings: true, errSaving: null }),
    [c.updateSettingsSuccess.type]: (_s, a) => ({
      savingSettings: false,
      errSaving: null,
      settings: {
        FullName: a.fullName,
        ReceiveNotifications: a.receiveNotifications,
        ShareLocation: a.shareLocation,
        ShareIndoorAirQuality: a.shareIndoorAirQuality,
        UserImage: a.userImage,
      },
    }),
    [c.updateSettingsFailure.type]: (_s, a) => ({ savingSettings: false, errSaving: a.error }),
    [c.updateDeviceSettingsRequest.type]: () => ({ fetching: true, deviceSaveFailed: false }),
    [c.updateDeviceSettingsSuccess.type]: () => ({ fetching: false, error: null, deviceSaveFailed: false }),
    [c.updateDeviceSettingsFailure.type]: () => ({ fetching: false, error: true, deviceSaveFailed: true }),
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
    [c.acceptFriendFailure.type]: () => ({ fetching: false, error: true }),
    [c.settingsView.type]: () => ({ activityView: false }),
    [c.notificationsView.type]: () => ({ activityView: true }),
    [c.bleScanRequest.type]: () => ({ deviceScan: true }),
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
  },
});
