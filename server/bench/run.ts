// Load benchmark of the gateway stand-in on loopback: the user-data endpoint and sign-in, on
// a world of 10,000 users and 50,000 readings, for SQLite and (when a URL is given) PostgreSQL.
//   npx tsx server/bench/run.ts                      # SQLite only
//   BENCH_DATABASE_URL=postgres://... npx tsx server/bench/run.ts
//   BENCH_ENGINES=sqlite BENCH_ONE_PROCESS=1 BENCH_ROUNDS=5 npx tsx server/bench/run.ts   # user data against "hello"
// Every run is bounded in time and stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { baseUrlsAt, readConfiguration } from '../../contract/configuration';
import { historySettingsFrom } from '../domain/history';
import { backfillStep, simulateUpTo } from '../domain/simulation';
import { layoutOf } from '../http/layout';
import { digest, hashPassword, newSecret } from '../security/secrets';
import { seedDemoWorld } from '../seed/seed';
import { searchText } from '../storage/columns';
import type { SqlDb, SqlValue } from '../storage/sql';
import { openWorldStore, type WorldStore } from '../storage/world-store';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const READINGS_PER_DEVICE = 5;
// The parameters the bench's readings carry, one column each.
const READING_COLUMNS = ['co2', 'voc', 'humidity', 'temp', 'dust', 'pressure'] as const;
const FRIENDS_PER_USER = 3;
const BENCH_PASSWORD = 'bench-password-2026';
const API_KEY = 'bench-api-key';
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
// BENCH_ONE_PROCESS=1: the user data runs in one process only, no sign-in, no worker runs.
const ONE_PROCESS_ONLY = process.env.BENCH_ONE_PROCESS === '1';
// Rounds of the user data and the "hello" as fast as they go, taken in turn with both up, so
// that a change in the machine's load between them moves both: the medians are compared.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
// The client's settings for the runs as fast as they go; BENCH_CONNECTIONS and BENCH_PIPELINING
// show whether the client, not the server, sets the figure.
const FAST = {
  connections: Number(process.env.BENCH_CONNECTIONS ?? 20),
  pipelining: Number(process.env.BENCH_PIPELINING ?? 1),
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Many rows per statement, so that seeding PostgreSQL takes seconds, not minutes. */
async function insertMany(db: SqlDb, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(5000 / columns.length));
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, chunk.flat());
  }
}

interface BenchWorld {
  tokens: string[];
  emails: string[];
}

// A repeatable spread of positions over Switzerland and its neighbours.
const spread = (i: number, salt: number): number =>
  (((Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453) % 1) + 1) % 1;

