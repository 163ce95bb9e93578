// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrlsAt, readConfiguration } from '../../contract/configuration';
import { freePort, startService, stopService, waitForHttp } from '../../scripts/processes';
import { layoutOf } from '../http/layout';
import { MONITOR_READINGS_PATH } from '../routes/monitors';
import { signedReportHeaders } from '../security/monitor-signature';
import { DEMO_PASSWORD, DEMO_USER } from '../seed/demo-world';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import { PNG_1PX } from './helpers';
import { deadSessions, envelope, type GatewayAt, postJson, startBurst } from './write-burst';

// Separate gateway processes on one PostgreSQL: whatever they must agree on lives in the
// database, so a limit counted in one process holds in the other.

const url = process.env.TEST_DATABASE_URL;
/**
 * The processes get this key as GATEWAY_API_KEY and the requests carry it as x-api-key, so both
 * sides must take it from here.
 */
const API_KEY = 'workers-test-key';
const MAX_FAILURES = 3;

interface Gateway {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly logs: string[];
}

/**
 * The base URLs contain the port, so they are worked out for each start and can't sit in the
 * shared settings.
 */
const envAt = (port: number): Record<string, string> => {
  const origin = `http://127.0.0.1:${port}`;
  return {
    ...baseUrlsAt(origin),
  };
};

const layout = layoutOf(readConfiguration({ GATEWAY_API_KEY: API_KEY }));
const pathOf = (endpoint: Parameters<typeof layout.path>[0]): string => layout.path(endpoint);

const at = (origin: string): GatewayAt => ({ origin, apiKey: API_KEY, layout });
const post = (origin: string, where: string, body: unknown, method?: string): Promise<Response> =>
  postJson(at(origin), where, body, method);

/**
 * Resolves to the JSON envelope, so a statusCode compared below is the one in the body, not the
 * HTTP status of the response.
 */
const signIn = (origin: string, password = DEMO_PASSWORD) =>
  post(origin, pathOf('LOGIN_ENDPOINT'), { email: DEMO_USER.email, password }).then(envelope);

