import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { readConfiguration } from '../contract/configuration';
import { buildGatewayApp, type GatewayAppOptions } from './app';
import { historySettingsFrom } from './domain/history';
import { simulateUpTo } from './domain/simulation';
import { layoutOf } from './http/layout';
import { FileOutbox } from './mail/outbox';
import { seedDemoWorld } from './seed/seed';
import { refusePublishedSecrets } from './seed/shipped-monitors';
import { openWorldStore } from './storage/world-store';

export interface StartOptions extends Partial<Omit<GatewayAppOptions, 'store'>> {
  env?: Readonly<Record<string, string | undefined>>;
  /** Port to listen on instead of the one in AUTH_URL (0 picks a free one). */
  port?: number;
  seed?: boolean;
  /** Stop on SIGINT and SIGTERM (the default when run as a program). */
  handleSignals?: boolean;
  /** How long open requests may go on after a stop before their connections are cut. */
  drainMs?: number;
}

export interface RunningGateway {
  app: FastifyInstance;
  address: string;
  close(): Promise<void>;
}

/** DEMO_WORLD: "on" (the default) seeds the demo world on the first start, "off" never does. */
export function demoWorldWanted(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = (env.DEMO_WORLD ?? 'on').trim().toLowerCase();
  if (value === 'on' || value === '') return true;
  if (value === 'off') return false;
  throw new Error(`DEMO_WORLD must be "on" or "off", not "${env.DEMO_WORLD}".`);
}

const positiveNumber = (value: string | undefined): number | undefined => {
  const n = value === undefined ? Number.NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** Opens the storage (migrating and seeding it), listens on loopback and logs the address. */
export async function startGateway(options: StartOptions = {}): Promise<RunningGateway> {
  const env = options.env ?? process.env;
  const config = options.config ?? readConfiguration(env);
  const layout = layoutOf(config);
  const databaseFile = path.resolve(env.DATABASE_FILE ?? 'data/velora.sqlite');
  if (!env.DATABASE_URL) mkdirSync(path.dirname(databaseFile), { recursive: true });
  const store = await openWorldStore({ databaseUrl: env.DATABASE_URL, databaseFile });
  const clock = options.clock ?? Date.now;
  const history = { ...historySettingsFrom(env), ...options.history };
  try {
    if (options.seed !== false) {
      if (demoWorldWanted(env)) {
        await seedDemoWorld(store, { now: clock(), env });
        // The seeded monitors' recent past before listening; the older past follows in the background.
        await simulateUpTo(store, clock(), history.simulation);
      } else await refusePublishedSecrets(store, env, clock());
    }
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = buildGatewayApp({
    ...options,
    config,
    store,
    clock,
    webRoot: options.webRoot ?? env.WEB_ROOT,
    mail: options.mail ?? new FileOutbox(path.resolve(env.MAIL_OUTBOX ?? 'data/outbox'), clock),
    history,
    simulate: options.simulate ?? demoWorldWanted(env),
    logger: options.logger ?? { level: env.LOG_LEVEL ?? 'info' },
    throttle: {
      ...options.throttle,
      ...(positiveNumber(env.SIGNIN_MAX_FAILURES_PER_ACCOUNT)
        ? { maxPerAccount: positiveNumber(env.SIGNIN_MAX_FAILURES_PER_ACCOUNT) }
        : {}),
      ...(positiveNumber(env.SIGNIN_MAX_FAILURES_PER_ADDRESS)
        ? { maxPerAddress: positiveNumber(env.SIGNIN_MAX_FAILURES_PER_ADDRESS) }
        : {}),
    },
  });

  const drainMs = options.drainMs ?? positiveNumber(env.GATEWAY_DRAIN_MS) ?? 10_000;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // Stops accepting and closes idle connections at once; requests under way get the
      // drain period, then their connections are cut.
      const started = Date.now();
      const cut = setTimeout(() => app.server.closeAllConnections(), drainMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      await app.drain(Math.max(0, drainMs - (Date.now() - started)) + 1000);
      await store.close();
    })();
    return closing;
  };

  try {
    // Loopback only: the stand-in is for this machine.
    const host = layout.hostname === 'localhost' ? '127.0.0.1' : layout.hostname;
    await app.listen({ host, port: options.port ?? layout.port });
  } catch (error) {
    await close();
    throw error;
  }
  const bound = app.server.address();
  const address =
    typeof bound === 'object' && bound
      ? `http://${bound.address.includes(':') ? `[${bound.address}]` : bound.address}:${bound.port}`
      : layout.origin;
  app.log.info(`Velora gateway stand-in listening on ${address} (storage: ${store.dialect})`);

  if (options.handleSignals) {
    const stop = (signal: string): void => {
      app.log.info(`${signal}: closing`);
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', () => stop('SIGINT'));
    process.once('SIGTERM', () => stop('SIGTERM'));
  }
  return { app, address, close };
}

/** Migrates and seeds once, before any worker starts, so that workers never race to do it. */
async function prepareStorage(env: Readonly<Record<string, string | undefined>>): Promise<void> {
  // Refuses base URLs on different origins before anything starts.
  layoutOf(readConfiguration(env));
  const databaseFile = path.resolve(env.DATABASE_FILE ?? 'data/velora.sqlite');
  if (!env.DATABASE_URL) mkdirSync(path.dirname(databaseFile), { recursive: true });
  const store = await openWorldStore({ databaseUrl: env.DATABASE_URL, databaseFile });
  try {
    if (demoWorldWanted(env)) {
      await seedDemoWorld(store, { now: Date.now() });
      await simulateUpTo(store, Date.now(), historySettingsFrom(env).simulation);
    } else await refusePublishedSecrets(store, env, Date.now());
  } finally {
    await store.close();
  }
}

/**
 * Several processes on one port (GATEWAY_WORKERS): the service keeps no state of its own, so
 * the workers share the database and the kernel shares out the connections. A worker that
 * ends unasked is replaced while the others go on serving; one that keeps ending at once
 * (a setting or the database it cannot use) stops the gateway instead of looping.
 */
async function runWorkers(count: number): Promise<void> {
  await prepareStorage(process.env);
  let stopping = false;
  const recentEnds: number[] = [];
  for (let i = 0; i < count; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    recentEnds.push(now);
    while ((recentEnds[0] ?? now) < now - 60_000) recentEnds.shift();
    if (recentEnds.length > 2 * count + 3) {
      console.error(
        `gateway worker ${worker.process.pid} ended with ${signal ?? code}; too many ends, stopping`,
      );
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    const next = cluster.fork();
    console.error(
      `gateway worker ${worker.process.pid} ended with ${signal ?? code}; worker ${next.process.pid} replaces it`,
    );
  });
  const stop = (): void => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function fail(error: unknown): never {
  console.error(
    `The gateway stand-in could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const workers = Number(process.env.GATEWAY_WORKERS ?? '1');
  if (cluster.isPrimary && Number.isInteger(workers) && workers > 1) {
    runWorkers(workers).catch(fail);
  } else {
    startGateway({ handleSignals: true, seed: cluster.isPrimary }).catch(fail);
  }
}
