/*
 * Keeps friendships as two mirrored rows, one for each side, and friend requests as one row per
 * direction. Because of the mirroring, checks and lists read a single direction, while adding and
 * removing must handle both. Requests double as notifications: a pending one is news to its
 * receiver, an accepted one to its sender.
 */
import { USER_COLUMNS } from './columns';
import type { SqlDb } from './sql';
import type { UserRow } from './users';

export interface FriendRequestRow {
  from_id: string;
  to_id: string;
  status: 'Pending' | 'Accepted';
  created_at: number;
  /**
   * Moves with each putFriendRequest, while created_at keeps the time of the first.
   */
  updated_at: number;
}

/** Friendships and the requests that lead to them, which are also the notifications. */
export class FriendRepository {
  constructor(private readonly db: SqlDb) {}

  /**
   * Looking one way is enough, since befriend writes both rows and unfriend deletes both.
   */
  async areFriends(a: string, b: string): Promise<boolean> {
    return (
      (await this.db.get('SELECT 1 AS one FROM friendships WHERE user_id = ? AND friend_id = ?', [a, b])) !==
      undefined
    );
  }

  async befriend(a: string, b: string, now: number): Promise<void> {
    const pairs: [string, string][] = [
      [a, b],
      [b, a],
    ];
    // A row that exists already is left alone, so befriending again keeps the original time and
    // the order in friendsOf.
    for (const [x, y] of pairs) {
      await this.db.run(
        'INSERT INTO friendships (user_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [x, y, now],
      );
    }
  }

  async unfriend(a: string, b: string): Promise<boolean> {
    const changes = await this.db.run(
      'DELETE FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
      [a, b, b, a],
    );
    // Not friends: a refused removal leaves pending requests as they were.
    if (changes === 0) return false;
    // Requests go in both directions, whichever side sent them, so an old accepted one no longer
    // shows as a notification.
    await this.db.run(
      'DELETE FROM friend_requests WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
      [a, b, b, a],
    );
    return changes > 0;
  }

  /** The user's friends in the order they became friends. */
  friendsOf(userId: string): Promise<UserRow[]> {
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM friendships f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.created_at, f.friend_id`,
      [userId],
    );
  }

  friendRequest(fromId: string, toId: string): Promise<FriendRequestRow | undefined> {
    return this.db.get<FriendRequestRow>('SELECT * FROM friend_requests WHERE from_id = ? AND to_id = ?', [
      fromId,
      toId,
    ]);
  }

  async putFriendRequest(
    fromId: string,
    toId: string,
    status: 'Pending' | 'Accepted',
    now: number,
  ): Promise<void> {
    // One row per sender and receiver: a repeated request overwrites the status and updated_at. A
    // request accepted at time 900 after being sent at 500 keeps created_at 500 and has updated_at
    // 900.
    await this.db.run(
      `INSERT INTO friend_requests (from_id, to_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (from_id, to_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
      [fromId, toId, status, now, now],
    );
  }

  /** Requests to the user still pending, and the user's own requests accepted since `since`. */
  notificationsOf(
    userId: string,
    since: number,
    limit: number,
  ): Promise<(FriendRequestRow & { other_id: string })[]> {
    // other_id is the other party in both halves: the sender of a pending request, the receiver of
    // an accepted one. since limits only the accepted half and is exclusive, so a request accepted
    // exactly then is left out. The order and the limit apply to both halves together, newest
    // first.
    return this.db.all(
      `SELECT from_id, to_id, status, created_at, updated_at, from_id AS other_id FROM friend_requests
         WHERE to_id = ? AND status = 'Pending'
       UNION ALL
       SELECT from_id, to_id, status, created_at, updated_at, to_id AS other_id FROM friend_requests
         WHERE from_id = ? AND status = 'Accepted' AND updated_at > ?
       ORDER BY updated_at DESC, other_id
       LIMIT ?`,
      [userId, userId, since, limit],
    );
  }
}
