// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from './index';

// Runs the transport against a real local server that never replies, so the outcomes come from
// actual aborted connections.
describe('the fetch transport', () => {
  let server: Server;
  let url: string;
  const arrived: string[] = [];
  const closed: string[] = [];
  beforeAll(async () => {
    // Answers nothing, ever: only the caller can end a request.
    server = createServer((request) => {
      arrived.push(String(request.url));
      // The close event shows that the abort reached the server and did not just settle the
      // caller's promise.
      request.on('close', () => closed.push(String(request.url)));
    });
    // Port 0 lets the system choose a free one, read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, so any still hanging are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('withdraws a request when its signal aborts, and completes it as a connection failure', async () => {
    const controller = new AbortController();
    const outcome = createFetchTransport().send({
      method: 'GET',
      url: `${url}/slow`,
      headers: {},
      signal: controller.signal,
    });
    // Aborting before the request arrives would leave nothing for the server to see closed.
    await expect.poll(() => arrived).toContain('/slow');
    expect(closed).not.toContain('/slow');
    controller.abort();
    await expect(outcome).resolves.toEqual({ kind: 'connection' });
    await expect.poll(() => closed).toContain('/slow');
  });

  // The signal given here never aborts, so only the 50 ms timer can end the request.
  it('still tells a time-out apart from a withdrawal', async () => {
    const outcome = await createFetchTransport().send({
      method: 'GET',
      url: `${url}/timeout`,
      headers: {},
      timeoutMs: 50,
      signal: new AbortController().signal,
    });
    expect(outcome).toEqual({ kind: 'timeout' });
  });
});
