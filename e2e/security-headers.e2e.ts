/*
 * Loads pages under their Content-Security-Policy and watches the browser console for refusals.
 * The first test expects none from the login screen to the fully drawn dashboard; the second
 * provokes one on a page outside the app and expects it to be reported. Both rely on the listener
 * being attached before the page load they judge.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { dashboardDrawn } from './support/settled';
import { submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const SHOTS = process.env.SHOTS_DIR ?? '.screenshots';

/** Every Content-Security-Policy report the page raises from now on. */
function violations(page: Page): string[] {
  // The array is returned empty and filled later by the listener, so callers must read it after
  // the activity they watch. Messages logged before the call are not in it.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

describe('the app under its security headers', () => {
  const rig = useSystemAndBrowser();

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
  });

  it('renders, signs in and shows the dashboard without a single policy violation', async () => {
    const phone = await openPhone(rig.browser, rig.system, {
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    const { page } = phone;
    // openPhone has already loaded the app before this listener exists, so phone.open() below
    // loads it again under observation.
    const reported = violations(page);
    // A request from the test process reads the header itself, so that an empty list of reports
    // cannot come from a missing policy.
    const served = await fetch(rig.system.appUrl);
    expect(served.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    await phone.open();
    await page.screenshot({ path: `${SHOTS}/csp-login-390.png` });
    await submitLogin(page);
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    // Everything the dashboard loads has come in, so any refusal has been reported.
    await dashboardDrawn(page);
    await page.screenshot({ path: `${SHOTS}/csp-dashboard-390.png` });
    expect(reported).toEqual([]);
    await phone.context.close();
  });

  it("shows the stand-in's own pages styled, with no inline style or script let through", async () => {
    const context = await rig.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const reported = violations(page);
    await page.goto(rig.system.config.PRIVACY_POLICY_URL);
    // The stylesheet applied: the page carries the app's deep tone, not the browser's default.
    const deepTone = (): Promise<string> =>
      page.locator('html').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await deepTone()).toBe('rgb(31, 8, 8)');
    await page.screenshot({ path: `${SHOTS}/csp-terms-1280.png` });
    // A style injected afterwards is refused.
    await page.evaluate(() => {
      const style = document.createElement('style');
      // With !important this red would normally outrank the page's own background, so an unchanged
      // colour means the style was not applied.
      style.textContent = 'html { background: rgb(255, 0, 0) !important; }';
      document.head.appendChild(style);
    });
    expect(await deepTone()).toBe('rgb(31, 8, 8)');
    // Console messages arrive asynchronously, hence the poll. A report here also shows that
    // violations() does catch refusals.
    await expect.poll(() => reported.length).toBeGreaterThan(0);
    await context.close();
  });
});
