/*
 * Checks what the app shows while parts of it are still on their way. Both tests catch requests
 * with page.route, keep the unanswered routes in a list, look at the page in that state and
 * release the routes at the end. The first holds back everything but the page itself, the second
 * only PNG files. Each closes its browser context in a finally block, so a failed check does not
 * leave held requests behind.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, phoneContext } from './support/phone';
import { sceneOnTop } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

// A slow phone network: 400 kbit/s both ways, 400 ms round trip.
const SLOW = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

describe('a slow start', () => {
  const rig = useSystemAndBrowser();

  it('paints the app’s own splash from the page alone, before any script or stylesheet has come', async () => {
    const context = await phoneContext(rig.browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second: 400 * 1000 / 8 is 50,000.
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    // Everything but the page itself is held back: what is drawn now is drawn from the first response.
    const held: Route[] = [];
    await page.route(
      (url) => url.href !== rig.system.appUrl,
      (route) => {
        // The route is neither continued nor answered, so its request stays pending until it is
        // released below.
        held.push(route);
      },
    );
    try {
      // The default is to wait for the load event, which cannot come while the scripts and
      // stylesheets are held. Commit returns as soon as the page's answer has begun to arrive.
      await page.goto(rig.system.appUrl, { waitUntil: 'commit' });
      const splash = page.getByTestId('splash');
      await splash.waitFor({ timeout: 10_000 });
      // A visible element has a box in the layout, but only a paint entry shows that the browser
      // has drawn something.
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((p) => p.name)), {
          timeout: 10_000,
        })
        .toContain('first-contentful-paint');
      const firstPaint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      // Shows that requests really were held; without any, the checks around it would say nothing
      // about a slow start.
      expect(held.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.querySelectorAll('[data-testid^="scene-"]').length)).toBe(0);
      expect(await page.getByRole('img', { name: 'Velora' }).isVisible()).toBe(true);
      // Drawn, not merely placed: its picture comes with the page.
      expect(
        await page
          .getByRole('img', { name: 'Velora' })
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      ).toBeGreaterThan(0);
      const box = await page.getByRole('img', { name: 'Velora' }).boundingBox();
      // The middle of the 390 pixel wide viewport. A logo 200 wide at x = 95 gives 95 + 100 = 195.
      // With no box the value is null, which fails too.
      expect(box && Math.round(box.x + box.width / 2)).toBe(195);
      await page.screenshot({ path: '/tmp/splash-slow-start.png' });

      // The rest comes: the first screen takes the splash's place.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The handler is removed first, so requests made from now on are not held again. splice
      // empties the list while handing it over, so no route is continued twice, and a route whose
      // request has ended meanwhile is ignored.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      // A throughput of -1 turns the limit off.
      await cdp.send('Network.emulateNetworkConditions', {
        ...SLOW,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.getByTestId('scene-login').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('splash').count()).toBe(0);
      // The first screen draws its logo where the splash drew it: nothing moves as it takes over.
      expect(
        await page.getByTestId('scene-login').first().getByRole('img', { name: 'Velora' }).boundingBox(),
      ).toEqual(box);
      console.log(
        'first paint of the splash on the slow network, ms after navigation start:',
        Math.round(firstPaint),
      );
    } finally {
      await context.close();
    }
  });

  it('keeps every control drawn as a picture in its place, named, drawn and pressable while the pictures load', async () => {
    const phone = await openPhone(rig.browser, rig.system, {
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    const { page } = phone;
    // No picture file arrives until the end of the test.
    const held: Route[] = [];
    // Matches an address that ends in .png or has a query after it, such as logo.png?v=2, but not
    // logo.png.js.
    await page.route(/\.png(\?|$)/, (route) => {
      held.push(route);
    });
    try {
      await signIn(page);
      const home = await sceneOnTop(page, 'home');
      expect(held.length).toBeGreaterThan(0);
      // Pairs of test id and expected label. An empty label stands for a row whose text is not
      // fixed; it only has to contain "air".
      const controls: [string, string][] = [
        ['dashboard-account', 'Account, 4 notifications'],
        ['dashboard-map', 'Map'],
        ['dashboard-add', 'Add a friend'],
        ['dashboard-indoor-row', ''],
        ['dashboard-outdoor-row', ''],
      ];
      for (const [id, name] of controls) {
        const control = home.getByTestId(id);
        const box = await control.boundingBox();
        expect(box && box.width >= 40 && box.height >= 40, id).toBe(true);
        if (name) expect(await control.getAttribute('aria-label')).toBe(name);
        else expect(await control.getAttribute('aria-label')).toMatch(/air/);
        // Each picture in it is drawn, or shows its stand-in: an outline or a faint disc in its place.
        const drawn = await control.locator('img').evaluateAll((images) =>
          images.map((image) => {
            const style = getComputedStyle(image);
            const { width, height } = image.getBoundingClientRect();
            const loaded =
              (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0;
            return (
              width > 0 &&
              height > 0 &&
              (loaded ||
                style.borderTopWidth !== '0px' ||
                style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
                style.opacity === '0')
            );
          }),
        );
        // every is true for an empty list, so a control without a single picture has to be ruled
        // out first.
        expect(drawn.length, id).toBeGreaterThan(0);
        expect(drawn.every(Boolean), id).toBe(true);
      }
      await page.screenshot({ path: '/tmp/pictures-loading-dashboard.png' });
      await home.getByTestId('dashboard-map').click();
      await sceneOnTop(page, 'mapView');
      await page.getByTestId('map-close').click();
      await page.getByTestId('dashboard-title').click();
      const detail = await sceneOnTop(page, 'userDetail');
      const back = detail.getByTestId('nav-back');
      expect(await back.getAttribute('aria-label')).toBe('Back');
      const arrow = await back
        .locator('img')
        .evaluate((image) =>
          (image as HTMLImageElement).naturalWidth > 0 ? 'drawn' : getComputedStyle(image).borderTopWidth,
        );
      // The arrow may be loaded already, when it needed no PNG request, or else show its outline,
      // which is 2 pixels wide.
      expect(['drawn', '2px']).toContain(arrow);
      await page.screenshot({ path: '/tmp/pictures-loading-detail.png' });
      await back.click();
      await sceneOnTop(page, 'home');
    } finally {
      // Also runs after a failed check: held requests are let go before the context closes.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await phone.context.close();
    }
  });
});
