/*
 * Checks that the stack of screens, the app's own back button, the edge swipe and the browser's
 * history agree with each other. Each test opens its own phone and reads the stack through
 * scenes(), which lists the screens in the document from the bottom up. Where a test needs to show
 * that nothing happens, it waits a fixed time for the event and expects it not to come.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { cameWithin, sceneOnTop } from './support/settled';
import { DEMO, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

// How long a reload or a move would take to show itself, for the checks that none comes.
const NOTHING_COMES_MS = 1000;

/**
 * Presses 6 pixels from the left edge and drags to 320 in 12 steps of about 26 pixels, so the page
 * sees a moving pointer and not one jump.
 */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(6, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
}

/**
 * A screen that is sliding out still counts until it leaves the document, which is why the callers
 * poll for the expected list.
 */
const scenes = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="scene-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));

describe('moving between screens', () => {
  const rig = useSystemAndBrowser();

  it('goes back with the back button and with a swipe from the left edge', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-register').click();
    // The login stays in the document under the register screen, so going back uncovers it.
    await expect.poll(() => scenes(page)).toEqual(['scene-login', 'scene-register']);
    await page.getByTestId('nav-back').click();
    await expect.poll(() => scenes(page)).toEqual(['scene-login']);

    await page.getByTestId('login-forgot').click();
    await expect.poll(() => scenes(page)).toEqual(['scene-login', 'scene-forgotPassword']);
    // The swipe starts at the edge of the screen as it stands once slid in.
    await sceneOnTop(page, 'forgotPassword');
    await swipeFromLeftEdge(page);
    await expect.poll(() => scenes(page)).toEqual(['scene-login']);
  });

  describe('the browser’s Back and Forward', () => {
    const signIn = async (page: Page): Promise<void> => {
      await submitLogin(page, DEMO, 'enter');
      await expect.poll(() => scenes(page), { timeout: 20_000 }).toEqual(['scene-home']);
    };
    // Visited before the app, this page is the history entry that Back must reach when it leaves
    // the root screen.
    const termsUrl = (): string => `${rig.system.appUrl}terms`;

    it('walk the stack from the dashboard to a detail and back, and Back at the root leaves the app', async () => {
      const { page } = await openPhone(rig.browser, rig.system, {
        geolocation: { latitude: 47.3769, longitude: 8.5417 },
      });
      await page.goto(termsUrl());
      await page.goto(rig.system.appUrl);
      await signIn(page);
      await page.getByTestId('dashboard-title').waitFor();
      // The dashboard stays as it is under the screens above it: it loads the user data once.
      const loads: string[] = [];
      // The question mark ends the match, so a longer path that merely begins like this endpoint
      // is not counted.
      const isLoad = (url: string): boolean =>
        url.startsWith(`${rig.system.config.AUTH_URL}${rig.system.config.USERDETAILS_ENDPOINT}?`);
      // Attached once the dashboard is drawn, so the first load of the user data is not in the
      // list and any entry is a repeat.
      page.on('request', (r) => {
        if (isLoad(r.url())) loads.push(r.url());
      });
      await page.getByTestId('dashboard-title').click();
      await expect.poll(() => scenes(page)).toEqual(['scene-home', 'scene-userDetail']);

      await page.goBack();
      await expect.poll(() => scenes(page)).toEqual(['scene-home']);
      await page.goForward();
      await expect.poll(() => scenes(page)).toEqual(['scene-home', 'scene-userDetail']);
      // The screen's own back button and the browser's Back agree on where they lead.
      await page.getByTestId('nav-back').click();
      await expect.poll(() => scenes(page)).toEqual(['scene-home']);
      // The wait covers a reload that starts late, after the last return to the dashboard; the
      // list checked below covers the whole walk.
      const reloaded = cameWithin(
        (timeout) => page.waitForRequest((r) => isLoad(r.url()), { timeout }),
        NOTHING_COMES_MS,
      );
      expect(await reloaded).toBe(false);
      expect(loads).toEqual([]);

      // A single Back has to reach the terms page. Had the screen's own button added a history
      // entry instead of going back, this step would stay inside the app.
      await page.goBack();
      await expect.poll(() => page.url()).toBe(termsUrl());
    });

    it('come back after a reload on a deeper screen to that screen, signed in again; Back then goes down and leaves', async () => {
      const { page } = await openPhone(rig.browser, rig.system, {
        geolocation: { latitude: 47.3769, longitude: 8.5417 },
      });
      await page.goto(termsUrl());
      await page.goto(rig.system.appUrl);
      await signIn(page);
      await page.getByTestId('dashboard-account').click();
      await expect.poll(() => scenes(page)).toEqual(['scene-home', 'scene-account']);

      // The reload discards all page state, so the two screens can only come back from what the
      // browser kept.
      await page.reload();
      await expect.poll(() => scenes(page), { timeout: 20_000 }).toEqual(['scene-home', 'scene-account']);
      await page.getByTestId('dashboard-title').waitFor();
      await page.goBack();
      await expect.poll(() => scenes(page)).toEqual(['scene-home']);
      await page.goBack();
      await expect.poll(() => page.url()).toBe(termsUrl());
    });
  });

  it('leaves the dashboard alone on the stack, where a swipe goes nowhere', async () => {
    const { page } = await openPhone(rig.browser, rig.system, {
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    await submitLogin(page, DEMO, 'enter');
    await expect.poll(() => scenes(page), { timeout: 20_000 }).toEqual(['scene-home']);
    await swipeFromLeftEdge(page);
    // Waits for the home screen to disappear and expects the wait to run out; checking at once
    // would miss a slow slide.
    const left = cameWithin(
      (timeout) => page.getByTestId('scene-home').waitFor({ state: 'detached', timeout }),
      NOTHING_COMES_MS,
    );
    expect(await left).toBe(false);
    expect(await scenes(page)).toEqual(['scene-home']);
  });
});
