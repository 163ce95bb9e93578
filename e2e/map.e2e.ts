/*
 * Opens the map on a phone whose network answers only for the app's own origin, and checks the
 * slide-in, the pins, the outlines, the callouts and the way back. The setup records the requested
 * and the blocked addresses and fetches the user's record separately, so the tests can compare
 * what is drawn with what the gateway answered. One page runs through nearly all the tests in
 * order: the first opens the map, the callout tests leave a callout open for the accessibility
 * check, and the last closes the map. Only the pin placement test opens phones of its own, one for
 * each system.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../app/testing/at';
import { DEMO_USER } from '../server/seed/demo-world';
import { accessibilityViolations } from './support/axe';
import { openPhone } from './support/phone';
import { gatewayToken, signIn, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
// A tile server that cannot be reached: the outlines must carry the map alone.
const TILE_URL = 'https://tiles.velora.invalid/{z}/{x}/{y}.png';

/**
 * The coordinates are unknown because they come straight from a JSON answer; placed() checks them
 * before they are counted.
 */
interface Placed {
  Latitude?: unknown;
  Longitude?: unknown;
}

/**
 * A coordinate of 0 counts as no position, so a record with latitude 47.4 and longitude 0 gets no
 * pin in the expected counts. Missing values and numbers sent as strings are left out too.
 */
const placed = (record: Placed): boolean =>
  typeof record.Latitude === 'number' &&
  record.Latitude !== 0 &&
  typeof record.Longitude === 'number' &&
  record.Longitude !== 0;

