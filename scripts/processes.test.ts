/*
 * Checks how services are started and stopped together, using real child processes rather than
 * mocks. Small scripts written to a temporary directory play the services, and each test takes
 * fresh ports, so a plan's PORT and its ready address agree. Two tests make the second service
 * fail and check that the first is gone too; the last checks that both running services are handed
 * back.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, type ServicePlan, startServices, stopService } from './processes';

const dir = mkdtempSync(path.join(tmpdir(), 'velora-services-'));
const script = (name: string, source: string): string => {
  const file = path.join(dir, name);
  writeFileSync(file, source);
  return file;
};
// A service that answers on PORT, and one that fails at once, as a stand-in whose port is taken.
const answering = script(
  'answering.mjs',
  "import { createServer } from 'node:http';\n" +
    "createServer((_q, s) => s.end('ok')).listen(Number(process.env.PORT), '127.0.0.1');\n",
);
/**
 * Exits with code 1 at once, which the wait notices through exitCode, so the test need not sit out
 * the plan's 15 seconds.
 */
const failing = script('failing.mjs', "console.error('listen EADDRINUSE');\nprocess.exit(1);\n");

const plan = (name: string, file: string, port: number): ServicePlan => ({
  name,
  script: file,
  env: { PORT: String(port) },
  readyUrl: `http://127.0.0.1:${port}/`,
  timeoutMs: 15_000,
});

// Runs after the last test because the child processes load their scripts from this directory.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startServices', () => {
  it('stops the services it started when one of them fails to start', async () => {
    const [first, second] = [await freePort(), await freePort()];
    const children: ChildProcess[] = [];
    await expect(
      startServices(
        [plan('the gateway', answering, first), plan('the car sensor', failing, second)],
        [],
        (child) => children.push(child),
      ),
    ).rejects.toThrow(/the car sensor did not start/);
    // Both children appear because all services are spawned before any is waited for, so the
    // second one's failure shows only after both have started.
    expect(children).toHaveLength(2);
    // A child ended by a signal has a null exitCode and a set signalCode, while the failing script
    // has exitCode 1, so either one counts as ended.
    expect(children.every((c) => c.exitCode !== null || c.signalCode !== null)).toBe(true);
    // Nothing may still answer on the first port, which shows that the service itself has let go
    // of it.
    await expect(fetch(`http://127.0.0.1:${first}/`)).rejects.toThrow();
  });

  it('refuses to start on a port another process holds, and stops the ones started before', async () => {
    const [first, second] = [await freePort(), await freePort()];
    // Takes connections and never answers, as a stray process holding the port might.
    const holder = createServer().listen(second, '127.0.0.1');
    const children: ChildProcess[] = [];
    try {
      await expect(
        startServices(
          [plan('the gateway', answering, first), plan('the car sensor', answering, second)],
          [],
          (child) => children.push(child),
        ),
      ).rejects.toThrow(`the car sensor did not start: 127.0.0.1:${second} is already in use`);
      // Only the first child exists, since the port is probed before the second service would be
      // spawned.
      expect(children).toHaveLength(1);
      expect(children[0]?.exitCode !== null || children[0]?.signalCode !== null).toBe(true);
    } finally {
      holder.close();
    }
  });

  it('hands back every service once each answers', async () => {
    const [first, second] = [await freePort(), await freePort()];
    const children = await startServices([plan('one', answering, first), plan('two', answering, second)], []);
    try {
      expect(await (await fetch(`http://127.0.0.1:${second}/`)).text()).toBe('ok');
    } finally {
      // On success the caller owns the children, so the test stops them itself, even when the
      // expectation fails.
      await Promise.all(children.map(stopService));
    }
  });
});
