// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type SqlDb } from './sql';

describe('SQLite transactions', () => {
  let dir: string;
  let db: SqlDb;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velora-sql-'));
    db = openSqlite(path.join(dir, 'db.sqlite'));
    await db.exec(
      'CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter (n) VALUES (0); CREATE TABLE log (v TEXT)',
    );
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('take turns when many start at once, so that each sees the one before', async () => {
    const increments = Array.from({ length: 100 }, () =>
      db.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM counter');
        await tick();
        await tx.run('UPDATE counter SET n = ?', [Number(row?.n) + 1]);
      }),
    );
    const outcomes = await Promise.allSettled(increments);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    expect((await db.get<{ n: number }>('SELECT n FROM counter'))?.n).toBe(100);
  });

  it('keep a statement from outside out of a transaction that rolls back', async () => {
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO log (v) VALUES ('inside')");
      await tick();
      throw new Error('changed my mind');
    });
    const outside = db.run("INSERT INTO log (v) VALUES ('outside')");
    await expect(failing).rejects.toThrow('changed my mind');
    await outside;
    expect(await db.all('SELECT v FROM log')).toEqual([{ v: 'outside' }]);
  });
});
