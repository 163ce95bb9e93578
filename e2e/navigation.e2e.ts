import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { DEMO, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(6, 420);
  await page.mouse.down();
  await page.mouse.move(320, 420, { steps: 12 });
  await page.mouse.up();
}

const scenes = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="scene-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));

describe('moving between screens', () => {
  const rig = useSystemAndBrowser();

  it('goes back with the back button and with a swipe from the left edge', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-register').click();
    await expect.poll(() => scenes(page)).toEqual(['scene-login', 'scene-register']);
    await page.getByTestId('nav-back').click();
    await expect.poll(() => scenes(page)).toEqual(['scene-login']);

    await page.getByTestId('login-forgot').click();
    await expect.poll(() => scenes(page)).toEqual(['scene-login', 'scene-forgotPassword']);
    await page.waitForTimeout(400); // past the enter animation
    await swipeFromLeftEdge(page);
    await expect.poll(() => scenes(page)).toEqual(['scene-login']);
  });

  describe('the browser’s Back and Forward', () => {
    const signIn = async (page: Page): Promise<void> => {
      await submitLogin(page, DEMO, 'enter');
      await expect.poll(() => scenes(page), { timeout: 20_000 }).toEqual(['scene-home']);
    };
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
      page.on('request', (r) => {
        if (r.url().startsWith(`${rig.system.config.AUTH_URL}${rig.system.config.USERDETAILS_ENDPOINT}?`))
          loads.push(r.url());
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
      await page.waitForTimeout(1000);
      expect(loads).toEqual([]);

      await page.goBack();
      await expect.poll(() => page.url()).toBe(termsUrl());
    });

    it('start a reload on a deeper screen as start-up does: signed in again, Back leaves', async () => {
      const { page } = await openPhone(rig.browser, rig.system, {
        geolocation: { latitude: 47.3769, longitude: 8.5417 },
      });
      await page.goto(termsUrl());
      await page.goto(rig.system.appUrl);
      await signIn(page);
      await page.getByTestId('dashboard-account').click();
      await expect.poll(() => scenes(page)).toEqual(['scene-home', 'scene-account']);

      await page.reload();
      await expect.poll(() => scenes(page), { timeout: 20_000 }).toEqual(['scene-home']);
      await page.getByTestId('dashboard-title').waitFor();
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
    await page.waitForTimeout(300);
    expect(await scenes(page)).toEqual(['scene-home']);
  });
});
