import { bool, likePattern, placeholders, searchText, USER_COLUMNS } from './columns';
import type { SqlDb } from './sql';

export type UserType = 'Consumer' | 'PublicDevice' | 'Property';

export interface UserRow {
  id: string;
  email: string;
  full_name: string;
  image: string;
  user_type: UserType;
  confirmed: number;
  latitude: number | null;
  longitude: number | null;
  receive_notifications: number;
  share_location: number;
  share_indoor: number;
}

export interface UserWithPassword extends UserRow {
  password_hash: string;
}

export interface NewUser {
  id: string;
  email: string;
  fullName: string;
  image: string;
  userType: UserType;
  passwordHash: string;
  confirmed: boolean;
  latitude: number | null;
  longitude: number | null;
  shareLocation?: boolean;
  shareIndoor?: boolean;
  receiveNotifications?: boolean;
  createdAt: number;
}

/** Accounts, their sessions and their single-use codes. */
export class UserRepository {
  constructor(private readonly db: SqlDb) {}

  /** False when the address is taken. */
  async createUser(user: NewUser): Promise<boolean> {
    const changes = await this.db.run(
      `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, confirmed, latitude, longitude,
         receive_notifications, share_location, share_indoor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
      [
        user.id,
        user.email,
        user.fullName,
        searchText(user.fullName),
        user.image,
        user.userType,
        user.passwordHash,
        user.confirmed ? 1 : 0,
        user.latitude,
        user.longitude,
        bool(user.receiveNotifications, true),
        bool(user.shareLocation, true),
        bool(user.shareIndoor, true),
        user.createdAt,
      ],
    );
    return changes === 1;
  }

  /**
   * A registration waiting for its confirmation: a new unconfirmed account, or the
   * unconfirmed one of this address replaced. The account's id, or null when the address
   * belongs to a confirmed account.
   */
  async registerUnconfirmed(user: NewUser): Promise<string | null> {
    await this.db.run(
      `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, confirmed, latitude, longitude,
         receive_notifications, share_location, share_indoor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, 1, 1, ?)
       ON CONFLICT (email) DO UPDATE SET full_name = excluded.full_name, name_search = excluded.name_search,
         image = excluded.image, password_hash = excluded.password_hash, latitude = excluded.latitude,
         longitude = excluded.longitude, created_at = excluded.created_at
       WHERE users.confirmed = 0`,
      [
        user.id,
        user.email,
        user.fullName,
        searchText(user.fullName),
        user.image,
        user.userType,
        user.passwordHash,
        user.latitude,
        user.longitude,
        user.createdAt,
      ],
    );
    const row = await this.db.get<{ id: string; confirmed: number }>(
      'SELECT id, confirmed FROM users WHERE email = ?',
      [user.email],
    );
    return row && Number(row.confirmed) === 0 ? row.id : null;
  }

  userByEmail(email: string): Promise<UserWithPassword | undefined> {
    return this.db.get<UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.email = ?`,
      [email],
    );
  }

  userById(id: string): Promise<UserWithPassword | undefined> {
    return this.db.get<UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.id = ?`,
      [id],
    );
  }

  async usersByIds(ids: readonly string[]): Promise<UserRow[]> {
    if (ids.length === 0) return [];
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u WHERE u.id IN (${placeholders(ids.length)})`,
      ids,
    );
  }

  async updateLocation(id: string, latitude: number, longitude: number): Promise<void> {
    await this.db.run('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?', [latitude, longitude, id]);
  }

  /** The index standard the user chose, or null before any choice. */
  async indexStandard(id: string): Promise<string | null> {
    const row = await this.db.get<{ index_standard: string | null }>(
      'SELECT index_standard FROM users WHERE id = ?',
      [id],
    );
    return row?.index_standard ?? null;
  }

  async setIndexStandard(id: string, standard: string): Promise<void> {
    await this.db.run('UPDATE users SET index_standard = ? WHERE id = ?', [standard, id]);
  }

  async updateSettings(
    id: string,
    settings: {
      fullName: string;
      image: string;
      receiveNotifications: boolean;
      shareLocation: boolean;
      shareIndoor: boolean;
    },
  ): Promise<void> {
    await this.db.run(
      `UPDATE users SET full_name = ?, name_search = ?, image = ?, receive_notifications = ?, share_location = ?, share_indoor = ?
       WHERE id = ?`,
      [
        settings.fullName,
        searchText(settings.fullName),
        settings.image,
        settings.receiveNotifications ? 1 : 0,
        settings.shareLocation ? 1 : 0,
        settings.shareIndoor ? 1 : 0,
        id,
      ],
    );
  }

  async setPasswordHash(id: string, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  async confirmUser(id: string): Promise<void> {
    await this.db.run('UPDATE users SET confirmed = 1 WHERE id = ?', [id]);
  }

  searchUsers(text: string, excludeId: string, limit: number): Promise<UserRow[]> {
    return this.db.all<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u
       WHERE u.name_search LIKE ? ESCAPE '\\' AND u.id <> ? AND u.confirmed = 1 AND u.user_type = 'Consumer'
       ORDER BY u.full_name LIMIT ?`,
      [likePattern(text), excludeId, limit],
    );
  }

  async createSession(tokenHash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    // Sessions that ended long ago are of no use: drop the user's expired ones on the way.
    await this.db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', [userId, now]);
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, userId, now, expiresAt],
    );
  }

  /** The user of a live session: not revoked, not expired, and with a confirmed address. */
  sessionUser(tokenHash: string, now: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT ${USER_COLUMNS} FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.confirmed = 1`,
      [tokenHash, now],
    );
  }

  async revokeSession(tokenHash: string, now: number): Promise<boolean> {
    return (
      (await this.db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
        now,
        tokenHash,
      ])) === 1
    );
  }

  async revokeSessionsOf(userId: string, now: number): Promise<void> {
    await this.db.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [
      now,
      userId,
    ]);
  }

  async createCode(
    codeHash: string,
    userId: string,
    purpose: 'confirm' | 'reset',
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO auth_codes (code_hash, user_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      [codeHash, userId, purpose, expiresAt],
    );
  }

  /** Ends every code of this purpose that the user holds, so that only a newer one works. */
  async dropCodes(userId: string, purpose: 'confirm' | 'reset'): Promise<void> {
    await this.db.run('DELETE FROM auth_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
  }

  async liveCodeUser(
    codeHash: string,
    purpose: 'confirm' | 'reset',
    now: number,
  ): Promise<string | undefined> {
    const row = await this.db.get<{ user_id: string }>(
      'SELECT user_id FROM auth_codes WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      [codeHash, purpose, now],
    );
    return row?.user_id;
  }

  /** Marks the code used; the user only when this call was the one that used it. */
  async spendCode(codeHash: string, purpose: 'confirm' | 'reset', now: number): Promise<string | undefined> {
    const userId = await this.liveCodeUser(codeHash, purpose, now);
    if (!userId) return undefined;
    const changes = await this.db.run(
      'UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?',
      [now, codeHash, purpose, now],
    );
    return changes === 1 ? userId : undefined;
  }
}
