/*
 * Opens the app on a running system in a real browser and checks the readings cards shown for
 * people, buildings and public places. The signed-in tests share one page, signed in once before
 * them, so each has to end back on the dashboard, where the next one begins. The demo tests open a
 * page of their own and never sign in. Expected names and addresses are read from the seed data,
 * while measured values are checked by their form. Counts and texts are read without waiting, so
 * an element of the scene is awaited first.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUILDINGS,
  DEMO_FRIENDS,
  DEMO_MONITORS,
  DEMO_USER,
  PUBLIC_PLACES,
} from '../server/seed/demo-world';
import { accessibilityViolations } from './support/axe';
import { openPhone } from './support/phone';
import { cameWithin } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

/**
 * Taken from the seeded user rather than typed in, so the phone's position follows the seed when
 * that changes.
 */
const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
const SHOTS = process.env.SHOTS_DIR ?? '.screenshots';

/** The headings of the readings cards on the scene on top. */
async function cardTitles(scene: Locator): Promise<string[]> {
  // Does not wait: an empty scene gives an empty list. Callers therefore wait for a readings panel
  // first. The titles come in document order, which the exact comparisons below also check.
  return scene.getByTestId('readings-panel').getByRole('heading').allInnerTexts();
}

// The invitation to sign up comes 500 ms after a search's results; twice that shows it stays away.
const PAST_THE_INVITATION_MS = 1000;

/** Whether the sign-up invitation shows again within its delay and a margin. */
const invitedAgain = (page: Page): Promise<boolean> =>
  cameWithin((timeout) => page.getByTestId('alert').waitFor({ timeout }), PAST_THE_INVITATION_MS);

