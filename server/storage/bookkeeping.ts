import type { SqlDb, SqlValue } from './sql';

/** What the store keeps about itself, and row counts for checks. */
export class BookkeepingRepository {
  constructor(private readonly db: SqlDb) {}

  async meta(key: string): Promise<string | undefined> {
    return (await this.db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /** Counts rows of a table, for tests that check nothing changed. */
  async count(table: string, where = '1 = 1', params: readonly SqlValue[] = []): Promise<number> {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table: ${table}`);
    const row = await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params);
    return Number(row?.n ?? 0);
  }
}
