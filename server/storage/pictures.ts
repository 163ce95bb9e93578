import type { SqlDb } from './sql';

/** Stored pictures: seeded ones, and uploads until an account claims them or their grace ends. */
export class PictureRepository {
  constructor(private readonly db: SqlDb) {}

  /** Seeded pictures are claimed from the start; uploads once an account names them. */
  async savePicture(id: string, png: Buffer, now: number, claimed = true): Promise<void> {
    await this.db.run('INSERT INTO pictures (id, data, created_at, claimed_at) VALUES (?, ?, ?, ?)', [
      id,
      png,
      now,
      claimed ? now : null,
    ]);
  }

  async hasPicture(id: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS one FROM pictures WHERE id = ?', [id])) !== undefined;
  }

  /** An account uses the picture now: it is kept. */
  async claimPicture(id: string, now: number): Promise<void> {
    await this.db.run('UPDATE pictures SET claimed_at = ? WHERE id = ?', [now, id]);
  }

  /**
   * No account, building or pending registration uses the picture at this path any more: its
   * grace period starts now. An unconfirmed account's own row does not count: what it shows
   * once confirmed comes from the registration its link confirms.
   */
  async releasePicture(id: string, path: string, now: number): Promise<void> {
    await this.db.run(
      `UPDATE pictures SET claimed_at = NULL, created_at = ? WHERE id = ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE image = ? AND confirmed = 1) AND NOT EXISTS (SELECT 1 FROM buildings WHERE image = ?)
       AND NOT EXISTS (SELECT 1 FROM auth_codes WHERE image = ?)`,
      [now, id, path, path, path],
    );
  }

  /** Removes uploaded pictures that no account claimed before `before`; how many went. */
  removeUnclaimedPictures(before: number): Promise<number> {
    return this.db.run('DELETE FROM pictures WHERE claimed_at IS NULL AND created_at < ?', [before]);
  }

  async picture(id: string): Promise<Buffer | undefined> {
    const row = await this.db.get<{ data: Buffer }>('SELECT data FROM pictures WHERE id = ?', [id]);
    return row?.data;
  }
}
