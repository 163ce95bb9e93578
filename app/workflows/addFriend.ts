import { encodeComponent } from '../gateway/encoding';
import { envelopeOf } from '../gateway/gatewayClient';
import { text } from '../lib/text';
import type { Action } from '../store/actions';
import { addFriendCreators } from '../store/addFriend';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = addFriendCreators;

/** The search text goes as one query value, whatever "&", "?", "#" or spaces it holds. */
export function searchPath(prefix: string, searchText: string): string {
  return prefix + encodeComponent(searchText);
}

export async function fetchNewFriend(action: Action, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('BASE_URL_PROD', { headers: { token: text(action.token) } })
      .get(searchPath(fx.config.SEARCH_QUERY, text(action.text)));
    const envelope = envelopeOf(response);
    if (envelope.statusCode === 200) fx.dispatch(c.findNewFriendSuccess(envelope));
    else fx.dispatch(c.findNewFriendFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.findNewFriendFailure());
  }
}

async function requestBuilding(
  fields: { token: string; friendId: string; name: string; userId: string },
  fx: Effects,
): Promise<void> {
  try {
    // `user` is not proof of who asks: the gateway checks it against the token.
    const response = await fx.gateway('AUTH_URL').post(fx.config.ADD_BUILDING_ENDPOINT, {
      token: fields.token,
      buildingname: fields.name,
      buildingid: fields.friendId,
      user: fields.userId,
    });
    const envelope = envelopeOf(response);
    if (envelope.statusCode === 200) fx.dispatch(c.addFriendSuccess(envelope.body));
    else fx.dispatch(c.addFriendFailure('Error Adding Building'));
  } catch (error) {
    passCancellation(error);
    fx.log('catch in addFriend Property saga ', error);
    fx.dispatch(c.addFriendFailure('Error Adding Building'));
  }
}

async function requestFriend(fields: { token: string; friendId: string }, fx: Effects): Promise<void> {
  try {
    const response = await fx
      .gateway('REQUESTS_URL')
      .post(fx.config.ADD_FRIEND_ENDPOINT, { token: fields.token, friend: fields.friendId });
    const envelope = envelopeOf(response);
    if (envelope.statusCode === 200) fx.dispatch(c.addFriendSuccess(envelope.body));
    else fx.dispatch(c.addFriendFailure('Error Adding Friend'));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in addFriend Consumer saga', error);
    fx.dispatch(c.addFriendFailure('Error Adding Friend'));
  }
}

export async function addFriend(action: Action, fx: Effects): Promise<void> {
  const fields = {
    token: text(action.token),
    userType: text(action.userType),
    friendId: text(action.friendId),
    name: text(action.name),
    userId: text(action.userId),
  };
  if (Object.values(fields).some((value) => value === '')) return;
  if (fields.userType === 'Property') await requestBuilding(fields, fx);
  else if (fields.userType === 'Consumer') await requestFriend(fields, fx);
}
