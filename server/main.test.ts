// @vitest-environment node

import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrlsAt } from '../contract/configuration';
import { freePort, startService, waitForHttp } from '../scripts/processes';
import { startGateway } from './main';
import { DEMO_PASSWORD, DEMO_USER } from './seed/demo-world';
import { openWorldStore } from './storage/world-store';

/**
 * The tests share this folder and run in order: the first seeds world.sqlite, and the test of
 * published secrets needs that seeded file, because an empty database starts without complaint
 * when DEMO_WORLD is off.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'velora-main-test-'));
const env = {
  DATABASE_FILE: path.join(dir, 'world.sqlite'),
  MAIL_OUTBOX: path.join(dir, 'outbox'),
  GATEWAY_API_KEY: 'main-test-key',
};
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startGateway', () => {
  it('listens on loopback, seeds the demo world once, and closes', async () => {
    // The second run opens the file the first one seeded, so a seed that repeated itself would
    // show in the count below.
    for (let run = 0; run < 2; run++) {
      const gateway = await startGateway({ env, port: 0, logger: false, webRoot: null });
      try {
        expect(gateway.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        const response = await fetch(`${gateway.address}/auth/session`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-api-key': 'main-test-key' },
          body: JSON.stringify({ email: DEMO_USER.email, password: DEMO_PASSWORD }),
        });
        expect(response.status).toBe(200);
        expect(response.headers.get('access-control-allow-origin')).toBe('*');
      } finally {
        // Closing also closes the store, so the next run opens the file afresh, and a failed
        // expectation leaves no server listening.
        await gateway.close();
      }
    }
    const store = await openWorldStore({ databaseFile: env.DATABASE_FILE });
    try {
      expect(await store.bookkeeping.count('users', 'email = ?', [DEMO_USER.email])).toBe(1);
    } finally {
      await store.close();
    }
  });

  it('seeds no demo world when DEMO_WORLD is off, and refuses a value it does not know', async () => {
    // Needs its own file: world.sqlite already holds the demo world, and a start on it with
    // DEMO_WORLD off is refused.
    const bare = { ...env, DATABASE_FILE: path.join(dir, 'bare.sqlite'), DEMO_WORLD: 'off' };
    const gateway = await startGateway({ env: bare, port: 0, logger: false, webRoot: null });
    try {
      const response = await fetch(`${gateway.address}/auth/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': 'main-test-key' },
        body: JSON.stringify({ email: DEMO_USER.email, password: DEMO_PASSWORD }),
      });
      // A missing API key would give 401, so 404 shows the key passed and the account was not
      // found.
      expect(response.status).toBe(404);
    } finally {
      await gateway.close();
    }
    await expect(
      startGateway({ env: { ...bare, DEMO_WORLD: 'maybe' }, port: 0, logger: false, webRoot: null }),
    ).rejects.toThrow(/DEMO_WORLD/);
  });

  it('refuses to start without the demo world while shipped monitors keep their published secrets', async () => {
    // The demo world's database recorded the published secrets; a deployment must replace them.
    const deployed = { ...env, DEMO_WORLD: 'off' };
    await expect(startGateway({ env: deployed, port: 0, logger: false, webRoot: null })).rejects.toThrow(
      /published secrets: set MONITOR_SECRET and MONITOR_2_SECRET/,
    );
    // With one secret replaced, the message must name only the other; the pattern does not match
    // the earlier text that lists both.
    await expect(
      startGateway({
        env: { ...deployed, MONITOR_SECRET: 'a-secret-of-this-machine' },
        port: 0,
        logger: false,
      }),
    ).rejects.toThrow(/set MONITOR_2_SECRET to/);
    const secrets = { MONITOR_SECRET: 'a-secret-of-this-machine', MONITOR_2_SECRET: 'another-secret-here' };
    const gateway = await startGateway({
      env: { ...deployed, ...secrets },
      port: 0,
      logger: false,
      webRoot: null,
    });
    await gateway.close();
    // Once replaced, the published secrets are gone for good.
    const again = await startGateway({ env: deployed, port: 0, logger: false, webRoot: null });
    await again.close();
  });

  it('refuses to start when the base URLs name different origins', async () => {
    // Only BASE_URL moves to port 9999 while the other base URLs keep their defaults. The refusal
    // comes before the store is opened.
    await expect(
      startGateway({ env: { ...env, BASE_URL: 'http://127.0.0.1:9999/base' }, port: 0, logger: false }),
    ).rejects.toThrow(/different origins/);
  });
});

/** Opens a connection that sends the start of a request and never the rest. */
async function halfSentRequest(address: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const url = new URL(address);
  const socket = connect(Number(url.port), url.hostname);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  let received = '';
  // Reading also lets the socket reach its end; unread data could hold back the close event.
  socket.on('data', (chunk) => {
    received += String(chunk);
  });
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // The server may reset the connection when it cuts it. Without a listener that error would be
  // thrown; close still follows it.
  socket.on('error', () => undefined);
  // The headers are complete, but only 4 of the 100 announced body bytes are sent, so the limit
  // for the whole request applies, not the one for headers.
  socket.write(
    'POST /auth/session HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: main-test-key\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"em',
  );
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // the close itself.
  return { socket, closed };
}

describe('time limits', () => {
  it('closes a half-sent request when its time is up, answering 408 in the envelope', async () => {
    // With headersMs 300, expired requests are looked for every 75 ms (300 / 4), so the 408 is due
    // soon after 600 ms.
    const gateway = await startGateway({
      env,
      port: 0,
      logger: false,
      webRoot: null,
      timeouts: { headersMs: 300, requestMs: 600 },
    });
    try {
      const started = Date.now();
      const { closed } = await halfSentRequest(gateway.address);
      const answer = await closed;
      expect(Date.now() - started).toBeLessThan(3000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toMatch(/access-control-allow-origin: \*/i);
      expect(answer).toContain('"statusCode":408');
    } finally {
      await gateway.close();
    }
  });

  it('exits on SIGTERM within the drain period while a request is still open', async () => {
    // The child gets its address through the base URLs in its environment, so the port must be
    // known before it starts.
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const logs: string[] = [];
    const child = startService(
      'server/main.ts',
      {
        ...env,
        ...baseUrlsAt(origin),
        GATEWAY_DRAIN_MS: '800',
        LOG_LEVEL: 'warn',
      },
      logs,
    );
    try {
      await waitForHttp(`${origin}/terms`, child, 30_000);
      const { closed } = await halfSentRequest(origin);
      // Listens before the signal is sent so the exit cannot be missed. The code is null when a
      // signal ends the process, so 0 proves an orderly stop.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const started = Date.now();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The connection is cut after 800 ms; the other 2500 ms cover closing and a slow machine. It
      // stays far below the default request limit of 30 seconds, so that limit cannot be what
      // ended the request.
      expect(Date.now() - started).toBeLessThan(800 + 2500);
      await closed;
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 40_000);
});
