import type { Locator, Page, Response } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { confirmationForm, profileForm } from '../app/lib/provisioning';
import { DEMO_FRIENDS, DEMO_USER } from '../server/seed/demo-world';
import { SHIPPED_MONITORS } from '../server/seed/shipped-monitors';
import { openPhone, reloadAfresh } from './support/phone';
import { gatewayToken, signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };

interface HistoryAnswer {
  readonly resolution: string;
  readonly series: readonly {
    parameter: string;
    points: readonly { t: string; count: number; mean: number }[];
  }[];
}

const onTop = (page: Page, testID: string): Locator => page.getByTestId(testID).last();

/** The next history answer (not the CSV) the app receives. */
function nextHistory(page: Page): Promise<Response> {
  // The question mark has to follow `history` directly, so an address with more path after it does
  // not match. Call this before the action, as answers that came earlier are not seen.
  return page.waitForResponse((r) => /\/prod\/history\?/.test(r.url()));
}

async function historyBody(response: Response): Promise<HistoryAnswer> {
  return ((await response.json()) as { body: HistoryAnswer }).body;
}

/** Scrolls the tile strip until the tile is drawn, then taps it. */
async function tapTile(page: Page, id: string): Promise<void> {
  const tile = page.getByTestId(`tile-${id}`);
  // Each round that finds no tile scrolls the strip 300 pixels further and lets the poll try
  // again, so tiles that are not yet in the document get a chance to be drawn.
  await expect
    .poll(async () => {
      if ((await tile.count()) > 0) return true;
      await page.getByTestId('dashboard-tiles').evaluate((list) => {
        // The element that scrolls may be inside the strip; it is recognised by an inline overflow
        // style, with the strip itself as the fallback.
        const scroller = list.querySelector('[style*="overflow"]') ?? list;
        (scroller as HTMLElement).scrollLeft += 300;
      });
      return false;
    })
    .toBe(true);
  await tile.click();
}