describe('readings of people and places', () => {
  const rig = useSystemAndBrowser();

  describe('signed in', () => {
    let page: Page;

    beforeAll(async () => {
      ({ page } = await openPhone(rig.browser, rig.system, { geolocation: HERE }));
      await signIn(page);
    });

    // Waits until the scene has left the document, not just for the tap. Two tests in a row open
    // scene-userDetail, and a leftover one would match the next test's lookup as well.
    const back = async (scene: Locator): Promise<void> => {
      await scene.getByTestId('nav-back').click();
      await scene.waitFor({ state: 'detached' });
    };

    /** Scrolls the tile strip until the tile is drawn, then taps it. */
    async function tapTile(id: string): Promise<void> {
      const tile = page.getByTestId(`tile-${id}`);
      // Each look that finds it missing scrolls the strip on, until the list has drawn it.
      await expect
        .poll(
          async () => {
            // count() answers at once. A click or waitFor here would wait for a tile that only
            // scrolling can bring into the document.
            if ((await tile.count()) > 0) return true;
            await page.getByTestId('dashboard-tiles').evaluate((list) => {
              // The part that scrolls may be an element inside the list, so the first one with an
              // inline overflow style is taken, else the list itself. Both are moved, since
              // setting scrollLeft on an element that cannot scroll does nothing. The strip only
              // moves to the right, and a tile not met within 10 seconds fails the test.
              const scroller = list.querySelector('[style*="overflow"]') ?? list;
              (scroller as HTMLElement).scrollLeft += 300;
              list.scrollLeft += 300;
            });
            return false;
          },
          { timeout: 10_000, interval: 100 },
        )
        .toBe(true);
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
    }

    it("opens the user's own detail from the title", async () => {
      await page.getByTestId('dashboard-title').click();
      const scene = page.getByTestId('scene-userDetail');
      await scene.getByTestId('readings-panel').first().waitFor();
      expect(await scene.getByTestId('detail-title').innerText()).toBe(DEMO_USER.fullName);
      // Keeps the seed's order, which the next check relies on: one card per own device in that
      // order, then the outdoor card.
      const own = Object.values(DEMO_MONITORS).filter((m) => m.ownerId === DEMO_USER.id);
      expect(await cardTitles(scene)).toEqual([...own.map((m) => m.name), 'Outdoor Air Quality']);
      // Every indoor parameter, each with its value and unit: the temperature, CO2 in ppm.
      const living = scene.getByTestId('readings-panel').first();
      // The prefix counts the rows of the first card only, without their inner parts such as
      // panel-value.
      expect(await living.locator('[data-testid^="panel-row-"]').count()).toBe(8);
      const value = (key: string) =>
        living.getByTestId(`panel-row-${key}`).getByTestId('panel-value').innerText();
      // Checks the form, not the reading: "21 °C" and "21.5 °C" both pass, while the CO2 pattern
      // below takes whole numbers only.
      expect(await value('temp')).toMatch(/^\d+(\.\d+)? °C$/);
      expect(await value('co2')).toMatch(/^\d+ ppm$/);
      expect(await accessibilityViolations(page)).toEqual([]);
      await back(scene);
    });

    it("opens a friend's detail with one card per device and the outdoor card", async () => {
      await tapTile(DEMO_FRIENDS.jonas.id);
      const scene = page.getByTestId('scene-userDetail');
      await scene.getByTestId('readings-panel').first().waitFor();
      expect(await scene.getByTestId('detail-title').innerText()).toBe(DEMO_FRIENDS.jonas.fullName);
      expect(await cardTitles(scene)).toEqual([
        DEMO_MONITORS.jonas.name,
        DEMO_MONITORS.jonasBedroom.name,
        'Outdoor Air Quality',
      ]);
      // The check above has put the outdoor card last, so the last place line is the one expected
      // to name the city.
      expect(await scene.getByTestId('panel-place').last().innerText()).toBe('Basel');
      await page.screenshot({ path: `${SHOTS}/friend-detail-two-devices.png` });
      expect(await accessibilityViolations(page)).toEqual([]);
      await back(scene);
    });

    it('opens a building with one card per monitored room, titled by the room', async () => {
      await tapTile(DEMO_BUILDINGS.cabin.id);
      const scene = page.getByTestId('scene-propertyDetail');
      await scene.getByTestId('readings-panel').first().waitFor();
      expect(await scene.getByTestId('detail-title').innerText()).toBe(DEMO_BUILDINGS.cabin.name);
      expect(await scene.getByTestId('detail-line-0').innerText()).toBe(DEMO_BUILDINGS.cabin.address);
      // The Ski Room's monitor is not the user's: no card for it.
      expect(await cardTitles(scene)).toEqual(['Living Room', 'Bedroom', 'Outdoor Air Quality']);
      await page.screenshot({ path: `${SHOTS}/property-detail.png` });
      // The first picture holds what fits the window, this one the whole scrollable page.
      await page.screenshot({ path: `${SHOTS}/property-detail-full.png`, fullPage: true });
      expect(await accessibilityViolations(page)).toEqual([]);
      await back(scene);
    });
  });

  describe('in demo mode', () => {
    it('finds a seeded public place, invites once to sign up, and shows its outdoor card', async () => {
      // No position and no sign-in: this phone is separate from the shared one, so the invitation
      // has not been shown on it yet.
      const { page } = await openPhone(rig.browser, rig.system);
      await page.getByTestId('login-demo').click();
      const search = page.getByTestId('scene-demoSearch');
      const field = search.getByTestId('demo-search-field');
      await field.fill('Kunst');
      await field.press('Enter');
      const row = search.getByRole('button', { name: PUBLIC_PLACES.kunsthaus.name });
      await row.waitFor();
      expect(await search.getByTestId('result-row').count()).toBe(1);

      const alert = page.getByTestId('alert');
      await alert.waitFor();
      // The title may be drawn as a heading or as plain text. Either is accepted, and first()
      // keeps the lookup to one element if both match.
      expect(
        await alert
          .getByRole('heading')
          .or(alert.getByText('Sign Up', { exact: true }))
          .first()
          .innerText(),
      ).toBe('Sign Up');
      await page.screenshot({ path: `${SHOTS}/demo-search-sign-up.png` });
      await alert.getByTestId('alert-button-Cancel').click();
      // The first invitation must be gone before the second search, or invitedAgain would take it
      // for a new one.
      await alert.waitFor({ state: 'detached' });

      await field.fill('Zürich');
      await field.press('Enter');
      await search.getByRole('button', { name: PUBLIC_PLACES.library.name }).waitFor();
      // Asked only after the library's row is there, so that the invitation's delay counts from
      // results already shown.
      expect(await invitedAgain(page)).toBe(false);
      await page.screenshot({ path: `${SHOTS}/demo-search-results.png` });
      expect(await accessibilityViolations(page)).toEqual([]);

      await search.getByRole('button', { name: PUBLIC_PLACES.library.name }).click();
      const detail = page.getByTestId('scene-demoPropertyDetail');
      await detail.getByTestId('readings-panel').waitFor();
      expect(await cardTitles(detail)).toEqual(['Outdoor Air Quality']);
      expect(await detail.getByTestId('detail-line-0').innerText()).toBe(PUBLIC_PLACES.library.address);
      // Six rows on the outdoor card, against the eight of an indoor one.
      expect(await detail.locator('[data-testid^="panel-row-"]').count()).toBe(6);
      await page.screenshot({ path: `${SHOTS}/demo-detail.png` });
      expect(await accessibilityViolations(page)).toEqual([]);

      // Back on the search, the field and the list are as they were, and the invitation stays shown once.
      await detail.getByTestId('nav-back').click();
      await detail.waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe('Zürich');
      await search.getByRole('button', { name: PUBLIC_PLACES.library.name }).waitFor();
      expect(await invitedAgain(page)).toBe(false);
      await page.context().close();
    });

    it('draws the demo search in a wide window', async () => {
      // A plain desktop-sized context instead of the phone's.
      const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(rig.system.appUrl);
      await page.getByTestId('login-demo').click();
      const field = page.getByTestId('scene-demoSearch').getByTestId('demo-search-field');
      await field.fill('a');
      await field.press('Enter');
      await page.getByTestId('result-row').first().waitFor();
      // The click waits for the invitation to appear and closes it, so it does not cover the
      // results in the picture.
      await page.getByTestId('alert-button-Cancel').click();
      await page.screenshot({ path: `${SHOTS}/demo-search-wide.png` });
      await context.close();
    });
  });
});
