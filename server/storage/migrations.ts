/*
 * Brings a database on SQLite or PostgreSQL up to the current schema. The steps are written once,
 * with type names in braces that render replaces for the engine in use. migrate walks the list in
 * order, skips the versions recorded in schema_migrations, and runs each remaining step and its
 * record in one transaction. Two steps need code besides SQL: one turns readings from JSON text
 * into columns with rollups, the other sets up triggers that move a counter when answer data
 * changes.
 */
import { READING_PARAMETERS } from './readings';
import type { Dialect, SqlDb } from './sql';

// Written once for both engines; the few type names that differ are filled in per dialect.
const TYPES: Record<Dialect, Record<string, string>> = {
  // A SQLite table without rowid is stored in its key's order: a device's steps lie together.
  sqlite: { REAL: 'REAL', BLOB: 'BLOB', BIGINT: 'INTEGER', CLUSTERED: ' WITHOUT ROWID' },
  postgres: { REAL: 'DOUBLE PRECISION', BLOB: 'BYTEA', BIGINT: 'BIGINT', CLUSTERED: '' },
};

interface Migration {
  /**
   * The key recorded in schema_migrations. A recorded version is skipped, so editing its SQL later
   * changes nothing in a database that has it; a schema change needs a new version.
   */
  version: number;
  name: string;
  sql: string;
  /** Work that SQL alone cannot say for both engines, run after `sql` in the same transaction. */
  run?: (db: SqlDb) => Promise<void>;
}

/**
 * Builds column definitions from every parameter and suffix, still with type names in braces for
 * render. A parameter x with _min gives "x_min {REAL}", which may be NULL, while x_sum and x_n are
 * NOT NULL and start at 0. That way an empty bucket has a count of 0 and no minimum or maximum.
 */
const parameterColumns = (suffixes: readonly string[]): string =>
  READING_PARAMETERS.flatMap((p) =>
    suffixes.map((suffix) =>
      suffix === ''
        ? `  ${p} {REAL}`
        : `  ${p}${suffix} ${suffix.endsWith('_n') ? 'INTEGER NOT NULL DEFAULT 0' : suffix.endsWith('_sum') ? '{REAL} NOT NULL DEFAULT 0' : '{REAL}'}`,
    ),
  ).join(',\n');

/**
 * One row per device and time bucket, where bucket is the start of the span in milliseconds. Each
 * parameter has its minimum, maximum, sum and count side by side, in that order; the INSERT that
 * first fills these tables names no columns and depends on it.
 */
const rollupTable = (name: string): string => `
CREATE TABLE ${name} (
  device_key TEXT NOT NULL REFERENCES devices (device_key) ON DELETE CASCADE,
  bucket {BIGINT} NOT NULL,
${parameterColumns(['_min', '_max', '_sum', '_n'])},
  PRIMARY KEY (device_key, bucket)
){CLUSTERED};`;

