import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { type Configuration, readConfiguration } from '../../contract/configuration';
import { buildGatewayApp, type GatewayAppOptions } from '../app';
import { layoutOf } from '../http/layout';
import { MemoryOutbox } from '../mail/outbox';
import { MONITOR_READINGS_PATH } from '../routes/monitors';
import { signedReportHeaders } from '../security/monitor-signature';
import { DEMO_PASSWORD, DEMO_USER } from '../seed/demo-world';
import { seedDemoWorld } from '../seed/seed';
import { openWorldStore, type WorldStore } from '../storage/world-store';

export const API_KEY = 'test-api-key-for-the-gateway';
export const config: Configuration = readConfiguration({ GATEWAY_API_KEY: API_KEY });
export const layout = layoutOf(config);
/** A fixed moment: 23 December 2026, 17:30 UTC (evening rush hour in Zürich). */
export const T0 = Date.UTC(2026, 11, 23, 17, 30);

/** A valid one-pixel PNG, base64: the smallest picture an upload takes. */
export const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface Engine {
  name: 'sqlite' | 'postgres';
  open(): Promise<{ store: WorldStore; dispose(): Promise<void> }>;
}

const sqlite: Engine = {
  name: 'sqlite',
  async open() {
    const dir = mkdtempSync(path.join(tmpdir(), 'velora-server-test-'));
    const store = await openWorldStore({ databaseFile: path.join(dir, 'world.sqlite') });
    return {
      store,
      async dispose() {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

let schemaCounter = 0;
const postgres = (url: string): Engine => ({
  name: 'postgres',
  async open() {
    // Each world gets a schema of its own, so test files may run side by side.
    const schema = `t_${process.pid}_${Date.now().toString(36)}_${schemaCounter++}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const scoped = new URL(url);
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    const store = await openWorldStore({ databaseUrl: scoped.toString(), poolSize: 4 });
    return {
      store,
      async dispose() {
        await store.close();
        const cleanup = new pg.Client({ connectionString: url });
        await cleanup.connect();
        await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
        await cleanup.end();
      },
    };
  },
});

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const ENGINES: [Engine, ...Engine[]] = [
  sqlite,
  ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : []),
];

export interface World {
  app: FastifyInstance;
  store: WorldStore;
  mail: MemoryOutbox;
  clock: { now: number };
  close(): Promise<void>;
}

export async function openWorld(
  engine: Engine,
  options: Partial<GatewayAppOptions> & { seed?: boolean } = {},
): Promise<World> {
  const { store, dispose } = await engine.open();
  const clock = { now: T0 };
  if (options.seed !== false) await seedDemoWorld(store, { now: clock.now });
  const mail = new MemoryOutbox();
  const app = buildGatewayApp({
    config,
    store,
    mail,
    clock: () => clock.now,
    webRoot: null,
    strictAnswers: true,
    ...options,
  });
  await app.ready();
  return {
    app,
    store,
    mail,
    clock,
    async close() {
      await app.close();
      await dispose();
    },
  };
}

/**
 * A seeded SQLite world that serves a web root of its own holding `files` (by path inside it).
 * `prepare` runs on the written folder before the gateway starts; closing the world removes it.
 */
export async function openWorldServing(
  files: Readonly<Record<string, string | Uint8Array>>,
  setup: {
    prepare?: (webRoot: string) => void;
    options?: (webRoot: string) => Partial<GatewayAppOptions>;
  } = {},
): Promise<World & { webRoot: string }> {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'velora-web-'));
  const remove = (): void => rmSync(webRoot, { recursive: true, force: true });
  try {
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      writeFileSync(path.join(webRoot, name), content);
    }
    setup.prepare?.(webRoot);
    const world = await openWorld(sqlite, { webRoot, ...setup.options?.(webRoot) });
    return {
      ...world,
      webRoot,
      async close() {
        await world.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

export interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  apiKey?: string | null;
}

export function call(world: World, c: Call): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...(c.headers ?? {}) };
  if (c.apiKey !== null) headers['x-api-key'] = c.apiKey ?? API_KEY;
  let payload: string | undefined;
  if (c.body !== undefined) {
    payload = typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
    headers['content-type'] ??= 'application/json';
  }
  return world.app.inject({ method: c.method ?? 'GET', url: c.path, headers, payload, query: c.query });
}

// biome-ignore lint/suspicious/noExplicitAny: tests read answers field by field and check each one
export type Json = any;

export const envelopeOf = (response: LightMyRequestResponse): { statusCode: number; body: Json } =>
  response.json();

export async function signIn(
  world: World,
  email = DEMO_USER.email,
  password = DEMO_PASSWORD,
): Promise<string> {
  const response = await call(world, {
    method: 'POST',
    path: layout.path('LOGIN_ENDPOINT'),
    body: { email, password },
  });
  const envelope = envelopeOf(response);
  if (envelope.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return envelope.body.tokenId;
}

let registrations = 0;

/** Registers and confirms a fresh account; returns its id, address and a session token. */
export async function newConfirmedUser(
  world: World,
  name = 'Test Person',
): Promise<{ id: string; email: string; token: string }> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'a-long-password';
  // Each from an address of its own: a test may make many accounts without meeting the
  // per-address registration throttle.
  const registered = await world.app.inject({
    method: 'POST',
    url: layout.path('REGISTRATION_ENDPOINT'),
    remoteAddress: `10.200.${++registrations >> 8}.${registrations & 255}`,
    headers: { 'x-api-key': API_KEY, 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password, full_name: name, image: config.EMPTY_PROFILE_IMAGE }),
  });
  if (registered.statusCode !== 200) throw new Error(`registration failed: ${registered.body}`);
  const link = world.mail.sent.at(-1)?.links.confirm;
  if (!link) throw new Error('no confirmation mail');
  const url = new URL(link);
  await world.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  const token = await signIn(world, email, password);
  const user = await world.store.users.userByEmail(email);
  return { id: user?.id as string, email, token };
}

/** Every row of every table (pictures by count), to show that a refused request changed nothing. */
export async function snapshot(store: WorldStore): Promise<Record<string, unknown>> {
  const tables = [
    'users',
    'sessions',
    'auth_codes',
    'devices',
    'readings',
    'buildings',
    'rooms',
    'building_shares',
    'building_requests',
    'friendships',
    'friend_requests',
  ];
  const dump: Record<string, unknown> = { pictures: await store.bookkeeping.count('pictures') };
  for (const table of tables) {
    const rows = await store.db.all(`SELECT * FROM ${table}`);
    dump[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return dump;
}

/** A monitor's readings report, signed with `secret` at `at` (the world's clock unless given). */
export function monitorReport(
  world: World,
  report: { mac: string; readings: Record<string, number> },
  signing: { secret?: string; at?: number; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const body = JSON.stringify(report);
  const headers =
    signing.headers ??
    (signing.secret === undefined
      ? {}
      : signedReportHeaders(signing.secret, body, signing.at ?? world.clock.now));
  return call(world, {
    method: 'PUT',
    path: `${layout.prefixes.BASE_URL_PROD}${MONITOR_READINGS_PATH}`,
    body,
    headers,
  });
}

/**
 * What the holder of a shipped monitor does: fetches a claim code of the account and lets the
 * monitor's signed report carry it. The report's answer.
 */
export async function proveMonitorClaim(
  world: World,
  token: string,
  monitor: { mac: string; seededSecret: string },
): Promise<LightMyRequestResponse> {
  const code = envelopeOf(
    await call(world, { method: 'POST', path: layout.path('CLAIM_CODE_ENDPOINT'), body: { token } }),
  );
  if (code.statusCode !== 200) throw new Error(`no claim code: ${JSON.stringify(code)}`);
  world.clock.now += 1_000;
  const answer = await monitorReport(
    world,
    { mac: monitor.mac, claim: code.body.claimCode, readings: { co2: 700 } } as {
      mac: string;
      readings: Record<string, number>;
    },
    { secret: monitor.seededSecret },
  );
  // The monitor's next report is signed for a later moment.
  world.clock.now += 1_000;
  return answer;
}