async function seedBenchWorld(store: WorldStore, origin: string, now: number): Promise<BenchWorld> {
  await seedDemoWorld(store, { now });
  // The demo monitors' whole seeded past now, not in the gateway's background while it is measured.
  const { simulation } = historySettingsFrom(process.env);
  await simulateUpTo(store, now, simulation);
  while (await backfillStep(store, now, simulation));
  // One scrypt hash for all bench accounts: 10,000 hashes would take minutes. The salt is
  // then shared, which is fine for throw-away accounts and changes nothing in the cost of a
  // sign-in, which still runs the full scrypt.
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const users: SqlValue[][] = [];
  const devices: SqlValue[][] = [];
  const readings: SqlValue[][] = [];
  const friendships: SqlValue[][] = [];
  const sessions: SqlValue[][] = [];
  const buildings: SqlValue[][] = [];
  const rooms: SqlValue[][] = [];
  const tokens: string[] = [];
  const emails: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const id = `bench-user-${i}`;
    const latitude = 45.9 + 1.9 * spread(i, 1);
    const longitude = 6.0 + 4.4 * spread(i, 2);
    const email = `bench${i}@example.com`;
    const name = `Bench User ${i}`;
    emails.push(email);
    users.push([
      id,
      email,
      name,
      searchText(name),
      `${origin}/static/empty-profile.png`,
      'Consumer',
      passwordHash,
      1,
      latitude,
      longitude,
      1,
      1,
      1,
      now,
    ]);
    const deviceKey = `bench-device-${i}`;
    const device: SqlValue[] = [
      deviceKey,
      id,
      `tavo-bench-${i}`,
      'Tavo',
      'Living Room',
      0,
      null,
      latitude + 0.0005,
      longitude,
      null,
      null,
      null,
      now,
    ];
    devices.push(device);
    for (let r = 0; r < READINGS_PER_DEVICE; r++) {
      const at = now - (READINGS_PER_DEVICE - r) * 10 * 60_000;
      const reading = {
        co2: 500 + ((i * 37 + r * 91) % 1400),
        voc: 60 + ((i + r) % 300),
        humidity: 35 + ((i + r) % 30),
        temp: 19 + ((i + r) % 6),
        dust: (i + r) % 40,
        pressure: 1010 + (r % 8),
      };
      const data = JSON.stringify(reading);
      readings.push([deviceKey, at, ...READING_COLUMNS.map((c) => reading[c])]);
      if (r === READINGS_PER_DEVICE - 1) device.splice(10, 2, data, now - 60_000);
    }
    for (let f = 1; f <= FRIENDS_PER_USER; f++) {
      const j = (i + f * 7919) % USERS;
      if (j !== i) friendships.push([id, `bench-user-${j}`, now], [`bench-user-${j}`, id, now]);
    }
    if (i % 5 === 0) {
      const buildingId = `bench-building-${i}`;
      buildings.push([
        buildingId,
        id,
        `Office ${i}`,
        searchText(`Office ${i}`),
        `Bench Street ${i}`,
        latitude,
        longitude + 0.01,
        `${origin}/static/empty-profile.png`,
        0,
        now,
      ]);
      rooms.push([buildingId, 0, 'Room', deviceKey]);
    }
    const token = newSecret();
    tokens.push(token);
    sessions.push([digest(token), id, now, now + 30 * 86_400_000]);
  }
  await store.db.transaction(async (tx) => {
    await insertMany(
      tx,
      'users',
      [
        'id',
        'email',
        'full_name',
        'name_search',
        'image',
        'user_type',
        'password_hash',
        'confirmed',
        'latitude',
        'longitude',
        'receive_notifications',
        'share_location',
        'share_indoor',
        'created_at',
      ],
      users,
    );
    await insertMany(
      tx,
      'devices',
      [
        'device_key',
        'owner_id',
        'device_id',
        'device_type',
        'name',
        'is_public',
        'mac',
        'latitude',
        'longitude',
        'simulation_seed',
        'latest_reading',
        'latest_at',
        'created_at',
      ],
      devices,
    );
    await insertMany(tx, 'readings', ['device_key', 'at', ...READING_COLUMNS], readings);
    await insertMany(tx, 'friendships', ['user_id', 'friend_id', 'created_at'], dedupe(friendships));
    await insertMany(
      tx,
      'buildings',
      [
        'id',
        'owner_id',
        'name',
        'name_search',
        'address',
        'latitude',
        'longitude',
        'image',
        'is_public',
        'created_at',
      ],
      buildings,
    );
    await insertMany(tx, 'rooms', ['building_id', 'position', 'room_name', 'device_key'], rooms);
    await insertMany(tx, 'sessions', ['token_hash', 'user_id', 'created_at', 'expires_at'], sessions);
  });
  if (store.dialect === 'postgres') await store.db.exec('ANALYZE');
  return { tokens, emails };
}