describe("a parameter's history", () => {
  // A monitor stand-in that reports every second once it is registered.
  const rig = useSystemAndBrowser({ monitor: { family: 'R1' } });
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPhone(rig.browser, rig.system, { geolocation: HERE }));
    await signIn(page);
  });

  it("opens from a friend's device row, and each span asks anew; the gateway picks the resolution", async () => {
    await tapTile(page, DEMO_FRIENDS.mia.id);
    const detail = onTop(page, 'scene-userDetail');
    await detail.waitFor();
    const first = nextHistory(page);
    await detail.getByTestId('panel-row-co2').first().click();
    const chart = onTop(page, 'scene-readingHistory');
    await chart.getByTestId('history-chart').waitFor({ timeout: 15_000 });
    // The list starts with the span the chart opens on; the loop adds the 7 and 30 day ones.
    const resolutions = [(await historyBody(await first)).resolution];
    for (const span of ['7d', '30d']) {
      const answer = nextHistory(page);
      await chart.getByTestId(`span-${span}`).click();
      resolutions.push((await historyBody(await answer)).resolution);
      await chart.getByTestId('history-chart').waitFor();
    }
    // Three spans, each coarser or as coarse as the one before, and not all the same.
    expect(new Set(resolutions).size).toBeGreaterThan(1);
    // Finest to coarsest, so positions can be compared: raw, 5m, 1h become 0, 1, 2, which sorting
    // leaves as they are, while 1h, 5m would become 2, 1 and fail. The plain sort compares as
    // text, which is right for these single digits.
    const order = ['raw', '5m', '1h', '1d'];
    expect(resolutions.map((r) => order.indexOf(r))).toEqual(
      [...resolutions.map((r) => order.indexOf(r))].sort(),
    );
    expect(await chart.getByTestId('history-current').innerText()).toMatch(/\d\s*ppm$/);
  });

  it('exports the span shown as a CSV with a byte-order mark, a header with units and ISO times', async () => {
    const chart = onTop(page, 'scene-readingHistory');
    const download = page.waitForEvent('download');
    await chart.getByTestId('history-export').click();
    const file = await download;
    // The 30d in the name comes from the span the test before left selected, so this one depends
    // on running after it.
    expect(file.suggestedFilename()).toMatch(/^Kitchen_co2_30d_\d{4}-\d{2}-\d{2}\.csv$/);
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    // These three bytes are the UTF-8 byte-order mark. They are cut off before decoding, or the
    // header would not begin with `time_utc`.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toMatch(/^time_utc,.*co2_ppm/);
    // Seconds and their fraction may be missing, but the closing Z, for UTC, may not.
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z,/);
  });

  it("moves the chart's last point within the monitor's report period", async () => {
    const monitor = rig.system.monitor;
    if (!monitor) throw new Error('no monitor stand-in');
    const { config } = rig.system;
    const token = await gatewayToken(rig.system);
    const json = { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' };
    // The account's claim code goes to the monitor with the network, as the onboarding does;
    // the monitor's first signed report carries it, and only then may the account register it.
    const claim = await fetch(`${config.BASE_URL}${config.CLAIM_CODE_ENDPOINT}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ token }),
    });
    const { claimCode } = ((await claim.json()) as { body: { claimCode: string } }).body;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Two forms in sequence, as the monitor's setup takes them: the network profile with the claim
    // code, then its confirmation by the same name.
    await fetch(`${monitor.url}/profiles_add.html`, {
      method: 'POST',
      headers: form,
      body: profileForm('Home', 'pass-word-1', claimCode),
    });
    await fetch(`${monitor.url}/add_profile.html`, {
      method: 'POST',
      headers: form,
      body: confirmationForm('Home'),
    });
    await expect.poll(() => monitor.reports().accepted, { timeout: 15_000 }).toBeGreaterThan(0);
    const added = await fetch(`${config.BASE_URL}${config.ADD_TAVO_DEVICE_ENDPOINT}`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        token,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        mac: SHIPPED_MONITORS[0].mac,
        name: 'Stand-in',
        public: false,
      }),
    });
    expect(added.ok).toBe(true);
    // Waiting for a count above this one makes sure that a report has been accepted since the
    // registration, so the new device has something to show.
    const registeredAt = monitor.reports().accepted;
    await expect.poll(() => monitor.reports().accepted, { timeout: 15_000 }).toBeGreaterThan(registeredAt);
    // Back to the dashboard, whose minute refresh (or a new opening) brings the new device.
    await reloadAfresh(page);
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    await page.getByTestId('dashboard-title').click();
    const mine = onTop(page, 'scene-userDetail');
    // The panel is picked by the name given at registration, since the screen may show other
    // devices too.
    const card = mine.getByTestId('readings-panel').filter({ hasText: 'Stand-in' });
    await expect
      .poll(() => card.getByTestId('panel-row-co2').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const first = nextHistory(page);
    await card.getByTestId('panel-row-co2').click();
    const chart = onTop(page, 'scene-readingHistory');
    // Gives the newest co2 point of an answer, or undefined when the series is missing or empty.
    const lastOf = async (response: Promise<Response>) => {
      const body = await historyBody(await response);
      const points = body.series.find((s) => s.parameter === 'co2')?.points ?? [];
      return points.at(-1);
    };
    const before = await lastOf(first);
    // The stand-in reports every second: two more reports, and the span's last point has moved on.
    const shown = monitor.reports().accepted;
    // With 10 accepted at this moment, the count has to reach 12.
    await expect.poll(() => monitor.reports().accepted, { timeout: 15_000 }).toBeGreaterThan(shown + 1);
    const week = nextHistory(page);
    await chart.getByTestId('span-7d').click();
    // The week's answer must be in before the next wait begins; otherwise that wait could catch it
    // in place of the day's. The detour over 7 days is there to make the chart ask for 24 hours
    // again.
    await week;
    const day = nextHistory(page);
    await chart.getByTestId('span-24h').click();
    const after = await lastOf(day);
    // Needed beside the next check, because undefined would also differ from the earlier point.
    expect(after).toBeDefined();
    // Whole points are compared, so a last point with the same time but a higher count or another
    // mean has moved on too.
    expect(after).not.toEqual(before);
  });
});
