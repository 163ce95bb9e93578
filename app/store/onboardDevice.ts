import { defineCreators } from './actions';
import { defineSlice } from './slice';

export type RequestFamily = 'R1' | 'R2' | 'UNKNOWN';

export interface OnboardDeviceState {
  fetching: boolean;
  error: unknown;
  deviceVersion: RequestFamily | '';
  addProfileSuccess: boolean;
  addProfileFail: boolean;
  moveStateSuccess?: boolean;
  moveStateFail?: boolean;
  addTavoDeviceSuccess: boolean;
  addTavoDeviceFail: boolean;
  version?: string;
  ssid?: string;
  password?: string;
  latitude?: number | null;
  longitude?: number | null;
  mac?: string;
  name?: string;
  publicDevice?: boolean;
}

/** "1.0" is looked for first, so a text holding both is "R1". */
export function requestFamilyOf(answer: unknown): RequestFamily {
  const text = typeof answer === 'string' ? answer : '';
  if (text.includes('1.0')) return 'R1';
  if (text.includes('2.0')) return 'R2';
  return 'UNKNOWN';
}

export const onboardDeviceCreators = defineCreators({
  resetState: () => ({}),
  getDeviceVersionRequest: () => ({}),
  /** The monitor's answer text. */
  getDeviceVersionSuccess: (deviceVersion: string) => ({ deviceVersion }),
  getDeviceVersionFailure: (error: unknown) => ({ error }),
  addProfileRequest: (ssid: string, password: string, version: RequestFamily) => ({
    ssid,
    password,
    version,
  }),
  addProfileSuccess: () => ({}),
  addProfileFailure: (error: unknown) => ({ error }),
  moveStateMachineRequest: (ssid: string, version: RequestFamily) => ({ ssid, version }),
  moveStateMachineSuccess: () => ({}),
  moveStateMachineFailure: (error: unknown) => ({ error }),
  addTavoDeviceRequest: (
    latitude: number | null,
    longitude: number | null,
    /** Absent when the access point's name held none. */
    mac: string | undefined,
    name: string,
    publicDevice: boolean,
  ) => ({ latitude, longitude, mac, name, publicDevice }),
  addTavoDeviceSuccess: () => ({}),
  addTavoDeviceFailure: (error: unknown) => ({ error }),
});

const c = onboardDeviceCreators;

export const onboardDeviceSlice = defineSlice<OnboardDeviceState>({
  initial: {
    fetching: false,
    error: null,
    deviceVersion: '',
    addProfileSuccess: false,
    addProfileFail: false,
    addTavoDeviceSuccess: false,
    addTavoDeviceFail: false,
  },
  resets: [c.resetState.type],
  transitions: {
    [c.getDeviceVersionRequest.type]: () => ({ fetching: true }),
    [c.getDeviceVersionSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      deviceVersion: requestFamilyOf(a.deviceVersion),
    }),
    [c.getDeviceVersionFailure.type]: (_s, a) => ({ fetching: false, error: a.error }),
    [c.addProfileRequest.type]: (_s, a) => ({
      fetching: true,
      addProfileSuccess: false,
      addProfileFail: false,
      error: null,
      ssid: a.ssid,
      password: a.password,
      version: a.version,
    }),
    [c.addProfileSuccess.type]: () => ({ fetching: false, addProfileSuccess: true }),
    [c.addProfileFailure.type]: (_s, a) => ({ fetching: false, addProfileFail: true, error: a.error }),
    [c.moveStateMachineRequest.type]: (_s, a) => ({
      fetching: true,
      moveStateSuccess: false,
      moveStateFail: false,
      error: null,
      ssid: a.ssid,
      version: a.version,
    }),
    [c.moveStateMachineSuccess.type]: () => ({ fetching: false, moveStateSuccess: true }),
    // An unanswered confirmation still counts as a finished step.
    [c.moveStateMachineFailure.type]: (_s, a) => ({
      fetching: false,
      moveStateSuccess: true,
      error: a.error,
    }),
    [c.addTavoDeviceRequest.type]: (_s, a) => ({
      fetching: true,
      addTavoDeviceSuccess: false,
      addTavoDeviceFail: false,
      error: null,
      latitude: a.latitude,
      longitude: a.longitude,
      mac: a.mac,
      name: a.name,
      publicDevice: a.publicDevice,
    }),
    [c.addTavoDeviceSuccess.type]: () => ({ fetching: false, addTavoDeviceSuccess: true }),
    [c.addTavoDeviceFailure.type]: (_s, a) => ({ fetching: false, addTavoDeviceFail: true, error: a.error }),
  },
});
