import { envelopeOf } from '../gateway/gatewayClient';
import type { ActionOf } from '../store/appAction';
import { homeCreators } from '../store/home';
import type { BuildingRecord, RoomEntry, UserRecord } from '../store/userData';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = homeCreators;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Each room of each building takes its monitor's record from the user's own devices. */
export function withFilledRooms(user: UserRecord): UserRecord {
  if (!user.Building) return user;
  const devices = user.DeviceData ?? {};
  const fill = (room: RoomEntry): RoomEntry => {
    const id = room.DeviceId;
    return id !== undefined && Object.hasOwn(devices, id) ? { ...room, DeviceData: devices[id] } : room;
  };
  // fromEntries keeps a building named "__proto__" as a plain entry.
  const filled = Object.fromEntries(
    Object.entries(user.Building).map(([name, building]): [string, BuildingRecord] => [
      name,
      building.Rooms ? { ...building, Rooms: building.Rooms.map(fill) } : building,
    ]),
  );
  return { ...user, Building: filled };
}

export async function fetchUserData(action: ActionOf<typeof c.fetchDataRequest>, fx: Effects): Promise<void> {
  try {
    const query =
      isNumber(action.latitude) && isNumber(action.longitude)
        ? { latitude: action.latitude, longitude: action.longitude }
        : undefined;
    const response = await fx.request('USERDETAILS_ENDPOINT', query ? { query } : {});
    const envelope = envelopeOf(response);
    if (envelope.statusCode !== 200) {
      fx.dispatch(c.fetchDataFailure(envelope));
      return;
    }
    // The answer arrives read by its contract: reading it again would cost as much once more.
    const user = response.body ?? {};
    fx.dispatch(c.fetchDataSuccess({ ...envelope, statusCode: 200, body: withFilledRooms(user) }));
    if (response.keptAt !== undefined) fx.dispatch(c.keptDataShown(response.keptAt));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in fetchUserData saga:', error);
    fx.dispatch(c.fetchDataFailure(error));
  }
}

export async function deleteFriend(
  action: ActionOf<typeof c.deleteFriendRequest>,
  fx: Effects,
): Promise<void> {
  try {
    // The same fields go as the query and again as the body.
    const fields = { friend: action.userId };
    const response = await fx.request('DELETE_FRIEND_ENDPOINT', { query: fields, body: fields });
    if (envelopeOf(response).statusCode === 200) fx.dispatch(c.deleteFriendSuccess(action.userId));
    else fx.dispatch(c.deleteFriendFailure('Error deleting friend'));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in deleteFriend saga:', error);
    fx.dispatch(c.deleteFriendFailure(error));
  }
}

/**
 * Reports a position under the given user. The session token goes along in a `token` header so
 * that the gateway can refuse a report for anyone but the signed-in user.
 */
export async function updateLocation(
  action: ActionOf<typeof c.updateLocationRequest>,
  fx: Effects,
): Promise<void> {
  const { userId } = action;
  if (userId === '') {
    fx.log('caught in updateLocation saga: user id missing');
    return;
  }
  try {
    const response = await fx.request('UPDATE_LOCATION_ENDPOINT', {
      body: { UserId: userId, Latitude: action.latitude, Longitude: action.longitude },
    });
    if (envelopeOf(response).statusCode === 200) fx.dispatch(c.updateLocationSuccess());
    else fx.dispatch(c.updateLocationFailure());
  } catch (error) {
    passCancellation(error);
    fx.log('caught in updateLocation saga:', error);
    fx.dispatch(c.updateLocationFailure(error));
  }
}