function dedupe(rows: SqlValue[][]): SqlValue[][] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = `${r[0]}|${r[1]}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// The gateway under test, ended with this process whatever way it ends.
const running = new Set<ChildProcess>();
const killAll = (): void => {
  for (const child of running) child.kill('SIGKILL');
};
process.on('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}

async function startServer(
  env: Record<string, string>,
  origin: string,
  script = 'server/main.ts',
  ready = '/terms',
): Promise<ChildProcess> {
  const profile =
    process.env.BENCH_CPU_PROFILE && script === 'server/main.ts'
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
      : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let exited: number | null | undefined;
  child.once('exit', (code) => {
    exited = code;
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`the gateway exited with ${exited}`);
    try {
      if ((await fetch(`${origin}${ready}`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the gateway did not start within 60 s');
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

interface Figures {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(label: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ ...options, duration: options.duration ?? DURATION_S });
  return {
    label,
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/**
 * A steady rate. autocannon paces a connection by sending its quota for each second back to
 * back, and all connections start their second together, which turns a rate into bursts.
 * So the rate is split over one-connection runs started evenly across the second; their
 * requests add up, the median of their p50s and the worst of their p99s are reported (the
 * latter is no better than the true p99). autocannon's coordinated-omission correction assumes
 * a 1 ms interval whatever the rate, so it is off.
 */
async function steadyLoad(
  label: string,
  options: autocannon.Options & { overallRate: number },
  slices: number,
): Promise<Figures> {
  const runs = await Promise.all(
    Array.from(
      { length: slices },
      (_, i) =>
        new Promise<Figures>((resolve, reject) => {
          setTimeout(
            () => {
              load(label, {
                ...options,
                connections: 1,
                overallRate: options.overallRate / slices,
                ignoreCoordinatedOmission: true,
              }).then(resolve, reject);
            },
            (i * 1000) / slices,
          );
        }),
    ),
  );
  const p50s = runs.map((r) => r.p50).sort((a, b) => a - b);
  return {
    label,
    requestsPerSecond: runs.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p50: p50s[Math.floor(p50s.length / 2)] ?? Number.NaN,
    p99: Math.max(...runs.map((r) => r.p99)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function benchEngine(
  name: string,
  storage: { databaseFile?: string; databaseUrl?: string },
  options: { workers?: number; signIn?: boolean; anchor?: Anchor } = {},
): Promise<Figures[]> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const urls = {
    ...baseUrlsAt(origin),
  };
  const config = readConfiguration({ ...urls, GATEWAY_API_KEY: API_KEY });
  const layout = layoutOf(config);
  const now = Date.now();
  const started = Date.now();
  const store = await openWorldStore(storage);
  const world = await seedBenchWorld(store, origin, now);
  const counts = {
    users: await store.bookkeeping.count('users'),
    readings: await store.bookkeeping.count('readings'),
  };
  await store.close();
  console.log(
    `[${name}] seeded ${counts.users} users and ${counts.readings} readings in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const child = await startServer(
    {
      ...urls,
      GATEWAY_API_KEY: API_KEY,
      GATEWAY_WORKERS: String(options.workers ?? 1),
      LOG_LEVEL: 'warn',
      MAIL_OUTBOX: path.join(tmpdir(), 'velora-bench-outbox'),
      // Sign-in succeeds in the bench, but raise the limits all the same: every request comes from one address.
      SIGNIN_MAX_FAILURES_PER_ACCOUNT: '1000000',
      SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
      ...(storage.databaseUrl
        ? { DATABASE_URL: storage.databaseUrl }
        : { DATABASE_FILE: storage.databaseFile as string, DATABASE_URL: '' }),
    },
    origin,
  );
  try {
    let next = 0;
    const userData = layout.path('USERDETAILS_ENDPOINT');
    const userDataRequest = {
      method: 'GET' as const,
      setupRequest: (request: autocannon.Request) => {
        const i = next++ % world.tokens.length;
        const token = world.tokens[i];
        if (token === undefined) throw new Error('the bench world holds no signed-in users');
        request.path = `${userData}?latitude=${(46 + (i % 100) / 60).toFixed(4)}&longitude=${(7 + (i % 97) / 30).toFixed(4)}`;
        request.headers = { ...request.headers, token };
        return request;
      },
    };
    const base = { url: origin, headers: { 'x-api-key': API_KEY } };
    // Warm up the statement caches and the JIT.
    await load('warm-up', { ...base, connections: 10, duration: 3, requests: [userDataRequest] });
    const figures: Figures[] = [];
    figures.push(
      await steadyLoad(
        'user data at 500 req/s',
        { ...base, overallRate: 500, requests: [userDataRequest] },
        10,
      ),
    );
    figures.push(
      await steadyLoad(
        'user data at 1,000 req/s',
        { ...base, overallRate: 1000, requests: [userDataRequest] },
        10,
      ),
    );
    const fastest = async () =>
      load('user data, as fast as it goes', { ...base, ...FAST, requests: [userDataRequest] });
    if (options.anchor) {
      const rounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(await fastest());
        options.anchor.rounds.push(await options.anchor.load());
      }
      figures.push(median(rounds));
    } else figures.push(await fastest());
    if (options.signIn === false || ONE_PROCESS_ONLY) return figures;
    let account = 0;
    const signIn = {
      method: 'POST' as const,
      setupRequest: (request: autocannon.Request) => {
        request.path = layout.path('LOGIN_ENDPOINT');
        request.headers = { ...request.headers, 'content-type': 'application/json' };
        request.body = JSON.stringify({
          email: world.emails[account++ % world.emails.length],
          password: BENCH_PASSWORD,
        });
        return request;
      },
    };
    figures.push(
      await steadyLoad('sign-in at 25 req/s', { ...base, overallRate: 25, requests: [signIn] }, 5),
    );
    figures.push(await load('sign-in, as fast as it goes', { ...base, connections: 16, requests: [signIn] }));
    return figures;
  } finally {
    await stopServer(child);
  }
}

