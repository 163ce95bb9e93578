/*
 * Opens the app on a new phone in each test and looks at what comes up: the login screen where no
 * sign-in is stored, and the dashboard after a reload where one is. The tests share the running
 * system and the browser but no page or storage, so none relies on what another has stored.
 */
import { mkdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { dashboardDrawn } from './support/settled';
import { DEMO, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

describe('start-up in the browser', () => {
  const rig = useSystemAndBrowser();

  it('opens on the login scene, alone on the stack, over its background artwork', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await expect.poll(() => page.getByTestId('scene-login').count()).toBe(1);
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(1);
    // The background photo is drawn, not a blank square.
    const drawn = await page.evaluate(async () => {
      // The photo may be a CSS background or an image element. Image addresses are put into the
      // same url("...") form, so one filter finds either.
      const urls = [...document.querySelectorAll<HTMLElement>('*')]
        .map((el) => getComputedStyle(el).backgroundImage)
        .concat([...document.images].map((img) => `url("${img.currentSrc}")`))
        .filter((value) => value.includes('bgPhoto'));
      return urls.length;
    });
    expect(drawn).toBeGreaterThan(0);
    await mkdir('.screenshots', { recursive: true });
    await page.screenshot({ path: '.screenshots/login.png' });
  });

  it('keeps every secret out of the page storage in the clear', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await submitLogin(page, DEMO, 'enter');
    await page.getByTestId('scene-home').waitFor({ state: 'attached', timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('@Velora:key'))))
      .toBe(true);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('breathe-velora-2026');
    // Fails when the key's value starts with anything but v1:, so "v1:abc" passes and "abc" does
    // not.
    expect(stored).not.toMatch(/"velora:@Velora:key":"(?!v1:)/);
  });

  it('signs in again from the stored token after a reload, and the dashboard stays up', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    const errors: string[] = [];
    // The listener belongs to the page object and outlives the reload, so errors from both loads
    // are collected.
    page.on('pageerror', (error) => errors.push(error.message));
    await submitLogin(page, DEMO, 'enter');
    await page.getByTestId('scene-home').waitFor({ state: 'attached', timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('@Velora:key'))))
      .toBe(true);
    // Reloaded only once the key is in the storage, as there would otherwise be nothing to sign in
    // with.
    await page.reload();
    await page.getByTestId('scene-home').waitFor({ state: 'visible', timeout: 20_000 });
    // Through its whole first load, which follows the interrupted login scene.
    await dashboardDrawn(page);
    expect(await page.getByTestId('scene-home').isVisible()).toBe(true);
    expect(await page.getByTestId('scene-login').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
