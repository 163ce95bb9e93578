// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startGateway } from './main';
import { DEMO_PASSWORD, DEMO_USER } from './seed/demo-world';
import { openWorldStore } from './storage/world-store';

const dir = mkdtempSync(path.join(tmpdir(), 'velora-main-test-'));
const env = {
  DATABASE_FILE: path.join(dir, 'world.sqlite'),
  MAIL_OUTBOX: path.join(dir, 'outbox'),
  GATEWAY_API_KEY: 'main-test-key',
};
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('startGateway', () => {
  it('listens on loopback, seeds the demo world once, and closes', async () => {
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
        await gateway.close();
      }
    }
    const store = await openWorldStore({ databaseFile: env.DATABASE_FILE });
    try {
      expect(await store.count('users', 'email = ?', [DEMO_USER.email])).toBe(1);
    } finally {
      await store.close();
    }
  });

  it('refuses to start when the base URLs name different origins', async () => {
    await expect(
      startGateway({ env: { ...env, BASE_URL: 'http://127.0.0.1:9999/base' }, port: 0, logger: false }),
    ).rejects.toThrow(/different origins/);
  });
});
