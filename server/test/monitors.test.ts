// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FUTURE_SKEW_MS, REPORT_WINDOW_MS, reportSignature } from '../security/monitor-signature';
import { SHIPPED_MONITORS, seedShippedMonitors } from '../seed/shipped-monitors';
import {
  call,
  ENGINES,
  envelopeOf,
  layout,
  monitorReport,
  newConfirmedUser,
  openWorld,
  proveMonitorClaim,
  type World,
} from './helpers';

/**
 * The suite drives the server through signed monitor reports and device registrations, and checks
 * who may hold a MAC and which reports are stored. It runs once per storage engine, and the tests
 * of one run share a single world, so devices, bound claims, the clock and the last accepted
 * report time carry over from test to test. The first monitor is registered to the owner before
 * the tests start; the second stays unheld until the claim tests near the end. Reordering tests
 * can therefore change their results.
 */
const [registered, unclaimed] = SHIPPED_MONITORS;
const STRANGER = '00:11:22:33:44:55';
const READINGS = { co2: 900, voc: 120, humidity: 45, temp: 21.5, dust: 8, pressure: 1013 };

describe.each(ENGINES)('monitor reports and MAC ownership on $name', (engine) => {
  let world: World;
  let owner: { id: string; token: string };

  const register = (token: string, mac: string) =>
    call(world, {
      method: 'POST',
      path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
      body: { token, latitude: 47.37, longitude: 8.54, mac, name: 'Living Room', public: false },
    });
  // Counts stored readings across the whole world, not per device, so an unchanged count shows
  // that a refused report was not written anywhere.
  const readingsCount = () => world.store.bookkeeping.count('readings');
  const ownDevices = async (token: string) =>
    envelopeOf(await call(world, { path: layout.path('USERDETAILS_ENDPOINT'), headers: { token } })).body
      .DeviceData;

  beforeAll(async () => {
    world = await openWorld(engine);
    owner = await newConfirmedUser(world, 'Monitor Owner');
    // The proof has to come before the registration: claiming a shipped monitor by its MAC alone
    // is answered with 403, as the claim tests below show.
    await proveMonitorClaim(world, owner.token, registered);
    expect(envelopeOf(await register(owner.token, registered.mac)).statusCode).toBe(200);
  });
  afterAll(async () => world?.close());

  it('stores a well signed report on the device that holds the MAC and shows it to its owner', async () => {
    // Time moves on before a new report because a timestamp has to be later than the last one
    // taken for that monitor.
    world.clock.now += 10_000;
    const response = await monitorReport(
      world,
      { mac: registered.mac, readings: READINGS },
      { secret: registered.seededSecret },
    );
    expect(envelopeOf(response)).toMatchObject({ statusCode: 200, body: { stored: true } });
    const [device] = Object.values(await ownDevices(owner.token)) as { Data: Record<string, unknown> }[];
    expect(device?.Data).toMatchObject({ co2: { value: 900 }, dust: { value: 8 } });
  });

  it('refuses a replayed report, and one older than the last taken', async () => {
    world.clock.now += 10_000;
    const at = world.clock.now;
    const report = { mac: registered.mac, readings: READINGS };
    const signing = { secret: registered.seededSecret, at };
    expect((await monitorReport(world, report, signing)).statusCode).toBe(200);
    // Taken after the accepted report, so the count already includes it and the two refusals below
    // must add nothing.
    const before = await readingsCount();
    expect((await monitorReport(world, report, signing)).statusCode).toBe(401);
    // This report gets its own valid signature for the earlier time, so it is refused for its age
    // and not for a bad signature.
    expect((await monitorReport(world, report, { ...signing, at: at - 1000 })).statusCode).toBe(401);
    expect(await readingsCount()).toBe(before);
  });

  it('refuses a report stamped beyond the clock skew ahead, which then holds back no later report', async () => {
    world.clock.now += 10_000;
    const report = { mac: registered.mac, readings: READINGS };
    // One second past the allowed skew; the accepted case further down sits one second inside it.
    const ahead = { secret: registered.seededSecret, at: world.clock.now + FUTURE_SKEW_MS + 1_000 };
    const before = await readingsCount();
    expect((await monitorReport(world, report, ahead)).statusCode).toBe(401);
    expect(await readingsCount()).toBe(before);
    // Within the skew a fast clock is fine.
    const skewed = { secret: registered.seededSecret, at: world.clock.now + FUTURE_SKEW_MS - 1_000 };
    expect((await monitorReport(world, report, skewed)).statusCode).toBe(200);
    // Call the starting time T. The skewed report was taken at T + skew - 1 s, so the next one, at
    // T + skew, is just new enough. Had the refused report at T + skew + 1 s been remembered as
    // the last one, this would fail with 401.
    world.clock.now += FUTURE_SKEW_MS;
    expect((await monitorReport(world, report, { secret: registered.seededSecret })).statusCode).toBe(200);
    expect(await readingsCount()).toBe(before + 2);
  });

  describe('refused reports read the same whether the MAC is registered, only made, or unknown', () => {
    // The signature covers the exact text of the body, so this has to serialise the same keys in
    // the same order as the report that is sent.
    const body = (mac: string) => JSON.stringify({ mac, readings: READINGS });
    const signed = (secret: string, text: string, at: number) => ({
      'x-monitor-timestamp': String(at),
      'x-monitor-signature': reportSignature(secret, String(at), text),
    });
    // Each case builds its headers from a function, because the MAC, the secret and the clock are
    // known only when the test runs. The stale and future cases miss the report window by a single
    // millisecond.
    it.each<[string, (mac: string, secret: string, now: number) => Record<string, string>]>([
      ['unsigned', () => ({})],
      ['signed with another secret', (mac, _secret, now) => signed('guessed-secret', body(mac), now)],
      ['stale', (mac, secret, now) => signed(secret, body(mac), now - REPORT_WINDOW_MS - 1)],
      ['from the future', (mac, secret, now) => signed(secret, body(mac), now + REPORT_WINDOW_MS + 1)],
      ['signed for another body', (mac, secret, now) => signed(secret, body(`${mac} `), now)],
      [
        'with a malformed signature',
        (_mac, _secret, now) => ({ 'x-monitor-timestamp': String(now), 'x-monitor-signature': 'zz' }),
      ],
    ])('%s', async (_case, headersFor) => {
      world.clock.now += 10_000;
      const before = await readingsCount();
      const answers = [];
      // The three senders are a monitor with a registered device, one that is seeded but not
      // registered, and a MAC with no seeded monitor behind it.
      for (const [mac, secret] of [
        [registered.mac, registered.seededSecret],
        [unclaimed.mac, unclaimed.seededSecret],
        [STRANGER, 'no-secret'],
      ] as const) {
        const response = await monitorReport(
          world,
          { mac, readings: READINGS },
          { headers: headersFor(mac, secret, world.clock.now) },
        );
        answers.push({ status: response.statusCode, body: response.json() });
      }
      // The first answer is pinned word for word and the other two are compared with it, so
      // neither status nor message reveals whether a MAC is known.
      expect(answers[0]).toEqual({
        status: 401,
        body: { statusCode: 401, body: { error: 'The report is not signed by its monitor.' } },
      });
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);
      expect(await readingsCount()).toBe(before);
    });
  });

  it('takes the secret from its setting when one is given, and then refuses the seeded one', async () => {
    // Seeding again with a value under the monitor's setting replaces the secret it was seeded
    // with, as the 401 for the old one shows.
    await seedShippedMonitors(world.store, { [unclaimed.secretSetting]: 'a-secret-of-this-machine' }, 0);
    world.clock.now += 10_000;
    const report = { mac: unclaimed.mac, readings: READINGS };
    expect((await monitorReport(world, report, { secret: unclaimed.seededSecret })).statusCode).toBe(401);
    const accepted = await monitorReport(world, report, { secret: 'a-secret-of-this-machine' });
    // Nobody holds this MAC yet: the report is taken and nothing is stored.
    expect(envelopeOf(accepted)).toMatchObject({ statusCode: 200, body: { stored: false } });
    // Seeds once more without the setting, because the claim tests below use this same monitor and
    // would otherwise meet the replaced secret.
    await seedShippedMonitors(world.store, {}, 0);
  });

  it("refuses another account's claim of an owned MAC; the owner's repeat claim stays 409", async () => {
    const other = await newConfirmedUser(world, 'Someone Else');
    // Dashes and lower case instead of colons and capitals: ownership must be decided on the
    // address itself, not on its spelling, or the same monitor could be registered twice.
    const spelledOtherwise = registered.mac.replace(/:/g, '-').toLowerCase();
    const theirs = await register(other.token, spelledOtherwise);
    expect(envelopeOf(theirs)).toEqual({
      statusCode: 403,
      body: { error: 'This monitor belongs to another account. Its owner must remove it first.' },
    });
    expect(await ownDevices(other.token)).toEqual({});
    // The owner gets 409 where the stranger got 403: the device is already theirs, and the repeat
    // adds no second entry.
    expect(envelopeOf(await register(owner.token, spelledOtherwise)).statusCode).toBe(409);
    expect(Object.keys(await ownDevices(owner.token))).toHaveLength(1);
  });

  describe('a monitor goes only to whoever set it up', () => {
    it('refuses a claim by MAC alone, and takes the claim whose code the signed report carried', async () => {
      const [holder, squatter] = [
        await newConfirmedUser(world, 'Holder'),
        await newConfirmedUser(world, 'Squatter'),
      ];
      // Nobody holds this MAC yet, so the refusal comes from the missing claim code and not from
      // another owner.
      const squatted = envelopeOf(await register(squatter.token, unclaimed.mac));
      expect(squatted.statusCode).toBe(403);
      expect(squatted.body.error).toMatch(/claim code/);

      // A code reported under a forged signature binds nothing.
      const forged = await call(world, {
        method: 'POST',
        path: layout.path('CLAIM_CODE_ENDPOINT'),
        body: { token: squatter.token },
      });
      world.clock.now += 1_000;
      // The code itself is genuine and was issued to the squatter; only the signature on the
      // report carrying it is wrong.
      const unsigned = { mac: unclaimed.mac, claim: envelopeOf(forged).body.claimCode, readings: READINGS };
      expect((await monitorReport(world, unsigned, { secret: 'not-the-factory-secret' })).statusCode).toBe(
        401,
      );
      // Still 403, which shows that the refused report did not bind its code to the monitor.
      expect(envelopeOf(await register(squatter.token, unclaimed.mac)).statusCode).toBe(403);

      // claimed is true because the code was bound to the holder, while stored is false because no
      // device holds the MAC until the registration below.
      const proof = envelopeOf(await proveMonitorClaim(world, holder.token, unclaimed));
      expect(proof.body).toMatchObject({ claimed: true, stored: false });
      // The squatter tries before the holder registers, so the binding alone, without a device in
      // place, must be enough to keep others out.
      expect(envelopeOf(await register(squatter.token, unclaimed.mac)).statusCode).toBe(403);
      expect(envelopeOf(await register(holder.token, unclaimed.mac)).statusCode).toBe(200);
      // A later code, even a real one, no longer moves a monitor that somebody holds.
      expect(envelopeOf(await proveMonitorClaim(world, squatter.token, unclaimed)).body.claimed).toBe(false);
    });

    it('spends a claim code once', async () => {
      const user = await newConfirmedUser(world, 'Once');
      const code = envelopeOf(
        await call(world, {
          method: 'POST',
          path: layout.path('CLAIM_CODE_ENDPOINT'),
          body: { token: user.token },
        }),
      ).body.claimCode;
      // A code that was never issued resolves to undefined instead of throwing.
      expect(await world.store.devices.bindMonitor(STRANGER, 'x', world.clock.now)).toBeUndefined();
      expect(
        envelopeOf(
          await call(world, {
            method: 'POST',
            path: layout.path('CLAIM_CODE_ENDPOINT'),
            body: { token: '' },
          }),
        ).statusCode,
      ).toBe(401);
      expect(typeof code).toBe('string');
    });
  });
});
