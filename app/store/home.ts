import type { GatewayEnvelope } from '../gateway/endpoints';
import { type BackgroundName, backgroundForLevel } from '../lib/background';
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
  deletingTile: string | null;
  deleteError: unknown;
  token?: string;
  userId: string | null;
  latitude: number | null;
  longitude: number | null;
  locatiobUpdateError?: unknown;
}

export const homeCreators = defineCreators({
  fetchDataRequest: ['token', 'latitude', 'longitude'],
  fetchDataSuccess: ['data'],
  fetchDataFailure: ['error'],
  selectIndoor: [],
  selectOutdoor: [],
  backgroundUpdate: ['aqi'],
  deleteFriendRequest: ['token', 'userId'],
  deleteFriendSuccess: ['userId'],
  deleteFriendFailure: ['deleteError'],
  // `token` rides along so the gateway can check that the report is the signed-in user's own.
  updateLocationRequest: ['userId', 'latitude', 'longitude', 'token'],
  updateLocationSuccess: [],
  updateLocationFailure: ['error'],
} as const);

const c = homeCreators;

function withoutFriend(data: GatewayEnvelope<UserRecord> | undefined, userId: unknown): HomeState['data'] {
  if (!data || !isRecord(data.body)) return data;
  const body: UserRecord = { ...data.body };
  if (Array.isArray(body.FriendData)) body.FriendData = body.FriendData.filter((f) => f?.UserId !== userId);
  if (Array.isArray(body.FriendList)) body.FriendList = body.FriendList.filter((id) => id !== userId);
  return { ...data, body };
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
    [c.fetchDataSuccess.type]: (_s, a) => {
      const data = a.data as GatewayEnvelope<UserRecord>;
      const closeDevice = isRecord(data?.body) && isRecordOrNull(data.body.ClosestDevice);
      return {
        requesting: false,
        error: null,
        data,
        indoorSelected: closeDevice,
        outdoorSelected: !closeDevice,
      };
    },
    [c.fetchDataFailure.type]: (_s, a) => ({ requesting: false, error: a.error }),
    [c.selectIndoor.type]: () => ({ indoorSelected: true, outdoorSelected: false }),
    [c.selectOutdoor.type]: () => ({ outdoorSelected: true, indoorSelected: false }),
    [c.backgroundUpdate.type]: (_s, a) => ({ aqiBackground: backgroundForLevel(a.aqi) }),
    [c.deleteFriendRequest.type]: (_s, a) => ({
      deletingTile: a.userId as string,
      token: a.token as string,
      userId: a.userId as string,
    }),
    [c.deleteFriendSuccess.type]: (s, a) => ({ data: withoutFriend(s.data, a.userId), deletingTile: null }),
    [c.deleteFriendFailure.type]: (_s, a) => ({ deleteError: a.deleteError, deletingTile: null }),
    [c.updateLocationRequest.type]: (_s, a) => ({
      userId: a.userId as string,
      latitude: a.latitude as number,
      longitude: a.longitude as number,
      locatiobUpdateError: null,
    }),
    [c.updateLocationFailure.type]: (_s, a) => ({ locatiobUpdateError: a.error }),
  },
});
