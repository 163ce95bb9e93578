import type { GatewayEnvelope } from '../gateway/endpoints';
import { defineCreators } from './actions';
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
  UserImage?: string;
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
  profileImageUploaded: string | null;
  /** The last device save failed: the editor must not go on saying "Saved". */
  deviceSaveFailed: boolean;
}

export const accountCreators = defineCreators({
  notificationRequest: ['token'],
  notificationSuccess: ['notifications', 'friendId'],
  notificationFailure: [],
  getSettingsRequest: ['token'],
  getSettingsSuccess: ['settings'],
  getSettingsFailure: [],
  getDeviceSettingsRequest: ['token'],
  getDeviceSettingsSuccess: ['deviceSettings'],
  getDeviceSettingsFailure: [],
  updateSettingsRequest: [
    'token',
    'fullName',
    'receiveNotifications',
    'shareLocation',
    'shareIndoorAirQuality',
    'userImage',
  ],
  updateSettingsSuccess: [
    'fullName',
    'receiveNotifications',
    'shareLocation',
    'shareIndoorAirQuality',
    'userImage',
  ],
  updateSettingsFailure: ['error'],
  updateDeviceSettingsRequest: ['token', 'deviceId', 'deviceName', 'publicFlag'],
  updateDeviceSettingsSuccess: ['data'],
  updateDeviceSettingsFailure: [],
  acceptFriendRequest: ['token', 'requester'],
  acceptFriendSuccess: ['requester'],
  acceptFriendFailure: [],
  settingsView: [],
  notificationsView: [],
  bleScanRequest: [],
  bleScanSuccess: ['message', 'token', 'deviceid', 'deviceType'],
  bleAddDeviceDataSuccess: ['data'],
  bleAddDeviceDataFailure: [],
  // Declared by the register slice too, so one upload Action reaches both slices.
  uploadPictureRequest: ['image'],
  uploadPictureSuccess: ['imageURL'],
  uploadPictureFailure: ['error'],
} as const);

const c = accountCreators;

function bodyOf<T>(envelope: unknown): T | undefined {
  return (envelope as GatewayEnvelope<T> | undefined)?.body;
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
        FullName: a.fullName as string,
        ReceiveNotifications: a.receiveNotifications as boolean,
        ShareLocation: a.shareLocation as boolean,
        ShareIndoorAirQuality: a.shareIndoorAirQuality as boolean,
        UserImage: a.userImage as string,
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
      devices: { ...s.devices, [CAR_SENSOR_DEVICE_ID]: a.message as CarReading },
    }),
    [c.bleAddDeviceDataSuccess.type]: () => ({ deviceScan: true }),
    [c.bleAddDeviceDataFailure.type]: () => ({ fetching: false, error: true }),
    [c.uploadPictureRequest.type]: () => ({ uploading: true }),
    [c.uploadPictureSuccess.type]: (_s, a) => ({
      uploading: false,
      profileImageUploaded: a.imageURL as string,
    }),
    [c.uploadPictureFailure.type]: (_s, a) => ({ uploading: false, error: a.error }),
  },
});