describe('the map', () => {
  const rig = useSystemAndBrowser({ env: { MAP_TILE_URL: TILE_URL } });
  let page: Page;
  const blocked: string[] = [];
  const requested: string[] = [];
  // The addresses requested before the tap on the map button, kept apart from the growing list so
  // that the outline test can tell before from after.
  let beforeMap: string[] = [];
  let answer: Placed & {
    FullName?: string;
    FriendData?: (Placed & { FullName?: string; DeviceData?: Record<string, { DeviceName?: string }> })[];
    Building?: Record<string, Placed>;
  };

  /** The stand-in's user record, asked over HTTP with a session of the test's own. */
  async function userData(): Promise<typeof answer> {
    const { config } = rig.system;
    const headers = { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' };
    const token = await gatewayToken(rig.system);
    const query = `?latitude=${HERE.latitude}&longitude=${HERE.longitude}`;
    // Sent from the test process and not from the page, so it neither passes the page's route nor
    // shows up in the recorded requests.
    const user = await fetch(`${config.AUTH_URL}${config.USERDETAILS_ENDPOINT}${query}`, {
      headers: { ...headers, token },
    });
    return ((await user.json()) as { body: typeof answer }).body;
  }

  beforeAll(async () => {
    const origin = new URL(rig.system.appUrl).origin;
    const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    page = phone.page;
    // Listens before open() loads the app, so the list holds that load from its first request.
    page.on('request', (request) => requested.push(request.url()));
    await phone.open();
    // Nothing but the app's own origin answers.
    await page.context().route('**/*', (route) => {
      const url = route.request().url();
      // Inline data: addresses need no network and are let through; everything else outside the
      // origin is noted and then fails as if the phone had no connection.
      if (url.startsWith(origin) || url.startsWith('data:')) return route.continue();
      blocked.push(url);
      return route.abort('internetdisconnected');
    });
    await signIn(page);
    answer = await userData();
  });

  it('slides in from the bottom when the down arrow is tapped', async () => {
    // Sample where the map scene stands on every frame from the tap on, until its slide-in ends.
    await page.evaluate(() => {
      const samples: { top: number; left: number }[] = [];
      const record = window as unknown as { mapSamples: typeof samples; mapSampled?: boolean };
      record.mapSamples = samples;
      const sample = (): void => {
        // The scene is not in the document until the tap has taken effect; until then a frame adds
        // no sample and the loop goes on.
        const scene = document.querySelector('[data-testid="scene-mapView"]');
        if (scene) {
          const box = scene.getBoundingClientRect();
          samples.push({ top: box.top, left: box.left });
          // No running animation means the slide has ended. The resting position is stored just
          // before this check, so the last sample is the final place.
          if (scene.getAnimations().length === 0) {
            record.mapSampled = true;
            return;
          }
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // Has to be copied before the tap; afterwards the list also holds what the map itself asks
    // for.
    beforeMap = [...requested];
    await page.getByTestId('dashboard-map').click();
    await page.getByTestId('map-screen').waitFor();
    await page.waitForFunction(() => (window as unknown as { mapSampled?: boolean }).mapSampled === true);
    const samples = await page.evaluate(
      () => (window as unknown as { mapSamples: { top: number; left: number }[] }).mapSamples,
    );
    expect(samples.length).toBeGreaterThan(2);
    // Rising: below its place at first, never moving down, at rest at the top, never sideways.
    expect(at(samples, 0).top).toBeGreaterThan(0);
    // Leaving out the first sample shifts the index by one, so i points at the sample before s.
    // Tops of 800, 500 and 0 pass, while 500 followed by 510 fails.
    expect(samples.slice(1).every((s, i) => s.top <= at(samples, i).top)).toBe(true);
    expect(samples.at(-1)?.top).toBe(0);
    expect(samples.every((s) => s.left === 0)).toBe(true);
  });

  it('fetches the fine outlines only when the map opens, the map library by then', async () => {
    // The library and the world view's outlines come in idle time once the dashboard is drawn.
    const fine = (urls: string[]): string[] => urls.filter((url) => /countries-50m/.test(url));
    expect(fine(beforeMap)).toEqual([]);
    // Polled because the request may go out only after the map screen has appeared.
    await expect.poll(() => fine(requested).length).toBeGreaterThanOrEqual(1);
    expect(requested.filter((url) => /leafletMap/.test(url)).length).toBeGreaterThanOrEqual(2);
  });

  it('has a pin for the user, each placed friend and each placed building', async () => {
    const friends = (answer.FriendData ?? []).filter(placed).length;
    const buildings = Object.values(answer.Building ?? {}).filter(placed).length;
    // The demo data must hold at least one placed friend and one placed building, or the
    // comparisons below could pass with 0 equal to 0.
    expect(friends).toBeGreaterThan(0);
    expect(buildings).toBeGreaterThan(0);
    // Waiting for the user's pin comes first; the friend and building counts are then read once,
    // without a wait.
    await expect.poll(() => page.getByTestId('map-pin-user').count()).toBe(1);
    expect(await page.getByTestId('map-pin-friend').count()).toBe(friends);
    expect(await page.getByTestId('map-pin-building').count()).toBe(buildings);
    expect(await page.getByRole('button', { name: answer.FullName }).count()).toBeGreaterThan(0);
  });

  it('leaves no pin under the level chip at the opening zoom', async () => {
    const chip = await page.getByTestId('map-legend').boundingBox();
    if (!chip) throw new Error('no level chip');
    const pins = page.locator(
      '[data-testid="map-pin-user"], [data-testid="map-pin-friend"], [data-testid="map-pin-building"]',
    );
    // toJSON turns each rectangle into a plain object, which can be handed from the page to the
    // test.
    const boxes = await pins.evaluateAll((all) => all.map((pin) => pin.getBoundingClientRect().toJSON()));
    // Two boxes overlap when each starts before the other ends, on both axes. Touching edges do
    // not count: with a chip from 10 to 110, a pin whose left edge is at 110 is not under it.
    const under = boxes.filter(
      (b: DOMRect) =>
        b.left < chip.x + chip.width && b.right > chip.x && b.top < chip.y + chip.height && b.bottom > chip.y,
    );
    expect(under).toEqual([]);
  });

  it('draws the country outlines with the network cut off and shows no error for the tile server', async () => {
    // At the opening view, the countries the map looks at.
    await expect
      .poll(() => page.locator('.leaflet-outlines-pane path').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Shows that tiles were really asked for and refused, so the missing alert below means the
    // failure was kept quiet.
    await expect
      .poll(() => blocked.some((url) => url.startsWith('https://tiles.velora.invalid/')))
      .toBe(true);
    expect(await page.getByTestId('alert').count()).toBe(0);
    // The phone's own position, read from the browser's geolocation.
    expect(await page.locator('path.velora-own-position').count()).toBe(1);
    expect(await page.locator('.leaflet-tile:visible').count()).toBe(0);
  });

  it('opens a pin’s callout on a tap, and a tap on the callout changes nothing', async () => {
    const callout = page.locator('.leaflet-popup').getByTestId('map-callout');
    await page.getByTestId('map-pin-user').click();
    await callout.waitFor();
    expect(await callout.getByTestId('map-callout-title').innerText()).toBe(answer.FullName);
    // Opened from the dashboard: the indoor row is the dashboard's, with no device line.
    expect(await callout.getByTestId('map-callout-subtitle').innerText()).toBe('');

    // Leaflet moves the map by writing a transform into this pane's style, so an unchanged string
    // means that the tap did not pan the map.
    const pane = (): Promise<string | null | undefined> =>
      page.evaluate(() => document.querySelector('.leaflet-map-pane')?.getAttribute('style'));
    const before = await pane();
    await page.locator('.velora-callout-press').click();
    expect(await pane()).toBe(before);
    expect(await page.getByTestId('scene-mapView').getAttribute('aria-hidden')).not.toBe('true');
    expect(await callout.count()).toBe(1);
  });

  it('shows a friend’s name and device in the friend’s callout', async () => {
    // The friend nearest the user is within the opening view.
    const friends = (answer.FriendData ?? []).filter(placed);
    // Plain distance in degrees, not metres. It serves only to rank the friends, and its order can
    // differ from the true one where distances are close.
    const distance = (f: Placed): number =>
      Math.hypot(Number(f.Latitude) - HERE.latitude, Number(f.Longitude) - HERE.longitude);
    const [nearest] = [...friends].sort((a, b) => distance(a) - distance(b));
    if (!nearest) throw new Error('the demo world places no friend on the map');
    await page.getByRole('button', { name: nearest.FullName, exact: true }).click();
    const callout = page.locator('.leaflet-popup').getByTestId('map-callout');
    // The user's callout is still open from the test before, so the title is read until the
    // friend's name has taken its place.
    await expect.poll(() => callout.getByTestId('map-callout-title').innerText()).toBe(nearest.FullName);
    const devices = Object.values(nearest.DeviceData ?? {}).map((d) => d.DeviceName);
    expect(devices).toContain(await callout.getByTestId('map-callout-subtitle').innerText());
  });

  it('passes the accessibility rules with a callout open', async () => {
    // Relies on the callout that the friend test left open.
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'stands each pin bottom centre on its place on the %s road',
    async (os) => {
      const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE, os });
      try {
        const other = phone.page;
        await submitLogin(other);
        // The long timeout covers the sign-in, since submitLogin is followed by no other wait for
        // the dashboard.
        await other.getByTestId('dashboard-map').click({ timeout: 30_000 });
        const dot = other.locator('path.velora-own-position');
        await dot.waitFor();
        const pin = other.getByTestId('map-pin-user');
        // How far the pin's foot stands from the place, once the map has come to rest.
        const offset = async (): Promise<{ x: number; y: number }> => {
          // Compares the middle of the pin's bottom edge with the centre of the position dot. A
          // pin at x 100, y 200, 40 wide and 50 high has its foot at 120, 250; a dot 10 wide and
          // high at 115, 245 has its centre there too, so the offset is 0, 0.
          const [foot, place] = await Promise.all([pin.boundingBox(), dot.boundingBox()]);
          if (!foot || !place) throw new Error('pin or position not drawn');
          return {
            x: Math.abs(foot.x + foot.width / 2 - (place.x + place.width / 2)),
            y: Math.abs(foot.y + foot.height - (place.y + place.height / 2)),
          };
        };
        // Measured repeatedly because the map may still be moving; the larger of the two offsets
        // has to fall below 1.5 pixels.
        await expect
          .poll(
            async () => {
              const { x, y } = await offset();
              return Math.max(x, y);
            },
            { timeout: 5_000 },
          )
          .toBeLessThan(1.5);
      } finally {
        // Closed even when a check fails, so the phone does not stay open beside the shared one.
        await phone.context.close();
      }
    },
  );

  it('draws the whole world’s outlines once zoomed out to it', async () => {
    const view = page.getByTestId('map-view');
    const zoom = async (): Promise<number> => Number(await view.getAttribute('data-zoom'));
    // Each round waits for the zoom to drop before the next tap, so a stale value is not read
    // twice. From 6 it goes on at 5 and 4 and stops once it is below 4.
    while ((await zoom()) >= 4) {
      const before = await zoom();
      await page.getByTestId('map-zoom-out').click();
      await expect.poll(zoom).toBeLessThan(before);
    }
    // Far more paths than an opening view of one region needs, which shows that the whole world is
    // drawn.
    await expect.poll(() => page.locator('.leaflet-outlines-pane path').count()).toBeGreaterThan(100);
    expect(await view.getAttribute('data-outlines')).toBe('coarse');
  });

  it('goes back to the dashboard with the down arrow', async () => {
    await page.getByTestId('map-close').click();
    await expect.poll(() => page.getByTestId('scene-mapView').count()).toBe(0);
    expect(await page.getByTestId('dashboard-title').isVisible()).toBe(true);
  });
});