// Readings over time: one column per parameter (the report's JSON text is gone), partitioned by
// day on PostgreSQL, and the rollups per 5 minutes, hour and day.
async function readingsOverTime(db: SqlDb): Promise<void> {
  // Taken from READING_PARAMETERS as it stands when the migration runs. A parameter added
  // afterwards needs a migration of its own in databases that already have this version.
  const columns = READING_PARAMETERS.join(', ');
  // Gives the SQL expression that reads one parameter out of the old JSON text. A parameter
  // missing from a report comes out as NULL in both engines, not as 0.
  const value = (p: string): string =>
    db.dialect === 'postgres' ? `(data::jsonb ->> '${p}')::double precision` : `json_extract(data, '$.${p}')`;
  // The old table steps aside under another name, so the new one can be called readings while the
  // rows are still there to copy.
  await db.exec('ALTER TABLE readings RENAME TO readings_json');
  // The index followed the renamed table and kept its name, which has to be free before the new
  // index can take it.
  await db.exec('DROP INDEX readings_device_at');
  const table = `CREATE TABLE readings (
  device_key TEXT NOT NULL REFERENCES devices (device_key) ON DELETE CASCADE,
  at {BIGINT} NOT NULL,
${parameterColumns([''])}
)`;
  // PostgreSQL refuses a row that no partition covers, so a partition for each day present must
  // exist before the copy below. SQLite gets a single plain table.
  if (db.dialect === 'postgres') {
    await db.exec(`${render(table, 'postgres')} PARTITION BY RANGE (at)`);
    // An index on the partitioned parent is also created on each partition attached to it, so the
    // loop below needs no index statements.
    await db.exec('CREATE INDEX readings_device_at ON readings (device_key, at)');
    await db.exec('CREATE INDEX readings_at_brin ON readings USING BRIN (at)');
    // Integer division drops the time of day: an at of 90000000 gives 1 * 86400000, the start of 2
    // January 1970 in UTC.
    const days = await db.all<{ day: number }>(
      'SELECT DISTINCT (at / 86400000) * 86400000 AS day FROM readings_json',
    );
    for (const { day } of days) {
      // Number also copes with a BIGINT that arrives as a string; otherwise start + 86_400_000
      // would join text instead of adding.
      const start = Number(day);
      // Named after the UTC day, so 86400000 gives readings_19700102.
      const name = `readings_${new Date(start).toISOString().slice(0, 10).replace(/-/g, '')}`;
      // The lower bound is included and the upper one is not, so neighbouring days meet without
      // overlapping and a reading at midnight belongs to the new day.
      await db.exec(
        `CREATE TABLE ${name} PARTITION OF readings FOR VALUES FROM (${start}) TO (${start + 86_400_000})`,
      );
    }
  } else {
    await db.exec(render(table, 'sqlite'));
    await db.exec('CREATE INDEX readings_device_at ON readings (device_key, at)');
  }
  // Both the column list and the values follow the order of READING_PARAMETERS, which keeps each
  // value under its own column.
  await db.exec(
    `INSERT INTO readings (device_key, at, ${columns}) SELECT device_key, at, ${READING_PARAMETERS.map(value).join(', ')} FROM readings_json`,
  );
  // Only after the copy: until here this table holds the sole complete set of the old readings.
  await db.exec('DROP TABLE readings_json');
  for (const name of ['readings_5m', 'readings_1h', 'readings_1d'])
    await db.exec(render(rollupTable(name), db.dialect));
  // The rollups of what was kept before.
  const sums = READING_PARAMETERS.map(
    (p) => `MIN(${p}), MAX(${p}), COALESCE(SUM(${p}), 0), COUNT(${p})`,
  ).join(', ');
  // Steps are in milliseconds. A reading at 4000000 falls into bucket 3900000 of the five-minute
  // table, 3600000 of the hourly and 0 of the daily one. COUNT skips NULL, so sum divided by count
  // is the mean of the values actually reported; SUM over nothing but NULL is NULL, and COALESCE
  // makes it the 0 that the column demands.
  for (const [name, step] of [
    ['readings_5m', 300_000],
    ['readings_1h', 3_600_000],
    ['readings_1d', 86_400_000],
  ] as const)
    await db.exec(
      `INSERT INTO ${name} SELECT device_key, (at / ${step}) * ${step} AS b, ${sums} FROM readings GROUP BY device_key, b`,
    );
  // Which span of each seeded monitor's simulated past has been written.
  await db.exec(
    render(
      `CREATE TABLE simulation_progress (
  device_key TEXT PRIMARY KEY REFERENCES devices (device_key) ON DELETE CASCADE,
  until_at {BIGINT} NOT NULL,
  from_at {BIGINT} NOT NULL
)`,
      db.dialect,
    ),
  );
}

