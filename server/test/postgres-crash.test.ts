// @vitest-environment node
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfiguration } from '../../contract/configuration';
import { layoutOf } from '../http/layout';
import { MemoryOutbox } from '../mail/outbox';
import { type RunningGateway, startGateway } from '../main';
import { MONITOR_READINGS_PATH } from '../routes/monitors';
import { signedReportHeaders } from '../security/monitor-signature';
import { DEMO_PASSWORD, DEMO_USER } from '../seed/demo-world';
import { SHIPPED_MONITORS } from '../seed/shipped-monitors';
import { createPrivateCluster, type PrivateCluster, privateClusterUnavailable } from './private-postgres';
import { deadSessions, envelope, type GatewayAt, postJson, startBurst } from './write-burst';

// PostgreSQL itself dies mid-burst, with all its processes at once: after crash recovery every
// write the gateway acknowledged is there. Only commits flushed before the answer survive that,
// so the cluster runs with the settings a deployment would keep.

const unavailable = privateClusterUnavailable();

const API_KEY = 'postgres-crash-test-key';
/**
 * Read with the same key that start() passes to the gateway in its environment, so the paths and
 * the key used by the writers match the running server.
 */
const config = readConfiguration({ GATEWAY_API_KEY: API_KEY });
const layout = layoutOf(config);
const PASSWORD = 'a-long-password';
/**
 * A quota of a million an hour, far above what a burst of about a minute sends.
 */
const MANY = { windowMs: 60 * 60 * 1000, max: 1_000_000 };

type Answer = { statusCode: number; body: Record<string, unknown> };
const answerOf = async (response: Response): Promise<Answer> => (await envelope(response)) as Answer;

/** What got a success answer, by kind. */
interface Acknowledged {
  /**
   * The link is kept with the address because a registration may be acknowledged while its
   * confirmation is not; the check after recovery then has to open it.
   */
  registrations: { email: string; link: string }[];
  confirmations: string[];
  sessions: string[];
  friendRequests: string[];
  /** Readings by device id (car sensors) or MAC (monitors), each value unique to its device. */
  carReadings: { deviceId: string; dust: number }[];
  monitorReadings: { mac: string; co2: number }[];
}

const title = `a power cut of PostgreSQL during a write burst${unavailable ? ` (skipped: ${unavailable})` : ''}`;

