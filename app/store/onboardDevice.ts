/*
 * Records the progress of setting up a monitor: reading its version, giving it the network
 * profile, confirming the move to its next state and adding the device to the account. Each of
 * these steps has a request, a success and a failure Action; the request raises `fetching`, and
 * either outcome lowers it. The later requests also store their arguments, so what was entered is
 * at hand in the record. The claim code is fetched apart from these steps and does not touch
 * `fetching`.
 */
import { defineCreators } from './actions';
import { defineSlice } from './slice';

export type RequestFamily = 'R1' | 'R2' | 'UNKNOWN';

export interface OnboardDeviceState {
  fetching: boolean;
  error: unknown;
  /**
   * Empty until an answer has been read; 'UNKNOWN' means that an answer came but held neither
   * version number.
   */
  deviceVersion: RequestFamily | '';
  addProfileSuccess: boolean;
  addProfileFail: boolean;
  /**
   * True after either outcome of the confirmation, so `error` is what tells an answered one from
   * an unanswered one.
   */
  moveStateSuccess?: boolean;
  moveStateFail?: boolean;
  addTavoDeviceSuccess: boolean;
  addTavoDeviceFail: boolean;
  /**
   * The family passed along with the profile or confirmation request, held apart from
   * `deviceVersion`, which is read from the monitor's answer.
   */
  version?: string;
  ssid?: string;
  password?: string;
  latitude?: number | null;
  longitude?: number | null;
  mac?: string;
  name?: string;
  publicDevice?: boolean;
  /** The account's one-time code that the monitor carries to the gateway; kept over a reset. */
  claimCode?: string;
}

/** "1.0" is looked for first, so a text holding both is "R1". */
export function requestFamilyOf(answer: unknown): RequestFamily {
  // Anything but a string counts as a text without a version, so it ends as 'UNKNOWN' instead of
  // throwing. A text such as "fw 2.0" fails the first test, passes the second and gives 'R2'.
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
  // The claim code rides in the Action for the run that sends the profile; the slice stores only
  // the other three arguments.
  addProfileRequest: (ssid: string, password: string, version: RequestFamily, claimCode?: string) => ({
    ssid,
    password,
    version,
    claimCode,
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
  /** Fetched while the phone is still online, before it joins the monitor's access point. */
  claimCodeRequest: () => ({}),
  claimCodeSuccess: (claimCode: string) => ({ claimCode }),
  // Neither this nor the request has a transition here, so a failed fetch leaves the record, and
  // any earlier code, as it was.
  claimCodeFailure: (error: unknown) => ({ error }),
});

const c = onboardDeviceCreators;

/**
 * Names only the required fields. Spreading it over a used record does not clear the optional
 * ones, so the reset below lists each of them as undefined. A new optional field must be added to
 * that list too, or its value will carry over into the next set-up.
 */
const ONBOARD_INITIAL: OnboardDeviceState = {
  fetching: false,
  error: null,
  deviceVersion: '',
  addProfileSuccess: false,
  addProfileFail: false,
  addTavoDeviceSuccess: false,
  addTavoDeviceFail: false,
};

export const onboardDeviceSlice = defineSlice<OnboardDeviceState>({
  initial: ONBOARD_INITIAL,
  transitions: {
    // Back to the initial record, but the claim code fetched before the phone went offline stays.
    [c.resetState.type]: (s) => ({
      ...ONBOARD_INITIAL,
      moveStateSuccess: undefined,
      moveStateFail: undefined,
      version: undefined,
      ssid: undefined,
      password: undefined,
      latitude: undefined,
      longitude: undefined,
      mac: undefined,
      name: undefined,
      publicDevice: undefined,
      claimCode: s.claimCode,
    }),
    [c.claimCodeSuccess.type]: (_s, a) => ({ claimCode: a.claimCode }),
    [c.getDeviceVersionRequest.type]: () => ({ fetching: true }),
    [c.getDeviceVersionSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      deviceVersion: requestFamilyOf(a.deviceVersion),
    }),
    [c.getDeviceVersionFailure.type]: (_s, a) => ({ fetching: false, error: a.error }),
    // Both flags go down before a new attempt, so a retry after a failure does not show the old
    // outcome while it runs.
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
    // `addProfileSuccess` needs no mention, as the request already set it to false.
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
    // `latitude` and `longitude` may be null here, when no position is given, whereas undefined
    // means that no request has stored any since the last reset.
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