interface Anchor {
  load(): Promise<Figures>;
  rounds: Figures[];
  stop(): Promise<void>;
}

/** The run of the median req/s, its label telling of how many. */
function median(rounds: Figures[]): Figures {
  const sorted = [...rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)] as Figures;
  return rounds.length === 1
    ? middle
    : {
        ...middle,
        label: `${middle.label} (median of ${rounds.length}: ${rounds.map((r) => r.requestsPerSecond).join(', ')})`,
      };
}

/** The anchor: a bare fastify "hello" under the same client as the user data, as fast as it goes. */
async function startHello(): Promise<Anchor> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = await startServer({ PORT: String(port) }, origin, 'server/bench/hello.ts', '/hello');
  await load('warm-up', { url: `${origin}/hello`, connections: 10, duration: 3 });
  return {
    load: () => load('bare fastify "hello", as fast as it goes', { url: `${origin}/hello`, ...FAST }),
    rounds: [],
    stop: () => stopServer(child),
  };
}

async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: scoped.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

function print(engine: string, figures: Figures[]): void {
  console.log(`\n${engine}`);
  console.log('| run | req/s | p50 ms | p99 ms | non-2xx | errors |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const f of figures)
    console.log(`| ${f.label} | ${f.requestsPerSecond} | ${f.p50} | ${f.p99} | ${f.non2xx} | ${f.errors} |`);
}

/** How fast this machine is right now: figures on a shared machine move with its load. */
async function calibrate(): Promise<void> {
  const started = performance.now();
  for (let i = 0; i < 5; i++) await hashPassword('calibration');
  const scryptMs = (performance.now() - started) / 5;
  console.log(
    `machine: ${cpus().length} CPUs, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}, one scrypt hash ${scryptMs.toFixed(0)} ms, node ${process.version}`,
  );
}

async function main(): Promise<void> {
  await calibrate();
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-bench-'));
  try {
    const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
    if (engines.includes('sqlite')) {
      const anchor = await startHello();
      let sqlite: Figures[];
      try {
        sqlite = await benchEngine('sqlite', { databaseFile: path.join(dir, 'bench.sqlite') }, { anchor });
      } finally {
        await anchor.stop();
      }
      const hello = median(anchor.rounds);
      print('SQLite', [...sqlite, hello]);
      const fastest = sqlite.find((f) => f.label.startsWith('user data, as fast as it goes'));
      if (fastest)
        console.log(
          `user data against the bare "hello": ${(fastest.requestsPerSecond / hello.requestsPerSecond).toFixed(3)}× (${FAST.connections} connections, pipelining ${FAST.pipelining})`,
        );
      if (!ONE_PROCESS_ONLY)
        print(
          'SQLite, 4 worker processes',
          await benchEngine(
            'sqlite',
            { databaseFile: path.join(dir, 'bench-workers.sqlite') },
            { workers: 4, signIn: false },
          ),
        );
    }
    const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (url && engines.includes('postgres')) {
      for (const workers of [1, 4]) {
        const schema = await postgresSchema(url);
        try {
          const figures = await benchEngine(
            'postgres',
            { databaseUrl: schema.url },
            { workers, signIn: workers === 1 },
          );
          print(workers === 1 ? 'PostgreSQL' : `PostgreSQL, ${workers} worker processes`, figures);
        } finally {
          await schema.drop();
        }
      }
    } else {
      console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL, e.g. from scripts/start-test-postgres.sh)');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