describe.skipIf(unavailable !== null)(title, () => {
  let cluster: PrivateCluster;
  let gateway: RunningGateway | undefined;
  // Lives outside the gateway, so mail sent through either of the two gateways started here can be
  // read from one place.
  const outbox = new MemoryOutbox();

  // Runs twice: before the burst and after recovery. It reads cluster.url when called, since a
  // start of the cluster may move to another port, and it replaces the shared variable so that
  // afterAll closes the latest gateway.
  const start = async (): Promise<GatewayAt> => {
    gateway = await startGateway({
      env: { GATEWAY_API_KEY: API_KEY, DATABASE_URL: cluster.url, HISTORY_SEED_DAYS: '0' },
      config,
      port: 0,
      logger: false,
      webRoot: null,
      mail: outbox,
      simulate: false,
      drainMs: 1000,
      // Every writer comes from this one address: its quotas must not end the burst.
      limits: { forms: MANY, friendRequests: MANY },
      throttle: { maxPerAddress: 1_000_000 },
    });
    return { origin: gateway.address, apiKey: API_KEY, layout };
  };

  // Opens a connection for each call and closes it even when the work throws. A client kept from
  // before the power cut would be dead afterwards.
  const db = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    cluster = await createPrivateCluster({
      fsync: 'on',
      synchronous_commit: 'on',
      full_page_writes: 'on',
    });
    await cluster.start();
  }, 60_000);

  afterAll(async () => {
    // Either value may be unset when beforeAll or the test failed early, and a gateway that fails
    // to close must not keep the cluster's processes and folder from being removed.
    await gateway?.close().catch(() => undefined);
    await cluster?.remove();
  }, 30_000);

  it('keeps every acknowledged registration, confirmation, session, friend request and reading', async () => {
    // Asks the running server for its settings, since the whole result rests on them: with fsync
    // or synchronous_commit off, an acknowledged commit could be lost without any fault in the
    // gateway.
    const settings = await db(
      async (c) =>
        (
          await c.query(
            `SELECT current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS sync,
                    current_setting('full_page_writes') AS fpw`,
          )
        ).rows[0],
    );
    expect(settings).toEqual({ fsync: 'on', sync: 'on', fpw: 'on' });

    // The helpers below read this variable at each call, so reassigning it after recovery sends
    // them to the new gateway's address.
    let at = await start();
    const demo = await answerOf(
      await postJson(at, layout.path('LOGIN_ENDPOINT'), {
        email: DEMO_USER.email,
        password: DEMO_PASSWORD,
      }),
    );
    const demoToken = demo.body.tokenId as string;

    // The shipped monitors, claimed as their holder does and added to the demo account.
    const lastReportAt = new Map<string, number>();
    const report = (mac: string, secret: string, body: Record<string, unknown>): Promise<Response> => {
      // Keeps the signing times of one monitor strictly rising, even for two reports in the same
      // millisecond: with a last time of 5000 and a clock still at 5000, the next report is signed
      // at 5001.
      const signedAt = Math.max(Date.now(), (lastReportAt.get(mac) ?? 0) + 1);
      lastReportAt.set(mac, signedAt);
      // The signature is computed over this exact string, so the same string must go out as the
      // body; serialising it a second time could change the bytes.
      const text = JSON.stringify({ mac, ...body });
      return fetch(`${at.origin}${layout.prefixes.BASE_URL_PROD}${MONITOR_READINGS_PATH}`, {
        method: 'PUT',
        signal: AbortSignal.timeout(15_000),
        headers: {
          'content-type': 'application/json',
          'x-api-key': API_KEY,
          ...signedReportHeaders(secret, text, signedAt),
        },
        body: text,
      });
    };
    // The order matters: the account gets a claim code, the monitor sends it in a signed report,
    // and then the account adds the device. The first reading, 400, lies below the 1000 at which
    // the burst starts counting, so it cannot pass for a burst value.
    for (const monitor of SHIPPED_MONITORS) {
      const code = await answerOf(
        await postJson(at, layout.path('CLAIM_CODE_ENDPOINT'), { token: demoToken }),
      );
      const claimed = await answerOf(
        await report(monitor.mac, monitor.seededSecret, {
          claim: code.body.claimCode,
          readings: { co2: 400 },
        }),
      );
      expect(claimed.body.claimed).toBe(true);
      const added = await answerOf(
        await postJson(at, layout.path('ADD_TAVO_DEVICE_ENDPOINT'), {
          token: demoToken,
          latitude: null,
          longitude: null,
          mac: monitor.mac,
          name: `Crash ${monitor.mac.slice(-2)}`,
          public: false,
        }),
      );
      expect(added.statusCode).toBe(200);
    }

    const acked: Acknowledged = {
      registrations: [],
      confirmations: [],
      sessions: [],
      friendRequests: [],
      carReadings: [],
      monitorReadings: [],
    };
    let people = 0;
    // A newcomer's road, each step a write of its own: register, confirm, sign in, ask a friend.
    const newcomer = async (): Promise<void> => {
      // Six newcomers run at once and share the counter. It is raised here and used again for the
      // full name with no await in between, so both carry the same number.
      const email = `crash.${++people}.${Math.random().toString(36).slice(2, 8)}@example.com`;
      const registered = await answerOf(
        await postJson(at, layout.path('REGISTRATION_ENDPOINT'), {
          email,
          password: PASSWORD,
          full_name: `Crash Person ${people}`,
          image: config.EMPTY_PROFILE_IMAGE,
        }),
      );
      // A refused step ends the round without a record; what was acknowledged earlier in the round
      // stays listed and is still checked.
      if (registered.statusCode !== 200) return;
      const link = outbox.sent.find((mail) => mail.to === email)?.links.confirm;
      if (!link) throw new Error(`no mail to ${email}`);
      // Recorded before the link is opened, so a cut between the two steps leaves a registration
      // without a confirmation.
      acked.registrations.push({ email, link });
      const confirm = new URL(link);
      // Takes just the path and query from the mailed link and puts them on the gateway's real
      // origin, because the gateway listens on a port chosen at its start.
      const page = await fetch(`${at.origin}${confirm.pathname}${confirm.search}`, {
        signal: AbortSignal.timeout(15_000),
      });
      if (page.status !== 200 || !(await page.text()).includes('Address confirmed')) return;
      acked.confirmations.push(email);
      const session = await answerOf(
        await postJson(at, layout.path('LOGIN_ENDPOINT'), { email, password: PASSWORD }),
      );
      if (session.statusCode !== 200) return;
      acked.sessions.push(session.body.tokenId as string);
      const asked = await answerOf(
        await postJson(at, layout.path('ADD_FRIEND_ENDPOINT'), {
          token: session.body.tokenId,
          friend: DEMO_USER.id,
        }),
      );
      // Stores the newcomer's user id, as the final query compares it with from_id.
      if (asked.statusCode === 200) acked.friendRequests.push(session.body.UserId as string);
    };
    // A car sensor posting one reading after another, each value its own (up to 1,000 a device).
    const carSensor = (name: string) => {
      let n = 0;
      return async (): Promise<void> => {
        // The number is taken before the request, so a failed post leaves a gap instead of reusing
        // a value. Count 1234 becomes device "-1" with dust 234, and count 234 is device "-0" with
        // the same dust, so the pair stays unique.
        const count = n++;
        const deviceId = `${name}-${Math.floor(count / 1000)}`;
        const dust = count % 1000;
        const answer = await postJson(
          at,
          layout.path('DEVICE_DATA_ENDPOINT'),
          { token: demoToken, deviceid: deviceId, type: 'Rovanta', devicedata: { 'PM2.5': dust } },
          'PUT',
        );
        // A 200 alone is not enough: the answer must also say that the reading was stored, or its
        // absence later would prove nothing.
        if (answer.status === 200 && (await answerOf(answer)).body.stored === true)
          acked.carReadings.push({ deviceId, dust });
      };
    };
    const monitor = ({ mac, seededSecret }: { mac: string; seededSecret: string }) => {
      // Each monitor has a counter of its own, so a value is unique together with its MAC, and
      // that pair is what the final comparison uses.
      let co2 = 1000;
      return async (): Promise<void> => {
        const value = co2++;
        const answer = await answerOf(await report(mac, seededSecret, { readings: { co2: value } }));
        if (answer.statusCode === 200 && answer.body.stored === true)
          acked.monitorReadings.push({ mac, co2: value });
      };
    };

    // The six newcomers share one function and its counter, while each call of carSensor or
    // monitor makes a writer with private state.
    const writers = [
      ...Array.from({ length: 6 }, () => newcomer),
      carSensor('crash-car-a'),
      carSensor('crash-car-b'),
      ...SHIPPED_MONITORS.map(monitor),
    ];
    const burst = startBurst(writers);
    // Killed once every kind has been acknowledged a few times, while writes are under way.
    const enough = (): boolean =>
      acked.friendRequests.length >= 20 &&
      acked.carReadings.length >= 200 &&
      acked.monitorReadings.length >= 100;
    const deadline = Date.now() + 40_000;
    // Waits for two things at once: enough acknowledged writes, and at least half of the writers
    // busy, so that the cut falls among open requests. The deadline ends the wait if that moment
    // does not come, and the assertions below then decide.
    while (!(enough() && burst.inFlight >= writers.length / 2) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 5));
    // Read before the power cut is awaited, since the number goes on changing while the processes
    // are being killed.
    const inFlightAtCut = burst.inFlight;
    const killed = await cluster.powerCut();
    // The writers go on into the outage until each has finished a whole write in it.
    const roundsAtCut = [...burst.rounds];
    const outage = Date.now() + 15_000;
    // Two rounds more than at the cut, because the first to finish may have begun before it. A
    // writer at 40 has to reach 42: round 41 may straddle the cut, round 42 begins after it.
    while (burst.rounds.some((n, i) => n < (roundsAtCut[i] ?? 0) + 2) && Date.now() < outage)
      await new Promise((r) => setTimeout(r, 5));
    // The writers are stopped before anything is asserted, so the lists of acknowledged writes are
    // complete when they are compared.
    await burst.stop();

    // Tested again because the wait above may have ended by its deadline. A run with too few
    // writes must fail, not pass with little to check.
    expect(enough()).toBe(true);
    expect(inFlightAtCut).toBeGreaterThan(0);
    // The list includes the postmaster, so at least three of its child processes were found and
    // killed with it.
    expect(killed.length).toBeGreaterThan(3);

    await cluster.start();
    // PostgreSQL logs this when it finds its data folder was not closed by a shutdown, which shows
    // that the start really went through crash recovery.
    expect(cluster.logs.join('')).toMatch(/not properly shut down; automatic recovery in progress/);
    // The gateway that lived through the outage answers again, on connections of its own.
    const again = await postJson(at, layout.path('LOGIN_ENDPOINT'), {
      email: DEMO_USER.email,
      password: DEMO_PASSWORD,
    });
    expect((await answerOf(again)).statusCode).toBe(200);
    // A gateway started afresh has to answer from the database, so nothing that the first one held
    // in memory can hide a lost write.
    await gateway?.close();
    at = await start();

    // Every session answered works.
    expect(await deadSessions(at, acked.sessions)).toEqual([]);
    // Every confirmed account signs in; every other registration answered is confirmed by its link.
    const confirmed = new Set(acked.confirmations);
    const signIn = async (email: string) =>
      (await answerOf(await postJson(at, layout.path('LOGIN_ENDPOINT'), { email, password: PASSWORD })))
        .statusCode;
    // Collects the addresses instead of failing at the first, so a failed run shows every account
    // that was lost.
    const refused: string[] = [];
    const check = async ({ email, link }: { email: string; link: string }): Promise<void> => {
      if (!confirmed.has(email)) {
        const confirm = new URL(link);
        // A confirmation cut off by the kill may have been committed: then the link is spent.
        await fetch(`${at.origin}${confirm.pathname}${confirm.search}`);
      }
      // The link's own answer is ignored above, since a spent link and a fresh one are both
      // acceptable; signing in is what shows that the account exists and is confirmed.
      if ((await signIn(email)) !== 200) refused.push(email);
    };
    // A few at a time: each sign-in costs a password hash.
    for (let i = 0; i < acked.registrations.length; i += 4)
      await Promise.all(acked.registrations.slice(i, i + 4).map(check));
    expect(refused).toEqual([]);

    // Reads the tables directly and turns each reading into a "device value" string, the same form
    // that the acknowledged readings are given below.
    const stored = await db(async (c) => ({
      friendRequests: (
        await c.query<{ from_id: string }>(
          "SELECT from_id FROM friend_requests WHERE to_id = $1 AND status = 'Pending'",
          [DEMO_USER.id],
        )
      ).rows.map((r) => r.from_id),
      carReadings: (
        await c.query<{ device_id: string; dust: number }>(
          `SELECT d.device_id, r.dust FROM readings r JOIN devices d ON d.device_key = r.device_key
           WHERE d.owner_id = $1 AND d.device_type = 'Rovanta'`,
          [DEMO_USER.id],
        )
      ).rows.map((r) => `${r.device_id} ${r.dust}`),
      monitorReadings: (
        await c.query<{ mac: string; co2: number }>(
          'SELECT d.mac, r.co2 FROM readings r JOIN devices d ON d.device_key = r.device_key WHERE d.mac = ANY($1)',
          [SHIPPED_MONITORS.map((m) => m.mac)],
        )
      ).rows.map((r) => `${r.mac} ${r.co2}`),
    }));
    // Compares one way. Rows that nobody saw acknowledged are allowed, because a commit can
    // survive while its answer is lost in the cut; an acknowledged row that is absent is an error.
    const missing = (wanted: readonly string[], found: readonly string[]): string[] => {
      const there = new Set(found);
      return wanted.filter((w) => !there.has(w));
    };
    expect(missing(acked.friendRequests, stored.friendRequests)).toEqual([]);
    expect(
      missing(
        acked.carReadings.map((r) => `${r.deviceId} ${r.dust}`),
        stored.carReadings,
      ),
    ).toEqual([]);
    expect(
      missing(
        acked.monitorReadings.map((r) => `${r.mac} ${r.co2}`),
        stored.monitorReadings,
      ),
    ).toEqual([]);
    console.info(
      `PostgreSQL power cut: ${killed.length} processes, ${inFlightAtCut} writes under way; acknowledged ` +
        `${acked.registrations.length} registrations, ${acked.confirmations.length} confirmations, ` +
        `${acked.sessions.length} sessions, ${acked.friendRequests.length} friend requests, ` +
        `${acked.carReadings.length} car and ${acked.monitorReadings.length} monitor readings`,
    );
  }, 120_000);
});
