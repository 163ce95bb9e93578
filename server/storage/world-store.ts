import { AlertRepository } from './alerts';
import { BookkeepingRepository } from './bookkeeping';
import { BuildingRepository } from './buildings';
import { DeviceRepository } from './devices';
import { FriendRepository } from './friends';
import { migrate } from './migrations';
import { PictureRepository } from './pictures';
import { ReadingBatcher, ReadingRepository } from './readings';
import { openPostgres, openSqlite, type SqlDb } from './sql';
import { ThrottleRepository } from './throttles';
import { UserRepository } from './users';

/**
 * Every query the gateway makes, on either engine: one repository per aggregate, all on the
 * same connection, so that a transaction's repositories share it and commit together.
 */
export class WorldStore {
  readonly users: UserRepository;
  readonly devices: DeviceRepository;
  readonly friends: FriendRepository;
  readonly buildings: BuildingRepository;
  readonly pictures: PictureRepository;
  readonly throttles: ThrottleRepository;
  readonly bookkeeping: BookkeepingRepository;
  readonly readings: ReadingRepository;
  readonly alerts: AlertRepository;

  constructor(
    readonly db: SqlDb,
    private readonly batcher?: ReadingBatcher,
  ) {
    this.users = new UserRepository(db);
    this.devices = new DeviceRepository(db, batcher);
    this.friends = new FriendRepository(db);
    this.buildings = new BuildingRepository(db);
    this.pictures = new PictureRepository(db);
    this.throttles = new ThrottleRepository(db);
    this.bookkeeping = new BookkeepingRepository(db);
    this.readings = new ReadingRepository(db);
    this.alerts = new AlertRepository(db);
  }

  get dialect(): SqlDb['dialect'] {
    return this.db.dialect;
  }

  /** Work across aggregates, all or nothing: every repository of `store` is on the transaction. */
  transaction<T>(work: (store: WorldStore) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) => work(new WorldStore(tx)));
  }

  async close(): Promise<void> {
    await this.batcher?.settle();
    return this.db.close();
  }
}

export interface StorageOptions {
  /** A PostgreSQL URL; when absent the SQLite file is used. */
  databaseUrl?: string;
  databaseFile?: string;
  poolSize?: number;
}

/** Opens the engine the options name and brings its schema up to date. */
export async function openWorldStore(options: StorageOptions): Promise<WorldStore> {
  const url = options.databaseUrl?.trim();
  const db =
    url && /^postgres(ql)?:\/\//.test(url)
      ? openPostgres(url, options.poolSize)
      : openSqlite(options.databaseFile ?? 'data/velora.sqlite');
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return new WorldStore(db, new ReadingBatcher(db));
}
