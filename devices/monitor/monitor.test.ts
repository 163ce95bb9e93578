/*
 * Runs the indoor monitor over real HTTP, first on its own and then against a gateway opened in
 * the same process. Forms are built by the app's own provisioning code, so a change in either
 * side's encoding shows up here. Provisioning has to go in order, profile, then confirmation, then
 * a wait for the join, because the monitor refuses a confirmation without a profile and cuts
 * provisioning connections once joining starts. Each monitor started is put on a shared list that
 * is emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { confirmationForm, profileForm } from '../../app/lib/provisioning';
import { SHIPPED_MONITORS } from '../../server/seed/shipped-monitors';
import {
  API_KEY,
  call,
  ENGINES,
  envelopeOf,
  layout,
  newConfirmedUser,
  openWorld,
  type World,
} from '../../server/test/helpers';
import { accessPointName, type Monitor, type MonitorOptions, startMonitor } from './server';

const [shipped] = SHIPPED_MONITORS;
const running: { stop(): Promise<unknown> }[] = [];

/**
 * No port is given, so each monitor listens on a free one. The short join delay and report
 * interval keep polling brief, and the default report address is only a placeholder: a failed
 * report is swallowed by the monitor and does not disturb provisioning.
 */
async function monitorWith(options: Partial<MonitorOptions> = {}): Promise<Monitor> {
  const monitor = await startMonitor({
    mac: shipped.mac,
    secret: shipped.seededSecret,
    reportUrl: 'http://127.0.0.1:9/unused',
    apiKey: 'unused',
    joinDelayMs: 50,
    reportIntervalMs: 200,
    ...options,
  });
  running.push(monitor);
  return monitor;
}

const post = (monitor: Monitor, path: string, body?: string) =>
  fetch(`${monitor.url}${path}`, { method: 'POST', ...(body === undefined ? {} : { body }) });
const phoneNetwork = async (monitor: Monitor) =>
  (await fetch(`${monitor.url}/stand-in/phone-network`)).json();

// splice(0) hands over the monitors and empties the list in one step, so a later test does not
// stop them again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((r) => r.stop()));
});

