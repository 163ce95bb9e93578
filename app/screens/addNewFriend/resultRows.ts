import type { PictureValue } from '../../gateway/pictures';
import type { SearchAnswer, SearchDocument } from '../../store/addFriend';
import type { UserRecord } from '../../store/userData';

export type ResultType = 'Consumer' | 'Property';

export interface ResultRowModel {
  readonly friendId: string;
  readonly name: string;
  readonly profile: PictureValue;
  readonly userType: ResultType;
}

/** The documents of a stored search envelope; none when any level is missing. */
export function searchDocuments(newFriends: SearchAnswer | undefined): readonly SearchDocument[] {
  return newFriends?.body?.Users?.response?.docs ?? [];
}

/** The shown name: the first element of the `FullName` list, empty when there is none. */
function nameOf(doc: SearchDocument): string {
  return doc.FullName?.[0] ?? '';
}

/**
 * The rows of a search in the gateway's order: one per id, people and public places only, no
 * nameless entry and not the signed-in user by the full name stored at sign-in.
 */
export function buildResultRows(
  newFriends: SearchAnswer | undefined,
  ownFullName: string | undefined,
): ResultRowModel[] {
  const rows: ResultRowModel[] = [];
  const seen = new Set<string>();
  for (const doc of searchDocuments(newFriends)) {
    const name = nameOf(doc);
    const { UserId: id, UserType: type } = doc;
    if (name === '' || name === ownFullName) continue;
    if (type !== 'Consumer' && type !== 'Property') continue;
    // Without an id the row could send nothing.
    if (id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    rows.push({ friendId: id, name, profile: doc.UserImage, userType: type });
  }
  return rows;
}

/** The ids in the home slice's `FriendList`; an empty list while there is no data. */
export function friendListOf(user: UserRecord | undefined): readonly string[] {
  return user?.FriendList ?? [];
}
