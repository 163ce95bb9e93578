import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';
export type SqlValue = string | number | null | Buffer;
export type Row = Record<string, unknown>;

/**
 * The one thing the two engines share: parameterised SQL with "?" placeholders. Every value
 * travels as a bound parameter, never inside the SQL text.
 */
export interface SqlDb {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  exec(sql: string): Promise<void>;
  transaction<T>(work: (tx: SqlDb) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

class SqliteDb implements SqlDb {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  // better-sqlite3 is synchronous, but a transaction's work awaits between statements. On the
  // one connection, transactions therefore take turns in a queue, and a statement from outside
  // runs only while none is queued or running, so that nothing foreign lands inside one.
  private active = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database.Database,
    private readonly insideTransaction = false,
    private readonly parent?: SqliteDb,
  ) {}

  private statement(sql: string): Database.Statement {
    const owner = this.parent ?? this;
    let stmt = owner.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      owner.statements.set(sql, stmt);
    }
    return stmt;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    // The check and the statement run in one step: no transaction can begin in between.
    while (!this.insideTransaction && this.active > 0) await this.tail;
    return this.statement(sql).all(...params) as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    while (!this.insideTransaction && this.active > 0) await this.tail;
    return this.statement(sql).get(...params) as T | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    while (!this.insideTransaction && this.active > 0) await this.tail;
    return this.statement(sql).run(...params).changes;
  }

  async exec(sql: string): Promise<void> {
    while (!this.insideTransaction && this.active > 0) await this.tail;
    this.db.exec(sql);
  }

  async transaction<T>(work: (tx: SqlDb) => Promise<T>): Promise<T> {
    if (this.insideTransaction) return work(this);
    this.active++;
    const previous = this.tail;
    let release = (): void => undefined;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(new SqliteDb(this.db, true, this));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.active--;
      release();
    }
  }

  private async idle(): Promise<void> {
    while (this.active > 0) await this.tail;
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}

function toPostgres(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Queryable = pg.Pool | pg.PoolClient;

class PostgresDb implements SqlDb {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, { name: string; text: string }>();

  constructor(
    private readonly target: Queryable,
    private readonly pool: pg.Pool,
    private readonly insideTransaction = false,
  ) {}

  // Named statements: PostgreSQL parses and plans each text once per connection.
  private statement(sql: string, params: readonly SqlValue[]): pg.QueryConfig {
    let prepared = this.texts.get(sql);
    if (prepared === undefined) {
      prepared = {
        name: `s${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`,
        text: toPostgres(sql),
      };
      this.texts.set(sql, prepared);
    }
    return { ...prepared, values: params as SqlValue[] };
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const result = await this.target.query(this.statement(sql, params));
    return result.rows as T[];
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.target.query(this.statement(sql, params));
    return result.rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.target.query(sql);
  }

  async transaction<T>(work: (tx: SqlDb) => Promise<T>): Promise<T> {
    if (this.insideTransaction) return work(this);
    const client = await this.pool.connect();
    // A connection lost between two statements fails the transaction, not the process; a lost
    // one goes back to the pool only to be dropped.
    const lost = (): void => undefined;
    client.on('error', lost);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(new PostgresDb(client, this.pool, true));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failed: Error) => {
        broken = failed;
      });
      throw error;
    } finally {
      client.removeListener('error', lost);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function openSqlite(file: string): SqlDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new SqliteDb(db);
}

export function openPostgres(url: string, poolSize = 20): SqlDb {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Time stamps are whole milliseconds in BIGINT columns: read them back as numbers.
    types: {
      getTypeParser: (oid: number, format?: string) =>
        oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text'),
    },
  });
  // A broken idle connection must not bring the process down; the pool replaces it.
  pool.on('error', () => undefined);
  return new PostgresDb(pool, pool);
}