describe('the monitor stand-in', () => {
  it.each([
    ['R1', '/profiles_add.html', '/add_profile.html'],
    ['R2', '/api/1/wlan/profile_add', '/api/1/wlan/confirm_req'],
  ] as const)(
    '%s: answers its version, takes the app’s forms byte for byte and joins',
    async (family, profilePath, confirmPath) => {
      const monitor = await monitorWith({ family });
      const version = await fetch(`${monitor.url}/param_product_version.txt`);
      expect(version.headers.get('access-control-allow-origin')).toBe('*');
      expect(await version.text()).toBe(`${family}.0\n`);
      expect(await phoneNetwork(monitor)).toEqual({ ssid: monitor.accessPoint, internet: false });

      // The other family's path is not this monitor's.
      const other = family === 'R1' ? '/api/1/wlan/profile_add' : '/profiles_add.html';
      // Only the paths of the chosen family are registered, so this is a plain missing route
      // rather than a rejected form.
      expect((await post(monitor, other, profileForm('x', ''))).status).toBe(404);

      const ssid = 'Café Net_5G';
      // Left unescaped, "&" would split the form pair; decoded twice, "%20" would become a space.
      // "+" must stay a plus.
      const password = 'p+a&b=c%20d é 雪';
      expect((await post(monitor, profilePath, profileForm(ssid, password))).status).toBe(200);
      expect(monitor.profile()).toEqual({ ssid, security: '3', password });
      expect(Buffer.from(monitor.profile()?.password ?? '')).toEqual(Buffer.from(password, 'utf8'));

      // R1 compares the name in the confirmation with the stored profile and answers 400 on a
      // mismatch; R2 reads no body.
      const confirmation = family === 'R1' ? confirmationForm(ssid) : undefined;
      expect((await post(monitor, confirmPath, confirmation)).status).toBe(200);
      // The confirmation is answered while the state is still "joining"; "joined" follows when the
      // 50 ms timer fires, hence the poll.
      await expect.poll(() => monitor.state()).toBe('joined');
      expect(await phoneNetwork(monitor)).toEqual({ ssid, internet: true });
      // Joined, it no longer answers over its access point.
      await expect(fetch(`${monitor.url}/param_product_version.txt`)).rejects.toThrow();
    },
  );

  // The first body has no "=", so parseForm gives up on it; the second lacks field C. The third
  // gets 409 because the profile is checked before the name. State is assigned only after these
  // checks, so it stays as it was.
  it.each([
    ['a profile that is not a form', '/profiles_add.html', '%E0%A4%A', 400],
    ['a profile without its password field', '/profiles_add.html', '__SL_P_P.A=Home&__SL_P_P.B=0', 400],
    ['a confirmation before any profile', '/add_profile.html', '__SL_P_UAN=Home', 409],
  ])('refuses %s', async (_case, path, body, status) => {
    const monitor = await monitorWith({ family: 'R1' });
    expect((await post(monitor, path, body)).status).toBe(status);
    expect(monitor.state()).toBe('unconfigured');
  });

  describe("with the app's origin set", () => {
    const APP = 'http://127.0.0.1:8080';
    // Leaves the header out altogether for undefined, which differs from the text "null" that
    // browsers send for a page without a usable origin.
    const from = (origin?: string): Record<string, string> => (origin === undefined ? {} : { origin });
    it.each([
      ['the app', APP, 200],
      ['a tool sending no Origin', undefined, 200],
      ['another page', 'http://evil.example', 403],
      ['the app’s host on another port', 'http://127.0.0.1:8081', 403],
      ['a page opened from a file', 'null', 403],
    ])('%s: answers %i to a profile, a reset and a preflight', async (_case, origin, status) => {
      const monitor = await monitorWith({ family: 'R1', appOrigin: APP });
      const profile = await fetch(`${monitor.url}/profiles_add.html`, {
        method: 'POST',
        headers: from(origin),
        body: profileForm('Home', 'secret-pass'),
      });
      expect(profile.status).toBe(status);
      // Must be read before the reset below, which returns the monitor to "unconfigured".
      expect(monitor.state()).toBe(status === 200 ? 'profiled' : 'unconfigured');
      if (status === 200) expect(profile.headers.get('access-control-allow-origin')).toBe(APP);
      const reset = await fetch(`${monitor.url}/stand-in/reset`, { method: 'POST', headers: from(origin) });
      expect(reset.status).toBe(status);
      const preflight = await fetch(`${monitor.url}/add_profile.html`, {
        method: 'OPTIONS',
        headers: { ...from(origin), 'access-control-request-method': 'POST' },
      });
      // The origin check runs in a request hook ahead of the routes, so a foreign preflight gets
      // 403 and never reaches the 204 handler.
      expect(preflight.status).toBe(status === 200 ? 204 : 403);
    });
  });

  it('never answers when silent, while still telling which network the phone is on', async () => {
    // The silent monitor holds the request open without a reply, so only the 300 ms abort ends the
    // fetch.
    const monitor = await monitorWith({ silent: true });
    await expect(
      fetch(`${monitor.url}/param_product_version.txt`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    expect((await phoneNetwork(monitor)).ssid).toBe(accessPointName(shipped.mac));
  });
});

describe.each(ENGINES.slice(0, 1))('the monitor stand-in reporting to the gateway on $name', (engine) => {
  let world: World | undefined;
  afterEach(async () => {
    await world?.close();
    world = undefined;
  });

  it('signs reports that the gateway takes and stores on the owner’s device', async () => {
    // Reports are signed with Date.now(), so the gateway is given the same clock.
    const opened = await openWorld(engine, { clock: Date.now });
    world = opened;
    // The monitor reports through fetch and needs a real listening address.
    const address = await opened.app.listen({ port: 0, host: '127.0.0.1' });
    const owner = await newConfirmedUser(opened, 'Stand-in Owner');
    const register = () =>
      call(opened, {
        method: 'POST',
        path: layout.path('ADD_TAVO_DEVICE_ENDPOINT'),
        body: {
          token: owner.token,
          latitude: null,
          longitude: null,
          mac: shipped.mac,
          name: 'Den',
          public: false,
        },
      });
    // By MAC alone the monitor is nobody's; the claim code it carries makes it the owner's.
    expect(envelopeOf(await register()).statusCode).toBe(403);
    const claim = envelopeOf(
      await call(opened, {
        method: 'POST',
        path: layout.path('CLAIM_CODE_ENDPOINT'),
        body: { token: owner.token },
      }),
    ).body.claimCode;
    const monitor = await monitorWith({
      reportUrl: `${address}${layout.prefixes.BASE_URL_PROD}/monitor/readings`,
      apiKey: API_KEY,
      reportIntervalMs: 300,
    });
    await post(monitor, '/profiles_add.html', profileForm('Home', '', claim));
    await post(monitor, '/add_profile.html', confirmationForm('Home'));
    // Registration succeeds only after a signed report has delivered the claim code, so it is
    // retried until then.
    await expect.poll(async () => envelopeOf(await register()).statusCode, { timeout: 5000 }).toBe(200);
    // The first report leaves on joining and the others 300 ms apart, so three take roughly 650
    // ms. This counts every ok answer, stored or not, which is why the stored rows are checked
    // separately.
    await expect.poll(() => monitor.reports().accepted, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    await expect
      .poll(() => opened.store.bookkeeping.count('readings'), { timeout: 5000 })
      .toBeGreaterThanOrEqual(2);
    expect(await opened.store.bookkeeping.count('readings')).toBeGreaterThanOrEqual(2);

    // A chosen value goes out at once, over the monitor's own; anything but numbers is refused.
    const choose = (body: string) => fetch(`${monitor.url}/stand-in/reading`, { method: 'PUT', body });
    // When joined, the monitor awaits the report before answering, so the stored reading can be
    // read next without polling.
    expect((await choose('{"co2":1850}')).status).toBe(200);
    const latest = async () =>
      JSON.parse((await opened.store.devices.deviceWithMac(shipped.mac))?.latest_reading ?? '{}');
    // Chosen values are spread over the generated ones: co2 is replaced while humidity still comes
    // from the monitor.
    expect(await latest()).toMatchObject({ co2: 1850, humidity: expect.any(Number) });
    // In turn: a value that is not a number, an unknown name, an array, and text that is not JSON.
    for (const bad of ['{"co2":"high"}', '{"smell":3}', '[1]', 'co2=3'])
      expect((await choose(bad)).status).toBe(400);
  });
});