/**
 * Applied in the order of this list, and later entries build on earlier ones: version 2 drops a
 * table that version 1 made, version 6 rebuilds readings, and version 9 puts triggers on tables
 * that must exist by then. New entries belong at the end.
 */
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'world model',
    sql: `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  name_search TEXT NOT NULL,
  image TEXT NOT NULL,
  user_type TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  confirmed INTEGER NOT NULL DEFAULT 0,
  latitude {REAL},
  longitude {REAL},
  receive_notifications INTEGER NOT NULL DEFAULT 1,
  share_location INTEGER NOT NULL DEFAULT 1,
  share_indoor INTEGER NOT NULL DEFAULT 1,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX users_name_search ON users (name_search);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at {BIGINT} NOT NULL,
  expires_at {BIGINT} NOT NULL,
  revoked_at {BIGINT}
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE auth_codes (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at {BIGINT} NOT NULL,
  used_at {BIGINT}
);

CREATE TABLE devices (
  device_key TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL,
  name TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  mac TEXT,
  latitude {REAL},
  longitude {REAL},
  simulation_seed INTEGER,
  latest_reading TEXT,
  latest_at {BIGINT},
  created_at {BIGINT} NOT NULL,
  UNIQUE (owner_id, device_id),
  UNIQUE (owner_id, mac)
);
CREATE INDEX devices_owner ON devices (owner_id);
CREATE INDEX devices_mac ON devices (mac);

CREATE TABLE readings (
  device_key TEXT NOT NULL REFERENCES devices (device_key) ON DELETE CASCADE,
  at {BIGINT} NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX readings_device_at ON readings (device_key, at);

CREATE TABLE buildings (
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  name_search TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude {REAL} NOT NULL,
  longitude {REAL} NOT NULL,
  image TEXT NOT NULL,
  is_public INTEGER NOT NULL DEFAULT 0,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX buildings_owner ON buildings (owner_id);
CREATE INDEX buildings_public_name ON buildings (is_public, name_search);

CREATE TABLE rooms (
  building_id TEXT NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  room_name TEXT NOT NULL,
  device_key TEXT REFERENCES devices (device_key) ON DELETE SET NULL,
  PRIMARY KEY (building_id, position)
);

CREATE TABLE building_shares (
  building_id TEXT NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at {BIGINT} NOT NULL,
  PRIMARY KEY (user_id, building_id)
);

CREATE TABLE building_requests (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  building_id TEXT NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_at {BIGINT} NOT NULL,
  PRIMARY KEY (user_id, building_id)
);

CREATE TABLE friendships (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at {BIGINT} NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);

CREATE TABLE friend_requests (
  from_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created_at {BIGINT} NOT NULL,
  updated_at {BIGINT} NOT NULL,
  PRIMARY KEY (from_id, to_id)
);
CREATE INDEX friend_requests_to ON friend_requests (to_id);

CREATE TABLE pictures (
  id TEXT PRIMARY KEY,
  data {BLOB} NOT NULL,
  created_at {BIGINT} NOT NULL
);

CREATE TABLE sign_in_failures (
  throttle_key TEXT NOT NULL,
  at {BIGINT} NOT NULL
);
CREATE INDEX sign_in_failures_key_at ON sign_in_failures (throttle_key, at);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'throttles and picture bookkeeping',
    sql: `
