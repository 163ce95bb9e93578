// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPostgres, openSqlite, type SqlDb } from './sql';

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
    // Closing first waits for queued transactions and frees the file; the directory then goes with
    // everything SQLite put beside the database.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Yields a full turn of the event loop, not just a microtask, so other pending work gets its
  // chance between two statements.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('take turns when many start at once, so that each sees the one before', async () => {
    // Each transaction reads, pauses, then writes. If they overlapped, several could read the same
    // n, say 0, and all write 1; taking turns, the hundredth reads 99 and writes 100.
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
    // The transaction counts as active as soon as it is called, before its first await, so this
    // insert waits for the rollback. Run inside, it would be undone along with the other row.
    const outside = db.run("INSERT INTO log (v) VALUES ('outside')");
    await expect(failing).rejects.toThrow('changed my mind');
    await outside;
    expect(await db.all('SELECT v FROM log')).toEqual([{ v: 'outside' }]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL transactions', () => {
  const url = process.env.TEST_DATABASE_URL as string;

  it('fail, and leave the process and the pool working, when the connection is lost between statements', async () => {
    const db = openPostgres(url, 2);
    // A connection of its own, outside the pool, so that it survives ending the pooled one.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const lost = db.transaction(async (tx) => {
        const pid = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid;
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
        // Until the server has ended it, so that the loss reaches the client while it is idle.
        while ((await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount) {}
        await admin.query('SELECT 1');
        // The query fails on the dead connection, and so does the ROLLBACK after it; that second
        // error makes the pool discard the client.
        await tx.get('SELECT 1');
      });
      await expect(lost).rejects.toThrow();
      // A plain statement and a new transaction both need a working connection from the same pool.
      expect(await db.get('SELECT 1 AS one')).toEqual({ one: 1 });
      await expect(db.transaction((tx) => tx.get('SELECT 2 AS two'))).resolves.toEqual({ two: 2 });
    } finally {
      await admin.end();
      await db.close();
    }
  });
});
