/*
 * Tracks the search for people or buildings and the sending of a friend request. Both share
 * fetching and error, so starting or finishing one overwrites what the other left there. Search
 * results are kept as the whole envelope, and friendRequestSent reports the outcome of an add
 * until it is reset.
 */
import type { Decoded } from '../../contract/decode';
import type { GatewayEnvelope } from '../../contract/endpoints';
import type { searchDocument } from '../../contract/records';
import type { AnswerBody } from '../gateway/answers';
import { defineCreators } from './actions';
import { defineSlice } from './slice';

export type SearchDocument = Decoded<typeof searchDocument>;

export interface AddFriendState {
  fetching: boolean | null;
  /**
   * True after a failed search, the failure's own text after a failed add.
   */
  error: string | true | null;
  /**
   * Null until an add is answered or the flag is reset.
   */
  friendRequestSent: boolean | null;
  /**
   * Stays in place while a new search runs or after it fails; only a successful search replaces
   * it.
   */
  newFriends?: SearchAnswer;
}

export type SearchAnswer = GatewayEnvelope<AnswerBody<'SEARCH_QUERY'>>;

export const addFriendCreators = defineCreators({
  findNewFriendRequest: (text: string) => ({ text }),
  findNewFriendSuccess: (newFriends: SearchAnswer) => ({ newFriends }),
  findNewFriendFailure: () => ({}),
  /** `userId` is the signed-in user's own id, `friendId` the person's or building's. */
  addFriendRequest: (friendId: string, name: string, userType: string, userId: string) => ({
    friendId,
    name,
    userType,
    userId,
  }),
  addFriendSuccess: (confirmation: unknown) => ({ confirmation }),
  addFriendFailure: (error: string) => ({ error }),
  removeAddFriendSuccessFlag: () => ({}),
});

const c = addFriendCreators;

export const addFriendSlice = defineSlice<AddFriendState>({
  initial: { fetching: null, error: null, friendRequestSent: null },
  transitions: {
    [c.findNewFriendRequest.type]: () => ({ fetching: true }),
    [c.findNewFriendSuccess.type]: (_s, a) => ({
      fetching: false,
      error: null,
      newFriends: a.newFriends,
    }),
    [c.findNewFriendFailure.type]: () => ({ fetching: false, error: true }),
    [c.addFriendRequest.type]: () => ({ fetching: true }),
    [c.addFriendSuccess.type]: () => ({ fetching: false, error: null, friendRequestSent: true }),
    [c.addFriendFailure.type]: (_s, a) => ({
      fetching: false,
      error: a.error,
      friendRequestSent: false,
    }),
    [c.removeAddFriendSuccessFlag.type]: () => ({ fetching: false, error: null, friendRequestSent: false }),
  },
});
