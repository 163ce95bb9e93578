import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';

// Starting, awaiting and stopping the system's services as child processes, shared by the
// start command and the end-to-end tests.

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the service exited with ${child.exitCode}`);
    try {
      // Something that takes the connection but never answers must not hold the wait forever.
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export function startService(script: string, env: Record<string, string>, logs: string[]): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => logs.push(String(chunk)));
  child.stderr?.on('data', (chunk) => logs.push(String(chunk)));
  return child;
}

export async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Whether something accepts connections at the address's host and port. */
function answersAt(url: string): Promise<boolean> {
  const { hostname, port, protocol } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port || (protocol === 'https:' ? 443 : 80)) });
    const done = (taken: boolean): void => {
      socket.destroy();
      resolve(taken);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** One service of the system: its script, its settings, and the address that answers once it runs. */
export interface ServicePlan {
  readonly name: string;
  readonly script: string;
  readonly env: Record<string, string>;
  readonly readyUrl: string;
  readonly timeoutMs: number;
}

/**
 * Starts every service and waits until each answers. When one fails to start, every service
 * already started is stopped before the failure is passed on, so none is left holding its port.
 */
export async function startServices(
  plans: readonly ServicePlan[],
  logs: string[],
  onStart: (child: ChildProcess, plan: ServicePlan) => void = () => undefined,
): Promise<ChildProcess[]> {
  const started: ChildProcess[] = [];
  try {
    for (const plan of plans) {
      // A port held by another process would answer for the service, which itself could not start.
      if (await answersAt(plan.readyUrl)) {
        throw new Error(`${plan.name} did not start: ${new URL(plan.readyUrl).host} is already in use`);
      }
      const child = startService(plan.script, plan.env, logs);
      started.push(child);
      onStart(child, plan);
    }
    await Promise.all(
      plans.map((plan, i) =>
        waitForHttp(plan.readyUrl, started[i] as ChildProcess, plan.timeoutMs).catch((error: unknown) => {
          throw new Error(`${plan.name} did not start: ${(error as Error).message}`);
        }),
      ),
    );
    return started;
  } catch (error) {
    await Promise.all(started.map(stopService));
    throw error;
  }
}
