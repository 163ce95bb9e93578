import type { SqlDb } from './sql';

export interface ThrottleSlot {
  key: string;
  /** Attempts allowed after `since`. */
  limit: number;
  since: number;
}

/** Attempts counted per key in sliding windows. */
export class ThrottleRepository {
  constructor(private readonly db: SqlDb) {}

  /**
   * Counts one attempt under every key, all or none: false (and nothing counted) when a key
   * has reached its limit since its window began. Each key is locked for the count, so
   * concurrent attempts cannot all see room for one more.
   */
  async takeSlots(
    slots: readonly ThrottleSlot[],
    at: number,
    attempt: { id: string; inProgress: boolean } | null = null,
  ): Promise<boolean> {
    const ordered = [...slots].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this.db.transaction(async (db) => {
      for (const slot of ordered) {
        await db.run(
          'INSERT INTO throttle_locks (throttle_key) VALUES (?) ON CONFLICT (throttle_key) DO UPDATE SET throttle_key = excluded.throttle_key',
          [slot.key],
        );
      }
      for (const slot of ordered) {
        const row = await db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM throttle_events WHERE throttle_key = ? AND at > ?',
          [slot.key, slot.since],
        );
        if (Number(row?.n ?? 0) >= slot.limit) return false;
      }
      for (const slot of ordered) {
        await db.run(
          'INSERT INTO throttle_events (throttle_key, at, attempt_id, in_progress) VALUES (?, ?, ?, ?)',
          [slot.key, at, attempt?.id ?? null, attempt?.inProgress ? 1 : 0],
        );
      }
      return true;
    });
  }

  /** A failed attempt stays counted as a failure until its window passes. */
  async attemptFailed(attemptId: string, pruneBefore: number): Promise<void> {
    await this.db.run('UPDATE throttle_events SET in_progress = 0 WHERE attempt_id = ?', [attemptId]);
    await this.pruneThrottles(pruneBefore);
  }

  /** A successful attempt frees its slots and clears the failures counted under `clearKey`. */
  async attemptSucceeded(attemptId: string, clearKey: string): Promise<void> {
    await this.db.run('DELETE FROM throttle_events WHERE attempt_id = ?', [attemptId]);
    await this.db.run('DELETE FROM throttle_events WHERE throttle_key = ? AND in_progress = 0', [clearKey]);
  }

  async pruneThrottles(before: number): Promise<void> {
    await this.db.run('DELETE FROM throttle_events WHERE at <= ?', [before]);
  }

  /** Lock rows of keys that count nothing any more; a later count makes its row again. */
  async pruneThrottleLocks(): Promise<void> {
    await this.db.run(
      'DELETE FROM throttle_locks WHERE NOT EXISTS (SELECT 1 FROM throttle_events e WHERE e.throttle_key = throttle_locks.throttle_key)',
    );
  }

  /** When the first of the given keys that is full has room again; undefined when none is full. */
  async freeAt(slots: readonly ThrottleSlot[], windowMs: number): Promise<number | undefined> {
    let latest: number | undefined;
    for (const slot of slots) {
      const rows = await this.db.all<{ at: number }>(
        'SELECT at FROM throttle_events WHERE throttle_key = ? AND at > ? ORDER BY at DESC LIMIT ?',
        [slot.key, slot.since, slot.limit],
      );
      const oldest = rows.at(-1);
      if (rows.length >= slot.limit && oldest) latest = Math.max(latest ?? 0, Number(oldest.at) + windowMs);
    }
    return latest;
  }
}
