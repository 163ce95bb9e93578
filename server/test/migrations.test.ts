// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../storage/migrations';
import { openSqlite, type SqlDb } from '../storage/sql';

// These tests run the migrations on a throwaway SQLite file in two stages: stop at an older schema
// version, insert rows in the shape it accepts, then migrate on and check what became of them.
// migrate resolves to the versions it applied in that call, so the expected lists also pin which
// steps ran. Each test fills in dir and db itself, and afterEach tears them down.
describe('the migration to one owner per MAC', () => {
  let dir: string;
  let db: SqlDb;
  afterEach(async () => {
    // The connection closes first, because some platforms refuse to delete a file that is still
    // open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the MAC with the first claim where two accounts held it, then refuses a second holder', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velora-migration-'));
    db = openSqlite(path.join(dir, 'world.sqlite'));
    expect(await migrate(db, 2)).toEqual([1, 2]);
    for (const id of ['first', 'second'])
      await db.run(
        "INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, created_at) VALUES (?, ?, ?, ?, '', 'Consumer', 'x', 0)",
        [id, `${id}@example.com`, id, id],
      );
    const device = (key: string, owner: string, mac: string | null, at: number) =>
      db.run(
        "INSERT INTO devices (device_key, owner_id, device_id, device_type, name, mac, created_at) VALUES (?, ?, ?, 'Tavo', ?, ?, ?)",
        [key, owner, key, key, mac, at],
      );
    // The newer claim goes in before the older one, so insertion order cannot explain the result:
    // created_at 1000 beats 2000.
    await device('later', 'second', 'A4:CF:12:00:00:09', 2000);
    await device('earlier', 'first', 'A4:CF:12:00:00:09', 1000);
    await device('own', 'second', 'A4:CF:12:00:00:10', 3000);
    // Two null MACs are no duplicate, so both rows must come through unchanged.
    await device('car', 'first', null, 4000);
    await device('car2', 'second', null, 4000);

    expect(await migrate(db, 3)).toEqual([3]);
    const rows = await db.all<{ device_key: string; mac: string | null }>(
      'SELECT device_key, mac FROM devices ORDER BY device_key',
    );
    expect(rows).toEqual([
      { device_key: 'car', mac: null },
      { device_key: 'car2', mac: null },
      { device_key: 'earlier', mac: 'A4:CF:12:00:00:09' },
      { device_key: 'later', mac: null },
      { device_key: 'own', mac: 'A4:CF:12:00:00:10' },
    ]);
    await expect(device('third', 'first', 'A4:CF:12:00:00:10', 5000)).rejects.toThrow();
  });
});

describe('the migration to readings over time', () => {
  let dir: string;
  let db: SqlDb;
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries every kept report into a column per parameter and into the rollups', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velora-migration-'));
    db = openSqlite(path.join(dir, 'world.sqlite'));
    await migrate(db, 3);
    await db.run(
      "INSERT INTO users (id, email, full_name, name_search, image, user_type, password_hash, created_at) VALUES ('u', 'u@example.com', 'u', 'u', '', 'Consumer', 'x', 0)",
    );
    await db.run(
      "INSERT INTO devices (device_key, owner_id, device_id, device_type, name, created_at) VALUES ('d', 'u', 'd', 'Tavo', 'd', 0)",
    );
    for (const [at, data] of [
      [60_000, { co2: 800, temp: 21.5 }],
      [120_000, { co2: 1000 }],
    ] as const)
      await db.run('INSERT INTO readings (device_key, at, data) VALUES (?, ?, ?)', [
        'd',
        at,
        JSON.stringify(data),
      ]);

    // Without a target, migrate runs on to the newest version, so a new migration has to be added
    // to this list.
    expect(await migrate(db)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(await db.all('SELECT at, co2, temp, dust FROM readings ORDER BY at')).toEqual([
      { at: 60_000, co2: 800, temp: 21.5, dust: null },
      { at: 120_000, co2: 1000, temp: null, dust: null },
    ]);
    // Both timestamps fall within the first hour (3,600,000 ms), hence one row with bucket 0.
    // co2_sum is 800 + 1000 over co2_n 2, while temp_n is 1 because the second report had no temp.
    expect(await db.all('SELECT bucket, co2_min, co2_max, co2_sum, co2_n, temp_n FROM readings_1h')).toEqual([
      { bucket: 0, co2_min: 800, co2_max: 1000, co2_sum: 1800, co2_n: 2, temp_n: 1 },
    ]);
  });
});
