/*
 * Holds the gateway's answer with the user's data, next to what the screen needs around it: the
 * indoor or outdoor choice, the background, a friend deletion under way and the last location
 * sent. Actions from the creators reach the slice, whose transitions return only the fields to
 * change. Removals edit a copy of the held answer instead of waiting for a new load. The slice
 * also listens to the account's device removal, since devices live in the same answer.
 */
import type { GatewayEnvelope } from '../../contract/endpoints';
import { type BackgroundName, backgroundForLevel } from '../lib/background';
import { keptWhereEqual } from '../lib/keptWhereEqual';
import { accountCreators } from './account';
import { defineCreators } from './actions';
import { defineSlice } from './slice';
import { isRecord, isRecordOrNull, type UserRecord } from './userData';

export interface HomeState {
  data?: GatewayEnvelope<UserRecord>;
  requesting: boolean;
  error: unknown;
  indoorSelected: boolean;
  outdoorSelected: boolean;
  aqiBackground: BackgroundName;
  /**
   * The id of the friend whose deletion is under way; null once it succeeded or failed.
   */
  deletingTile: string | null;
  deleteError: unknown;
  /**
   * Written by both a friend deletion and a location update, so it names the user of whichever was
   * requested last.
   */
  userId: string | null;
  latitude: number | null;
  longitude: number | null;
  locatiobUpdateError?: unknown;
  /** When the data shown was kept, while the gateway is out of reach (ms since 1970). */
  keptAt?: number;
}

export const homeCreators = defineCreators({
  fetchDataRequest: (latitude?: number, longitude?: number) => ({ latitude, longitude }),
  fetchDataSuccess: (data: GatewayEnvelope<UserRecord>) => ({ data }),
  fetchDataFailure: (error: unknown) => ({ error }),
  selectIndoor: () => ({}),
  selectOutdoor: () => ({}),
  backgroundUpdate: (aqi: number) => ({ aqi }),
  deleteFriendRequest: (userId: string) => ({ userId }),
  deleteFriendSuccess: (userId: string) => ({ userId }),
  deleteFriendFailure: (deleteError: unknown) => ({ deleteError }),
  updateLocationRequest: (userId: string, latitude: number, longitude: number) => ({
    userId,
    latitude,
    longitude,
  }),
  updateLocationSuccess: () => ({}),
  updateLocationFailure: (error?: unknown) => ({ error }),
  keptDataShown: (at: number) => ({ at }),
});

const c = homeCreators;

/**
 * Drops the friend from both places that may hold one: the records in `FriendData` and the plain
 * ids in `FriendList`. With 'u1' removed, a list of 'u1' and 'u2' becomes just 'u2'. The held
 * answer is copied, not changed, because readers compare records by identity. An answer whose body
 * is no record comes back as it is.
 */
function withoutFriend(data: GatewayEnvelope<UserRecord> | undefined, userId: string): HomeState['data'] {
  if (!data || !isRecord(data.body)) return data;
  const body: UserRecord = { ...data.body };
  if (Array.isArray(body.FriendData)) body.FriendData = body.FriendData.filter((f) => f?.UserId !== userId);
  if (Array.isArray(body.FriendList)) body.FriendList = body.FriendList.filter((id) => id !== userId);
  return { ...data, body };
}

/** The user data without one of the user's own devices, once the gateway removed it. */
function withoutDevice(data: GatewayEnvelope<UserRecord> | undefined, deviceId: string): HomeState['data'] {
  if (!data || !isRecord(data.body) || !isRecord(data.body.DeviceData)) return data;
  // The computed key takes the one device out and the rest becomes a new record; an id that is not
  // held simply yields an equal copy.
  const { [deviceId]: _removed, ...DeviceData } = data.body.DeviceData;
  return { ...data, body: { ...data.body, DeviceData } };
}

export const homeSlice = defineSlice<HomeState>({
  initial: {
    requesting: false,
    error: null,
    indoorSelected: true,
    outdoorSelected: false,
    aqiBackground: 'colorbg0Gray',
    deletingTile: null,
    deleteError: null,
    userId: null,
    latitude: null,
    longitude: null,
  },
  transitions: {
    [c.fetchDataRequest.type]: () => ({ requesting: true }),
    // `keptAt` has to be returned as undefined: the result is merged, so leaving it out would let
    // the time of earlier kept data survive a fresh answer.
    [c.fetchDataSuccess.type]: (s, a) => {
      // Records the answer did not change stay the ones held, so what is drawn from them stays too.
      const data = keptWhereEqual(s.data, a.data);
      // Both selection flags come from this one test, so a successful load overrides an earlier
      // selection and leaves exactly one of them true.
      const closeDevice = isRecord(data?.body) && isRecordOrNull(data.body.ClosestDevice);
      return {
        requesting: false,
        error: null,
        data,
        indoorSelected: closeDevice,
        outdoorSelected: !closeDevice,
        keptAt: undefined,
      };
    },
    // The data of the last good load is not touched, so it can still be shown beside the error.
    [c.fetchDataFailure.type]: (_s, a) => ({ requesting: false, error: a.error }),
    [c.selectIndoor.type]: () => ({ indoorSelected: true, outdoorSelected: false }),
    [c.selectOutdoor.type]: () => ({ outdoorSelected: true, indoorSelected: false }),
    [c.backgroundUpdate.type]: (_s, a) => ({ aqiBackground: backgroundForLevel(a.aqi) }),
    [c.deleteFriendRequest.type]: (_s, a) => ({ deletingTile: a.userId, userId: a.userId }),
    [c.deleteFriendSuccess.type]: (s, a) => ({ data: withoutFriend(s.data, a.userId), deletingTile: null }),
    [c.deleteFriendFailure.type]: (_s, a) => ({ deleteError: a.deleteError, deletingTile: null }),
    // The coordinates are stored when the update is requested, not when it is confirmed, and a
    // failure only adds its error without taking them back.
    [c.updateLocationRequest.type]: (_s, a) => ({
      userId: a.userId,
      latitude: a.latitude,
      longitude: a.longitude,
      locatiobUpdateError: null,
    }),
    [c.updateLocationFailure.type]: (_s, a) => ({ locatiobUpdateError: a.error }),
    [c.keptDataShown.type]: (_s, a) => ({ keptAt: a.at }),
    [accountCreators.removeDeviceSuccess.type]: (s, a) => ({ data: withoutDevice(s.data, a.deviceId) }),
  },
});