describe.skipIf(!url)('gateway processes on one PostgreSQL', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-workers-test-'));
  // Process id plus time in base 36 keeps runs on the same database apart. The name has only
  // lower-case letters, digits and underscores and starts with a letter, so it can stand unquoted
  // in the SQL below.
  const schema = `w_${process.pid}_${Date.now().toString(36)}`;
  // Filled in by beforeAll, so start may only be called from later hooks and from tests.
  let shared: Record<string, string>;
  const started: Gateway[] = [];

  async function start(extra: Record<string, string> = {}): Promise<Gateway> {
    const port = await freePort();
    const logs: string[] = [];
    // Later spreads win: a test's extra settings override the shared ones, as the burst test does
    // with its sign-in limit.
    const child = startService('server/main.ts', { ...shared, ...envAt(port), ...extra }, logs);
    const gateway = { child, origin: `http://127.0.0.1:${port}`, logs };
    // Recorded before the wait, so that a process which never answers is still stopped in
    // afterAll.
    started.push(gateway);
    await waitForHttp(`${gateway.origin}/terms`, child, 60_000);
    return gateway;
  }

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const scoped = new URL(url as string);
    // PostgreSQL applies these options to each connection opened with this URL, so unqualified
    // table names resolve inside the test's own schema and the processes meet there.
    scoped.searchParams.set('options', `-c search_path=${schema}`);
    shared = {
      DATABASE_URL: scoped.toString(),
      GATEWAY_API_KEY: API_KEY,
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      SIGNIN_MAX_FAILURES_PER_ACCOUNT: String(MAX_FAILURES),
      LOG_LEVEL: 'warn',
    };
  }, 30_000);

  afterAll(async () => {
    // The processes go first: a connection still holding locks on the tables would make the DROP
    // below wait.
    for (const gateway of started) await stopService(gateway.child);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  describe('two separate processes', () => {
    let a: Gateway;
    let b: Gateway;
    beforeAll(async () => {
      // The first start seeds the world; the second finds it seeded.
      a = await start();
      b = await start();
    }, 120_000);

    it('takes a session made by one in the other', async () => {
      const signedIn = await signIn(a.origin);
      expect(signedIn.statusCode).toBe(200);
      const token = (signedIn.body as { tokenId: string }).tokenId;
      const again = await envelope(await post(b.origin, pathOf('AUTOAUTH_ENDPOINT'), { token }));
      expect(again.statusCode).toBe(200);
    });

    it('shows a write made in one process in the next user data answer of the other', async () => {
      // Signed in before the sign-in throttle below is used up.
      const token = ((await signIn(a.origin)).body as { tokenId: string }).tokenId;
      const userData = async (origin: string) =>
        (
          await envelope(
            await fetch(`${origin}${pathOf('USERDETAILS_ENDPOINT')}`, {
              headers: { token, 'x-api-key': API_KEY },
              signal: AbortSignal.timeout(15_000),
            }),
          )
        ).body as { FullName: string; Latitude: number; DeviceData: Record<string, { DeviceName: string }> };
      const names = (answer: Awaited<ReturnType<typeof userData>>) =>
        Object.values(answer.DeviceData).map((d) => d.DeviceName);
      // Read once before the writes; the settings update sends all of it back with only the token
      // and FullName put over it.
      const settings = await envelope(
        await fetch(`${b.origin}${pathOf('GET_SETTINGS_ENDPOINT')}`, {
          headers: { token, 'x-api-key': API_KEY },
        }),
      );
      // Set by the third write and read by the fourth when it runs, so the order of the list
      // matters.
      let device = '';
      // Each entry is a label, a write sent to b, and a test of a's answer that must be false
      // before the write and true after it.
      const writes: [
        string,
        () => Promise<unknown>,
        (answer: Awaited<ReturnType<typeof userData>>) => boolean,
      ][] = [
        [
          'a new name',
          () =>
            post(
              b.origin,
              pathOf('UPDATE_SETTINGS_ENDPOINT'),
              { ...(settings.body as object), token, FullName: 'Two Processes' },
              'PUT',
            ),
          (answer) => answer.FullName === 'Two Processes',
        ],
        [
          'a position report',
          () =>
            post(
              b.origin,
              pathOf('UPDATE_LOCATION_ENDPOINT'),
              { token, UserId: DEMO_USER.id, Latitude: 46.1, Longitude: 7.1 },
              'PUT',
            ),
          (answer) => answer.Latitude === 46.1,
        ],
        [
          'a monitor added',
          async () => {
            const added = await envelope(
              await post(b.origin, pathOf('ADD_TAVO_DEVICE_ENDPOINT'), {
                token,
                latitude: 46.1,
                longitude: 7.1,
                name: 'Seen Across',
                public: false,
              }),
            );
            device = (added.body as { DeviceId: string }).DeviceId;
          },
          (answer) => names(answer).includes('Seen Across'),
        ],
        [
          'a monitor removed',
          () => post(b.origin, pathOf('REMOVE_DEVICE_ENDPOINT'), { token, deviceid: device }),
          (answer) => !names(answer).includes('Seen Across'),
        ],
      ];
      for (const [what, write, shows] of writes) {
        // Asked twice in the one process, so that the answer is a kept one.
        await userData(a.origin);
        // Without this check, a value that was there from the start would pass for the effect of
        // the write.
        expect(shows(await userData(a.origin)), `${what}, before`).toBe(false);
        const written = await write();
        // The added monitor's write returns nothing, having read its response for the DeviceId, so
        // only the check of a's answer covers it.
        if (written instanceof Response) expect(written.status, what).toBe(200);
        // Asked once with no retry: a's kept answer must already be out of date when b has
        // acknowledged the write.
        expect(shows(await userData(a.origin)), `${what}, after`).toBe(true);
      }
    });

    it('counts failed sign-ins of both against one limit, and a success clears them', async () => {
      const answers: number[] = [];
      // With a limit of 3 this makes four attempts, a, b, a, b. Each process sees only two of
      // them, so the 429 on the fourth can come only from a shared count.
      for (let i = 0; i <= MAX_FAILURES; i++)
        answers.push((await signIn(i % 2 === 0 ? a.origin : b.origin, 'not-the-password')).statusCode);
      expect(answers).toEqual([...Array(MAX_FAILURES).fill(401), 429]);
      // Refused in either process, even with the right password, until the window passes.
      expect((await signIn(a.origin)).statusCode).toBe(429);
      expect((await signIn(b.origin)).statusCode).toBe(429);
    });

    it('mails no more password resets for one account than the hourly quota, whichever process answers', async () => {
      const outbox = shared.MAIL_OUTBOX as string;
      const mails = (): number => {
        try {
          return readdirSync(outbox).length;
        } catch {
          // A folder that doesn't exist yet counts as no mails.
          return 0;
        }
      };
      const before = mails();
      const statuses: number[] = [];
      // Process a gets four of the seven requests and b three, so neither would pass five by its
      // own count.
      for (let i = 0; i < 7; i++) {
        const answer = await envelope(
          await post(i % 2 === 0 ? a.origin : b.origin, pathOf('FORGOTPASSWORD_ENDPOINT'), {
            email: DEMO_USER.email,
          }),
        );
        statuses.push(answer.statusCode);
      }
      // Past the quota the answer says when a mail can go, rather than that one is on its way.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // Counted right after the last answer, so a mail's file has to be in the outbox by the time
      // its request is answered.
      expect(mails() - before).toBe(5);
    });

    it('refuses the picture upload over the quota in the other process', async () => {
      const upload = (origin: string) =>
        fetch(`${origin}${pathOf('UPLOAD_PICTURE_ENDPOINT')}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'x-api-key': API_KEY },
          body: PNG_1PX,
        });
      const codes: number[] = [];
      // Even turns go to a and odd ones to b: 16 and 15 uploads. Neither reaches 30 alone, yet the
      // 31st is refused.
      for (let i = 0; i < 31; i++) codes.push((await upload(i % 2 === 0 ? a.origin : b.origin)).status);
      expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
      expect(codes[30]).toBe(429);
      expect((await upload(a.origin)).status).toBe(429);
    });

    it('takes a monitor report once, and none older, whichever process hears it', async () => {
      const [monitor] = SHIPPED_MONITORS;
      // Serialized once, because the signature is made over this very string and the body sent
      // must match it.
      const report = JSON.stringify({ mac: monitor.mac, readings: { co2: 700 } });
      // Within this test, at is a time in milliseconds and hides the outer helper of that name.
      const send = (origin: string, at: number) =>
        fetch(`${origin}${layout.prefixes.BASE_URL_PROD}${MONITOR_READINGS_PATH}`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            'x-api-key': API_KEY,
            ...signedReportHeaders(monitor.seededSecret, report, at),
          },
          body: report,
        });
      const at = Date.now();
      expect((await send(a.origin, at)).status).toBe(200);
      // The same signed report again, now to b, which knows of the first only through the
      // database. A second older is refused too, while a second newer passes, which shows that b
      // doesn't simply refuse this monitor.
      expect((await send(b.origin, at)).status).toBe(401);
      expect((await send(b.origin, at - 1000)).status).toBe(401);
      expect((await send(b.origin, at + 1000)).status).toBe(200);
    });
  });

  it('replaces a worker killed during a write burst; the other answers and no acknowledged write is lost', async () => {
    // The throttle test leaves this account at its limit of 3 failures in the same schema; under
    // that limit the burst's sign-ins could be answered with 429.
    const gateway = await start({ GATEWAY_WORKERS: '2', SIGNIN_MAX_FAILURES_PER_ACCOUNT: '1000' });
    // Lists the direct children of the gateway process. The empty piece after the last newline
    // becomes 0 and is filtered out. With no child at all ps exits with an error and execFileSync
    // throws.
    const workersOf = (): number[] =>
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(gateway.child.pid)], { encoding: 'utf8' })
        .split('\n')
        .map((line) => Number(line.trim()))
        .filter((pid) => pid > 0);
    // One limit of 30 seconds for both waits on the worker count. When it runs out the loops just
    // end, and the expectations after them fail.
    const deadline = Date.now() + 30_000;
    while (workersOf().length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const [victim, survivor] = workersOf();
    expect(victim && survivor).toBeTruthy();

    // Sign-ins are writes (each makes a session); every token answered must work afterwards.
    const tokens: string[] = [];
    // Counts answers other than 200. A connection cut by the kill makes signIn throw instead,
    // which startBurst catches, so cut requests are allowed and refusals are not.
    let refused = 0;
    const burst = startBurst(
      Array.from({ length: 6 }, () => async () => {
        const answer = await signIn(gateway.origin);
        if (answer.statusCode === 200) tokens.push((answer.body as { tokenId: string }).tokenId);
        else refused++;
      }),
    );
    // Gives the six writers time to collect tokens before the kill, so that some come from before
    // it.
    await new Promise((r) => setTimeout(r, 500));
    const beforeKill = tokens.length;
    process.kill(victim as number, 'SIGKILL');
    // The survivor goes on answering while the replacement starts.
    const answering = Date.now() + 5000;
    while (tokens.length < beforeKill + 5 && Date.now() < answering)
      await new Promise((r) => setTimeout(r, 20));
    const afterKill = tokens.length;
    while (workersOf().length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    // A pid in the list shows only that the process exists, so the burst runs on for a while with
    // the replacement present.
    await new Promise((r) => setTimeout(r, 1500));
    // Waits for the writes under way, so tokens no longer grows when it is checked below.
    await burst.stop();

    const now = workersOf();
    expect(now).toHaveLength(2);
    expect(now).toContain(survivor);
    expect(now).not.toContain(victim);
    // Null means that the parent process has not exited: it outlived its worker.
    expect(gateway.child.exitCode).toBeNull();
    expect(beforeKill).toBeGreaterThan(0);
    expect(afterKill).toBeGreaterThanOrEqual(beforeKill + 5);
    expect(refused).toBe(0);
    // Includes tokens handed out before the kill, so a session held only in the dead worker's
    // memory would show up here.
    expect(await deadSessions(at(gateway.origin), tokens)).toEqual([]);
    // Joined first, since one log line may arrive in several chunks.
    expect(gateway.logs.join('')).toMatch(
      new RegExp(`worker ${victim} ended with SIGKILL; worker \\d+ replaces it`),
    );
  }, 180_000);
});
