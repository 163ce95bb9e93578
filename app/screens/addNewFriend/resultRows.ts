export type ResultType = 'Consumer' | 'Property';

export interface ResultRowModel {
  readonly friendId: string;
  readonly name: string;
  readonly profile: unknown;
  readonly userType: ResultType;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The documents of a stored search envelope; none when any level is missing or of another type. */
export function searchDocuments(newFriends: unknown): readonly unknown[] {
  let docs: unknown = newFriends;
  for (const key of ['body', 'Users', 'response', 'docs']) docs = isRecord(docs) ? docs[key] : undefined;
  return Array.isArray(docs) ? docs : [];
}

/** The shown name: the first element of the `FullName` list, empty when there is none. */
function nameOf(doc: Record<string, unknown>): string {
  const names = doc.FullName;
  const first = Array.isArray(names) ? names[0] : undefined;
  return typeof first === 'string' ? first : '';
}

/**
 * The rows of a search in the gateway's order: one per id, people and public places only, no
 * nameless entry and not the signed-in user by the full name stored at sign-in.
 */
export function buildResultRows(newFriends: unknown, ownFullName: string | undefined): ResultRowModel[] {
  const rows: ResultRowModel[] = [];
  const seen = new Set<string>();
  for (const doc of searchDocuments(newFriends)) {
    if (!isRecord(doc)) continue;
    const name = nameOf(doc);
    const { UserId: id, UserType: type } = doc;
    if (name === '' || name === ownFullName) continue;
    if (type !== 'Consumer' && type !== 'Property') continue;
    // Without an id the row could send nothing.
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    rows.push({ friendId: id, name, profile: doc.UserImage, userType: type });
  }
  return rows;
}

/** The ids in the home slice's `FriendList`; an empty list while there is no data. */
export function friendListOf(homeData: unknown): readonly unknown[] {
  const list = isRecord(homeData) && isRecord(homeData.body) ? homeData.body.FriendList : undefined;
  return Array.isArray(list) ? list : [];
}
