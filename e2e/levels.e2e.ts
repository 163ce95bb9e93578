/*
 * Signs in once on a phone placed at the demo user's position, then runs tests that share that
 * page and build on each other in order. The first needs the index setting as it stands after
 * sign-in, the second switches it to the US AQI, and the third expects that choice to survive a
 * fresh load. The map tests follow the same way: the ring test opens the map, and the keyboard and
 * legend tests carry on with it open. A test run alone or moved would start from the wrong screen
 * or setting.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../server/seed/demo-world';
import { openPhone, type Phone } from './support/phone';
import { sceneOnTop } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
/**
 * Anchored at both ends, so the whole line has to match: "US AQI 57 · Moderate" and "US AQI 500+ ·
 * Hazardous" pass, while a bare number or an unlisted category fails.
 */
const US_AQI =
  /^US AQI \d+(\+)? · (Good|Moderate|Unhealthy for Sensitive Groups|Unhealthy|Very Unhealthy|Hazardous)$/;

describe('levels in words, a chosen index and a map to find one’s way by', () => {
  const rig = useSystemAndBrowser();
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    page = phone.page;
    await signIn(page);
  });

  /** The user's own detail, and its outdoor card's index line. */
  async function outdoorIndex(): Promise<string> {
    // Must start on the dashboard and ends there again, so it can be called from any test that has
    // the dashboard on top.
    await page.getByTestId('dashboard-title').click();
    const scene = await sceneOnTop(page, 'userDetail');
    const overall = scene.getByTestId('standard-overall');
    await overall.waitFor({ timeout: 15_000 });
    const text = await overall.innerText();
    await scene.getByTestId('nav-back').click();
    // The detail has to be gone from the document before the caller goes on, or its elements could
    // still be found by the next step.
    await page.getByTestId('scene-userDetail').waitFor({ state: 'detached' });
    return text;
  }

  it('reads the levels in words beside the dots, and opens the legend from a dot row', async () => {
    await page.getByTestId('dashboard-title').click();
    const scene = await sceneOnTop(page, 'userDetail');
    const words = await scene.getByTestId('level-word').allInnerTexts();
    // Without this check an empty list would skip the loop below and the test would pass having
    // read nothing.
    expect(words.length).toBeGreaterThan(0);
    for (const word of words) {
      expect([
        'Not available',
        'Good',
        'Moderate',
        'Unhealthy for sensitive groups',
        'Unhealthy',
        'Very unhealthy',
        'Hazardous',
      ]).toContain(word);
    }
    // Holds only while the US AQI has not been chosen, so this has to run before the settings
    // test.
    expect(await scene.getByTestId('standard-index').count()).toBe(0);
    await scene.getByTestId('level-dots').first().click();
    await page.getByTestId('level-legend').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('level-legend').waitFor({ state: 'detached' });
    await scene.getByTestId('nav-back').click();
    await page.getByTestId('scene-userDetail').waitFor({ state: 'detached' });
  });

  it('switches the index to the US AQI in the settings, and a detail shows its number and category', async () => {
    await page.getByTestId('dashboard-account').click();
    const account = await sceneOnTop(page, 'account');
    await account.getByTestId('account-settings').click();
    await account.getByTestId('account-index-usAqi').click();
    expect(await account.getByTestId('account-index-usAqi').getAttribute('aria-checked')).toBe('true');
    await account.getByTestId('account-save').click();
    // The label is read again until it is back to "Save"; leaving earlier could cut the save
    // short.
    await expect.poll(() => account.getByTestId('account-save').innerText()).toBe('Save');
    await account.getByTestId('nav-back').first().click();
    await page.getByTestId('scene-account').waitFor({ state: 'detached' });
    expect(await outdoorIndex()).toMatch(US_AQI);
  });

  it('keeps the choice after a reload', async () => {
    await phone.open();
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    expect(await outdoorIndex()).toMatch(US_AQI);
  });

  it('rings every pin in its level’s colour and speaks the level', async () => {
    await page.getByTestId('dashboard-map').click();
    await page.getByTestId('map-screen').waitFor();
    const rings = page.locator('[data-testid^="map-pin-ring-"]');
    await expect.poll(() => rings.count()).toBeGreaterThan(0);
    // The level is read from the end of the test id, so "map-pin-ring-3" gives 3, and the colour
    // is the one the browser computed.
    const drawn = await rings.evaluateAll((nodes) =>
      nodes.map((n) => ({
        level: Number(n.getAttribute('data-testid')?.replace('map-pin-ring-', '')),
        color: getComputedStyle(n).borderTopColor,
      })),
    );
    const expected = await page.evaluate(() => {
      const probe = document.createElement('span');
      document.body.append(probe);
      // Computed colours come back in rgb form, so the hex values take the same road through a
      // probe element: #ffc000 becomes "rgb(255, 192, 0)".
      const colour = (c: string): string => {
        probe.style.color = c;
        return getComputedStyle(probe).color;
      };
      // The position in the list is the level, 0 to 6. Levels 3 and 4 share one colour, so the
      // ring alone does not tell them apart.
      const out = ['#EEEEEE', '#00b0f0', '#12ff6f', '#ffc000', '#ffc000', '#eb690f', '#c00000'].map(colour);
      probe.remove();
      return out;
    });
    for (const { level, color } of drawn) expect(color).toBe(expected[level]);
    const described = await page
      .locator('.leaflet-marker-icon[aria-description]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-description')));
    // One spoken description for each ring; a marker without one would make the counts differ.
    expect(described.length).toBe(drawn.length);
    for (const text of described) expect(text).toMatch(/^Indoor (level \d of 6, .+|not available); outdoor /);
  });

  it('zooms and recentres by keyboard, and names its scale', async () => {
    const map = page.getByTestId('map-view');
    // A missing attribute reads as 0, which is why the poll below waits for a value above 0 before
    // noting the opening zoom.
    const zoom = async (): Promise<number> => Number(await map.getAttribute('data-zoom'));
    const centre = (): Promise<string | null> => map.getAttribute('data-centre');
    await expect.poll(zoom).toBeGreaterThan(0);
    const opening = await zoom();
    const home = await centre();
    await page.getByRole('button', { name: 'Zoom in' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(zoom).toBe(opening + 1);
    await page.getByRole('button', { name: 'Zoom out' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(zoom).toBe(opening);

    // Move away with the arrow keys, then back to the phone's position.
    await map.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(centre).not.toBe(home);
    await page.getByRole('button', { name: 'My position' }).focus();
    await page.keyboard.press('Space');
    await expect
      .poll(async () => {
        // The attribute is "latitude,longitude". A missing one counts as 0, 0, and the tolerance
        // of 0.001 degrees is about 111 metres of latitude.
        const [a, b] = ((await centre()) ?? '').split(',').map(Number);
        return Math.abs((a ?? 0) - HERE.latitude) < 0.001 && Math.abs((b ?? 0) - HERE.longitude) < 0.001;
      })
      .toBe(true);
    expect(await page.getByTestId('map-scale').getAttribute('aria-label')).toMatch(/^Scale: \d+ (m|km)/);
  });

  it('opens the levels legend from the map', async () => {
    await page.getByTestId('map-legend').click();
    await page.getByTestId('level-legend').waitFor();
    expect(
      await page
        .getByTestId('level-legend')
        .getByTestId(/^legend-level-/)
        .count(),
    ).toBe(6);
    await page.getByTestId('legend-back').click();
    await page.getByTestId('level-legend').waitFor({ state: 'detached' });
  });
});
