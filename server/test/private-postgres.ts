import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../../scripts/processes';

// A PostgreSQL cluster of one test's own, in a temporary folder on a free port, that the test may
// cut off as a power failure would. CI's shared cluster is never touched: other tests use it.

interface Owner {
  uid: number;
  gid: number;
}

/** The newest server binaries, where CI's start script finds them (or on the PATH). */
function binaries(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (newest) return path.join(root, newest, 'bin');
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))) return dir;
  return null;
}

/** initdb and the server refuse root: root hands them to the "postgres" user, as CI's script does. */
function owner(): Owner | null | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    return null;
  }
}

/** Why a private cluster cannot run here, or null when it can. */
export function privateClusterUnavailable(): string | null {
  if (process.platform !== 'linux') return 'the power cut reads its processes from /proc (Linux only)';
  if (!binaries()) return 'no PostgreSQL server binaries (initdb, postgres) on this machine';
  if (owner() === null) return 'running as root without a "postgres" user to run the server';
  return null;
}

function run(command: string, args: string[], as: Owner | undefined, cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'], ...as });
    let errors = '';
    child.stderr?.on('data', (chunk) => {
      errors += String(chunk);
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)} exited with ${code}: ${errors}`)),
    );
  });
}

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields follow its last ")".
      const [, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(ppid) === pid) found.push(Number(entry));
    } catch {
      // Gone while we looked.
    }
  }
  return found;
}

/** Whether the process runs still (a zombie waits only to be reaped). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

export interface PrivateCluster {
  /** The superuser's address on TCP, trusted without a password. */
  readonly url: string;
  /** What the server wrote, across its starts. */
  readonly logs: string[];
  /** Starts the server on the data folder and waits until it takes queries. */
  start(): Promise<void>;
  /**
   * Stops the postmaster and every process it started in one instant, then kills them all, as a
   * power cut would: nothing gets to write or shut down. Resolves with the processes killed
   * once none of them runs.
   */
  powerCut(): Promise<number[]>;
  /** Stops the server, whatever state it is in, and removes its folder. */
  remove(): Promise<void>;
}

export async function createPrivateCluster(
  settings: Readonly<Record<string, string>>,
): Promise<PrivateCluster> {
  const bin = binaries();
  const as = owner();
  if (!bin || as === null) throw new Error(privateClusterUnavailable() ?? 'no PostgreSQL');
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-private-pg-'));
  const data = path.join(dir, 'data');
  if (as) chownSync(dir, as.uid, as.gid);
  let port = await freePort();
  const logs: string[] = [];
  const conf = path.join(data, 'postgresql.conf');
  let server: ChildProcess | undefined;
  // Detached processes outlive a test runner that dies: take them along.
  const onExit = (): void => {
    if (server?.pid && server.exitCode === null) {
      for (const pid of [server.pid, ...childrenOf(server.pid)]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    }
  };
  process.once('exit', onExit);

  const exited = (child: ChildProcess): Promise<void> =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => child.once('exit', () => resolve()));

  const launch = async (): Promise<void> => {
    const child = spawn(path.join(bin, 'postgres'), ['-D', data], {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      ...as,
    });
    server = child;
    child.stdout?.on('data', (chunk) => logs.push(String(chunk)));
    child.stderr?.on('data', (chunk) => logs.push(String(chunk)));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`postgres exited with ${child.exitCode ?? child.signalCode}:\n${logs.join('')}`);
      const client = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 2000 });
      try {
        await client.connect();
        // Whoever else took the port is not the server of this folder.
        const { rows } = await client.query<{ data_directory: string }>('SHOW data_directory');
        if (rows[0]?.data_directory === data) return;
      } catch (error) {
        // Refused before it listens, "starting up" while it recovers.
        if (Date.now() > deadline) throw new Error(`postgres did not start: ${error}\n${logs.join('')}`);
      } finally {
        await client.end().catch(() => undefined);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const cluster: PrivateCluster = {
    get url() {
      return `postgres://postgres@127.0.0.1:${port}/postgres`;
    },
    logs,

    async start() {
      for (let attempt = 1; ; attempt++) {
        const seen = logs.length;
        try {
          return await launch();
        } catch (error) {
          // The free port was taken by another process before the server bound it: another one.
          const taken = logs.slice(seen).join('').includes('Address already in use');
          if (!taken || attempt === 3) throw error;
          port = await freePort();
          appendFileSync(conf, `port = ${port}\n`);
        }
      }
    },

    async powerCut() {
      const child = server;
      if (!child?.pid || child.exitCode !== null) throw new Error('the server does not run');
      const postmaster = child.pid;
      // Stopped first, the postmaster forks no process that the list below would miss.
      process.kill(postmaster, 'SIGSTOP');
      const all = [postmaster, ...childrenOf(postmaster)];
      for (const pid of all) process.kill(pid, 'SIGSTOP');
      for (const pid of all) process.kill(pid, 'SIGKILL');
      await exited(child);
      const deadline = Date.now() + 10_000;
      while (all.some(alive)) {
        if (Date.now() > deadline) throw new Error(`still running after SIGKILL: ${all.filter(alive)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return all;
    },

    async remove() {
      process.off('exit', onExit);
      const child = server;
      if (child?.pid && child.exitCode === null && child.signalCode === null) {
        // The fast shutdown; a server that does not end in time is cut off.
        child.kill('SIGINT');
        const timer = setTimeout(() => void cluster.powerCut().catch(() => undefined), 10_000);
        await exited(child);
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };

  try {
    // Only processes die in these tests, never the machine, so initdb's own flush adds nothing.
    await run(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      as,
      dir,
    );
    const lines = {
      listen_addresses: "'127.0.0.1'",
      port: String(port),
      // TCP only: a socket path may be longer than the system takes.
      unix_socket_directories: "''",
      ...settings,
    };
    appendFileSync(
      conf,
      `${Object.entries(lines)
        .map(([key, value]) => `${key} = ${value}`)
        .join('\n')}\n`,
    );
  } catch (error) {
    await cluster.remove();
    throw error;
  }
  return cluster;
}
