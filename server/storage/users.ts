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

/** What one registration asked for, kept with its confirmation code until it is confirmed. */
export interface Registration {
  passwordHash: string;
  fullName: string;
  image: string;
  latitude: number | null;
  longitude: number | null;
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
   * The account a registration waits under: a new unconfirmed one, or the unconfirmed one
   * of this address as it is (each registration's own details travel with its code). The
   * account's id, or null when the address belongs to a confirmed account.
   */
  async registerUnconfirmed(user: NewUser): Promise<string | null> {
    await this.db.run(
      `INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, confirmed, latitude, longitude,
         receive_notifications, share_location, share_indoor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, 1, 1, ?)
       ON CONFLICT (email) DO NOTHING`,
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

  /**
   * The account of a live session and the count of writes to what the user data answer reads,
   * from the session alone: the account's own row is read only when the answer is built.
   */
  sessionAnswerVersion(
    tokenHash: string,
    now: number,
  ): Promise<{ user_id: string; answer_version: number | string } | undefined> {
    return this.db.get(
      `SELECT s.user_id, (SELECT n FROM answer_version WHERE id = 1) AS answer_version FROM sessions s
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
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

  /** A confirmation code that carries the registration it was mailed for. */
  async createRegistrationCode(
    codeHash: string,
    userId: string,
    expiresAt: number,
    r: Registration,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO auth_codes (code_hash, user_id, purpose, expires_at, password_hash, full_name, image, latitude, longitude, created_at)
       VALUES (?, ?, 'confirm', ?, ?, ?, ?, ?, ?, ?)`,
      [
        codeHash,
        userId,
        expiresAt,
        r.passwordHash,
        r.fullName,
        r.image,
        r.latitude,
        r.longitude,
        r.createdAt,
      ],
    );
  }

  /** The registration a confirmation code was mailed for; undefined for a code of before. */
  async registrationOf(codeHash: string): Promise<Registration | undefined> {
    const row = await this.db.get<{
      password_hash: string | null;
      full_name: string;
      image: string;
      latitude: number | null;
      longitude: number | null;
      created_at: number;
    }>(
      `SELECT password_hash, full_name, image, latitude, longitude, created_at FROM auth_codes
       WHERE code_hash = ? AND purpose = 'confirm'`,
      [codeHash],
    );
    if (!row || row.password_hash === null) return undefined;
    return {
      passwordHash: row.password_hash,
      fullName: row.full_name,
      image: row.image,
      latitude: row.latitude === null ? null : Number(row.latitude),
      longitude: row.longitude === null ? null : Number(row.longitude),
      createdAt: Number(row.created_at),
    };
  }

  /** Confirms the account with the details of the registration that was confirmed. */
  async confirmRegistration(id: string, r: Registration): Promise<void> {
    await this.db.run(
      `UPDATE users SET confirmed = 1, password_hash = ?, full_name = ?, name_search = ?, image = ?, latitude = ?, longitude = ?,
         created_at = ? WHERE id = ?`,
      [r.passwordHash, r.fullName, searchText(r.fullName), r.image, r.latitude, r.longitude, r.createdAt, id],
    );
  }

  /** Images named by pending registrations of this account, so that they can be let go. */
  async pendingImages(userId: string): Promise<string[]> {
    const rows = await this.db.all<{ image: string }>(
      `SELECT image FROM auth_codes WHERE user_id = ? AND purpose = 'confirm' AND image IS NOT NULL`,
      [userId],
    );
    return rows.map((r) => r.image);
  }

  /** Drops the codes that ended by `at`, answering the pictures their registrations named. */
  async pruneEndedCodes(at: number): Promise<string[]> {
    const rows = await this.db.all<{ image: string }>(
      'SELECT DISTINCT image FROM auth_codes WHERE expires_at <= ? AND image IS NOT NULL',
      [at],
    );
    await this.db.run('DELETE FROM auth_codes WHERE expires_at <= ?', [at]);
    return rows.map((r) => r.image);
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