-- One table for every throttle: an attempt is counted before its work starts, and a sign-in
-- that is still being checked counts as much as a failed one.
CREATE TABLE throttle_events (
  throttle_key TEXT NOT NULL,
  at {BIGINT} NOT NULL,
  attempt_id TEXT,
  in_progress INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX throttle_events_key_at ON throttle_events (throttle_key, at);
CREATE INDEX throttle_events_attempt ON throttle_events (attempt_id);
CREATE INDEX throttle_events_at ON throttle_events (at);

-- A row per key that a counting transaction locks, so that concurrent counts of one key
-- take turns on PostgreSQL as they do on SQLite.
CREATE TABLE throttle_locks (
  throttle_key TEXT PRIMARY KEY
);

DROP TABLE sign_in_failures;

-- An uploaded picture is claimed once an account uses it; unclaimed ones are removed after a grace period.
ALTER TABLE pictures ADD COLUMN claimed_at {BIGINT};
UPDATE pictures SET claimed_at = created_at;
CREATE INDEX pictures_unclaimed ON pictures (claimed_at, created_at);
CREATE INDEX users_image ON users (image);
`,
  },
  {
    version: 3,
    name: 'manufactured monitors and one owner per MAC',
    sql: `
CREATE TABLE manufactured_monitors (
  mac TEXT PRIMARY KEY,
  secret TEXT NOT NULL,
  last_report_at {BIGINT},
  created_at {BIGINT} NOT NULL
);

-- A MAC belongs to one account: where two claimed it, the first claim keeps it.
UPDATE devices SET mac = NULL
WHERE mac IS NOT NULL AND EXISTS (
  SELECT 1 FROM devices earlier
  WHERE earlier.mac = devices.mac
    AND (earlier.created_at < devices.created_at
      OR (earlier.created_at = devices.created_at AND earlier.device_key < devices.device_key))
);
CREATE UNIQUE INDEX devices_mac_one_owner ON devices (mac);
`,
  },
  {
    version: 4,
    name: 'each pending registration keeps its own password and link',
    sql: `
-- A confirmation code carries the registration it was mailed for; confirming applies that one.
ALTER TABLE auth_codes ADD COLUMN password_hash TEXT;
ALTER TABLE auth_codes ADD COLUMN full_name TEXT;
ALTER TABLE auth_codes ADD COLUMN image TEXT;
ALTER TABLE auth_codes ADD COLUMN latitude {REAL};
ALTER TABLE auth_codes ADD COLUMN longitude {REAL};
ALTER TABLE auth_codes ADD COLUMN created_at {BIGINT};
`,
  },
  {
    version: 5,
    name: 'a monitor is claimed by whoever provisions it',
    sql: `
-- One-time codes an account hands to a monitor with its network profile.
CREATE TABLE monitor_claim_codes (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at {BIGINT} NOT NULL,
  used_at {BIGINT}
);
CREATE INDEX monitor_claim_codes_user ON monitor_claim_codes (user_id);
-- The account whose code the monitor's signed report carried: only it may register the MAC.
ALTER TABLE manufactured_monitors ADD COLUMN claimed_by TEXT;
`,
  },
  { version: 6, name: 'readings over time', sql: '', run: readingsOverTime },
  {
    version: 7,
    name: 'the index standard a user reads the air in',
    sql: `
-- NULL until the user chooses one: the settings answer then leaves the field out.
ALTER TABLE users ADD COLUMN index_standard TEXT;
`,
  },
  {
    version: 8,
    name: 'alert rules, alerts and push subscriptions',
    sql: `
-- One rule per account, device and parameter. armed: the next crossing upwards may alert.
CREATE TABLE alert_rules (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_key TEXT NOT NULL REFERENCES devices (device_key) ON DELETE CASCADE,
  parameter TEXT NOT NULL,
  threshold {REAL} NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  armed INTEGER NOT NULL DEFAULT 1,
  last_alert_at {BIGINT},
  created_at {BIGINT} NOT NULL,
  UNIQUE (user_id, device_key, parameter)
);
CREATE INDEX alert_rules_device ON alert_rules (device_key);

CREATE TABLE alerts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  rule_id TEXT REFERENCES alert_rules (id) ON DELETE SET NULL,
  device_key TEXT NOT NULL REFERENCES devices (device_key) ON DELETE CASCADE,
  parameter TEXT NOT NULL,
  value {REAL} NOT NULL,
  threshold {REAL} NOT NULL,
  level INTEGER NOT NULL,
  at {BIGINT} NOT NULL,
  read_at {BIGINT}
);
CREATE INDEX alerts_user_at ON alerts (user_id, at);

-- Quiet hours per account: "HH:MM" to "HH:MM" in a named time zone.
CREATE TABLE alert_quiet_hours (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  time_zone TEXT NOT NULL
);

