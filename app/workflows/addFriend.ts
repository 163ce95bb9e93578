/*
 * Searches the gateway for people to add, and sends the request to add a friend or a building; an
 * answered call ends in a success or a failure Action. `addFriend` is the entry for both kinds of
 * request: it checks the token and the fields, then hands over to `requestBuilding` or
 * `requestFriend` by user type. Those two differ in endpoint, body and error text. Errors thrown
 * during a request are logged, those during a search are not.
 */
import { encodeComponent } from '../gateway/encoding';
import { text } from '../lib/text';
import { addFriendCreators } from '../store/addFriend';
import type { ActionOf } from '../store/appAction';
import type { Effects } from './effects';
import { passCancellation } from './runner';

const c = addFriendCreators;

/** The search text goes as one query value, whatever "&", "?", "#" or spaces it holds. */
export function searchPath(prefix: string, searchText: string): string {
  // Only the text is encoded and the prefix stays as it is: "Tom & Jerry" becomes
  // `Tom%20%26%20Jerry`.
  return prefix + encodeComponent(searchText);
}

export async function fetchNewFriend(
  action: ActionOf<typeof c.findNewFriendRequest>,
  fx: Effects,
): Promise<void> {
  try {
    // The prefix is empty because the endpoint's own path already ends where the value of `q`
    // begins.
    const response = await fx.request('SEARCH_QUERY', { pathSuffix: searchPath('', action.text) });
    if (response.statusCode === 200)
      fx.dispatch(c.findNewFriendSuccess({ statusCode: 200, body: response.body }));
    else fx.dispatch(c.findNewFriendFailure());
  } catch (error) {
    passCancellation(error);
    fx.dispatch(c.findNewFriendFailure());
  }
}

/**
 * For a building, `friendId` holds the building's id and `name` its name.
 */
async function requestBuilding(
  fields: { friendId: string; name: string; userId: string },
  fx: Effects,
): Promise<void> {
  try {
    // `user` is not proof of who asks: the gateway checks it against the token.
    const response = await fx.request('ADD_BUILDING_ENDPOINT', {
      body: { buildingname: fields.name, buildingid: fields.friendId, user: fields.userId },
    });
    if (response.statusCode === 200) fx.dispatch(c.addFriendSuccess(response.body));
    else fx.dispatch(c.addFriendFailure('Error Adding Building'));
  } catch (error) {
    passCancellation(error);
    fx.log('catch in addFriend Property saga ', error);
    fx.dispatch(c.addFriendFailure('Error Adding Building'));
  }
}

async function requestFriend(fields: { friendId: string }, fx: Effects): Promise<void> {
  try {
    // Only the id is sent; the token is added to the body on the way out.
    const response = await fx.request('ADD_FRIEND_ENDPOINT', { body: { friend: fields.friendId } });
    if (response.statusCode === 200) fx.dispatch(c.addFriendSuccess(response.body));
    else fx.dispatch(c.addFriendFailure('Error Adding Friend'));
  } catch (error) {
    passCancellation(error);
    fx.log('caught in addFriend Consumer saga', error);
    fx.dispatch(c.addFriendFailure('Error Adding Friend'));
  }
}

export async function addFriend(action: ActionOf<typeof c.addFriendRequest>, fx: Effects): Promise<void> {
  // One empty field stops either kind of request, even a field it would not send: a friend request
  // without a name goes no further, though its body holds only the id.
  const fields = {
    userType: text(action.userType),
    friendId: text(action.friendId),
    name: text(action.name),
    userId: text(action.userId),
  };
  // Signed out, or a result without all it needs: nothing is sent.
  if (fx.sessionToken() === '' || Object.values(fields).some((value) => value === '')) return;
  // The match is exact. Any other type, such as "PublicDevice", falls through both branches, so
  // nothing is sent and no Action is dispatched.
  if (fields.userType === 'Property') await requestBuilding(fields, fx);
  else if (fields.userType === 'Consumer') await requestFriend(fields, fx);
}
