/*
 * Walks the app in a browser and expects axe to report nothing in the states it stops at. The
 * first test goes scene by scene, stores findings by name in `found` and compares them once at the
 * end, so one failure reports the recorded names together. Its steps depend on each other: a visit
 * has to end on the scene that holds the next control. The remaining tests look at the iOS
 * dashboard and alert, at two pages outside the app, and at where Tab takes the focus. The tests
 * share one system and browser, but each opens its own phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_USER } from '../server/seed/demo-world';
import { type AxeFinding, accessibilityViolations } from './support/axe';
import { openPhone } from './support/phone';
import { longPressUntil, sceneOnTop } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };

async function back(page: Page, scene: string): Promise<void> {
  // The map closes with its down arrow; every other screen has its back at the top left.
  const control = scene === 'mapView' ? 'map-close' : 'nav-back';
  // A covered scene stays in the document but is inert, so the selector skips it and the click
  // lands on the scene in front.
  await page.locator(`[data-testid="scene-${scene}"]:not([inert])`).getByTestId(control).click();
}

async function settingsTab(page: Page): Promise<void> {
  const tab = page.getByTestId('account-settings');
  // Clicks only if the tab is not selected yet, so this works whichever tab the account scene
  // opened on. A missing attribute reads as null and leads to the click too.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
}

describe('accessibility', () => {
  const rig = useSystemAndBrowser();

  it('finds no violations on any screen, the alert and the dashboard’s failure line included', async () => {
    const { page } = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    const found: Record<string, AxeFinding[]> = {};
    const check = async (name: string): Promise<void> => {
      found[name] = await accessibilityViolations(page);
    };

    /** Opens each scene from `from` with its control, checks it, and comes back. */
    const visitFrom = async (from: string, visits: readonly (readonly [string, string])[]): Promise<void> => {
      for (const [control, scene] of visits) {
        await page.getByTestId(control).click();
        // The scene has to be on top before axe runs, or the findings would belong to the screen
        // before it. The wait after `back` serves the next round, whose control sits on `from`.
        await sceneOnTop(page, scene);
        await check(scene);
        await back(page, scene);
        await sceneOnTop(page, from);
      }
    };

    await sceneOnTop(page, 'login');
    await check('login');
    await visitFrom('login', [
      ['login-register', 'register'],
      ['login-forgot', 'forgotPassword'],
      ['login-demo', 'demoSearch'],
    ]);

    await signIn(page);
    await sceneOnTop(page, 'home');
    await check('home');
    await visitFrom('home', [
      ['dashboard-title', 'userDetail'],
      ['dashboard-map', 'mapView'],
      ['dashboard-add', 'addNewFriend'],
      ['dashboard-account', 'account'],
      [`tile-${DEMO_FRIENDS.mia.id}`, 'userDetail'],
    ]);
    // The account scene is opened by hand here because it is now the starting point of visits, and
    // `visitFrom` expects its starting scene to be on top already.
    await page.getByTestId('dashboard-account').click();
    await sceneOnTop(page, 'account');
    await settingsTab(page);
    await visitFrom('account', [
      [`account-device-${DEMO_MONITORS.home.deviceId}`, 'addEditDevice'],
      ['account-add-device', 'onboardInstruction'],
    ]);
    await back(page, 'account');
    await sceneOnTop(page, 'home');

    // Takes whichever tile comes first, so the walk does not depend on a certain friend.
    const tile = page.locator('[data-testid^="tile-"][role="button"]').first();
    await longPressUntil(page, tile, page.getByTestId('alert'));
    await check('delete question');
    // Cancel closes the question without deleting, so the walk goes on with the same friends.
    await page.getByTestId('alert-button-Cancel').click();

    // A gateway that cannot be reached: the dashboard's fallback texts and its failure line.
    await page.route('**/auth/user?*', (route) => route.abort('connectionrefused'));
    await page.getByTestId('dashboard-account').click();
    await sceneOnTop(page, 'account');
    await settingsTab(page);
    // The tab's own content has to be there before the check, not just the scene around it.
    await page.getByTestId('account-logout').waitFor();
    await check('account settings');
    await page.getByTestId('account-logout').click();
    await sceneOnTop(page, 'login');
    // With the user data cut off, signing in may not reach the state `signIn` waits for, so its
    // rejection is dropped. The wait for the failure line that follows decides whether the step
    // worked.
    await signIn(page).catch(() => undefined);
    await page.getByTestId('dashboard-unreachable').waitFor({ timeout: 20_000 });
    await check('home after a failed load');

    // The expected object is built from the recorded names, each with an empty list, so a new
    // `check` needs no change here and the diff points at the names with findings.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });

  it('finds no violations on the iOS road’s dashboard and alert either', async () => {
    const { page } = await openPhone(rig.browser, rig.system, { geolocation: HERE, os: 'ios' });
    await signIn(page);
    await sceneOnTop(page, 'home');
    // Taken before the long press, while no alert covers the tiles. Both results then go into one
    // expectation, so findings on the dashboard do not stop the alert from being examined.
    const onDashboard = await accessibilityViolations(page);
    const tile = page.locator('[data-testid^="tile-"][role="button"]').first();
    await longPressUntil(page, tile, page.getByTestId('alert'));
    expect({ onDashboard, inAlert: await accessibilityViolations(page) }).toEqual({
      onDashboard: [],
      inAlert: [],
    });
  });

  it('finds no violations on the stand-in’s own pages', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    const found: Record<string, AxeFinding[]> = {};
    const pages: [string, string][] = [
      ['terms', rig.system.config.PRIVACY_POLICY_URL],
      ['a spent link', `${rig.system.config.AUTH_URL}/confirm?code=spent`],
    ];
    for (const [name, url] of pages) {
      await page.goto(url);
      found[name] = await accessibilityViolations(page);
    }
    expect(found).toEqual({ terms: [], 'a spent link': [] });
  });

  it('never lets Tab reach the screen under the one on top', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-register').click();
    await sceneOnTop(page, 'register');
    const reached: string[] = [];
    // Fourteen presses leave room to pass the form's controls, both of those expected below
    // included.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          // Each stop is noted as scene and element, such as "scene-register:register-button". An
          // element without a test id gives its tag name, and focus on the bare page gives
          // "outside:BODY".
          const active = document.activeElement;
          const scene = active?.closest('[data-testid^="scene-"]')?.getAttribute('data-testid');
          return `${scene ?? 'outside'}:${active?.getAttribute('data-testid') ?? active?.tagName}`;
        }),
      );
    }
    // An empty list alone would also come from a Tab that moves nothing, so the two expectations
    // after it prove that the focus did travel through the form.
    expect(reached.filter((r) => r.startsWith('scene-login'))).toEqual([]);
    expect(reached).toContain('scene-register:register-full-name');
    expect(reached).toContain('scene-register:register-button');
  });
});