-- A browser's push subscription lives as long as the session that made it.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at {BIGINT} NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_token ON push_subscriptions (token_hash);
`,
  },
  { version: 9, name: 'a version of everything the user data answer reads', sql: '', run: answerVersion },
];

/** The tables the user data answer is built from; a write to any of them moves the version. */
export const ANSWER_TABLES = ['users', 'devices', 'friendships', 'buildings', 'rooms', 'building_shares'];

/**
 * One counter row, moved inside the writing transaction, so that a reader that sees the new
 * count also sees what was written: gateways on one database can then keep answers in memory
 * and check them against the count alone.
 */
async function answerVersion(db: SqlDb): Promise<void> {
  // Holds a single row, with id 1, which every trigger below updates. The triggers are made from
  // ANSWER_TABLES when this migration runs, so a table added to that list later gets none in a
  // database that already has version 9.
  await db.exec(
    render('CREATE TABLE answer_version (id INTEGER PRIMARY KEY, n {BIGINT} NOT NULL)', db.dialect),
  );
  // The row must exist from the start, because the triggers only update it; without it they would
  // match nothing and the count would never move.
  await db.run('INSERT INTO answer_version (id, n) VALUES (1, 0)');
  // The engines count differently. On PostgreSQL the first trigger to fire sets a flag local to
  // the transaction and the rest return early, so a transaction that changes 500 rows adds 1; on
  // SQLite it adds 500. A reader can therefore ask only whether n has changed, not how many writes
  // there were.
  if (db.dialect === 'postgres') {
    // Once per transaction: a row updated again and again in one transaction costs more each time.
    await db.exec(`CREATE FUNCTION bump_answer_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF current_setting('velora.answer_version_moved', true) = '1' THEN RETURN NULL; END IF;
        PERFORM set_config('velora.answer_version_moved', '1', true);
        UPDATE answer_version SET n = n + 1 WHERE id = 1;
        RETURN NULL;
      END $$`);
    // At commit, after every row lock the transaction takes: taking the counter's lock last
    // cannot close a cycle with a transaction that waits for one of those rows.
    for (const table of ANSWER_TABLES)
      await db.exec(
        `CREATE CONSTRAINT TRIGGER ${table}_answer_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
         DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_answer_version()`,
      );
    // The triggers below use SQLite's syntax, with the statement in the trigger body instead of a
    // function.
    return;
  }
  // A SQLite trigger names one event, so six tables and three events make 18 triggers, such as
  // users_insert_answer_version. They fire for each changed row, whichever column was written, so
  // a new latest reading on a device moves the count too.
  for (const table of ANSWER_TABLES)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await db.exec(
        `CREATE TRIGGER ${table}_${event.toLowerCase()}_answer_version AFTER ${event} ON ${table}
         BEGIN UPDATE answer_version SET n = n + 1 WHERE id = 1; END`,
      );
}

/**
 * Replaces each word in braces by the engine's type: {REAL} becomes DOUBLE PRECISION on PostgreSQL
 * and stays REAL on SQLite. A word that TYPES does not know loses its braces and is otherwise
 * kept, so a misspelt type shows up only when the database reads the SQL.
 */
function render(sql: string, dialect: Dialect): string {
  return sql.replace(/\{(\w+)\}/g, (_, name: string) => TYPES[dialect][name] ?? name);
}

/** Applies every migration not yet recorded (up to a version, for tests), each in its own transaction. */
export async function migrate(db: SqlDb, upTo = Number.POSITIVE_INFINITY): Promise<number[]> {
  // Runs on each call, before the versions are read, so that a new database has a table to read
  // them from.
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  // Compared as numbers, since the Set would not match a version that came back as the string "3"
  // with the number 3.
  const done = new Set(
    (await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) =>
      Number(r.version),
    ),
  );
  const applied: number[] = [];
  for (const migration of MIGRATIONS) {
    // Decided for each version separately, not by the highest one recorded. With 1 and 3 recorded
    // and upTo at 4, versions 2 and 4 are applied; upTo itself is included.
    if (done.has(migration.version) || migration.version > upTo) continue;
    // The schema change and its record stand or fall together. If a step throws, migrate rejects
    // and the steps before it stay committed, so the next call resumes at the failed one.
    await db.transaction(async (tx) => {
      if (migration.sql !== '') await tx.exec(render(migration.sql, db.dialect));
      // Gets the transaction's handle, not the outer db; work done through db would not be part of
      // this transaction.
      await migration.run?.(tx);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    });
    // Reached only once the transaction has finished, so the list names just what this call
    // completed.
    applied.push(migration.version);
  }
  // Empty when the database was up to date already.
  return applied;
}
