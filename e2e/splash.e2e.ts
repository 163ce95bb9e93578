import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext } from './support/phone';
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
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    // Everything but the page itself is held back: what is drawn now is drawn from the first response.
    const held: Route[] = [];
    await page.route(
      (url) => url.href !== rig.system.appUrl,
      (route) => {
        held.push(route);
      },
    );
    try {
      await page.goto(rig.system.appUrl, { waitUntil: 'commit' });
      const splash = page.getByTestId('splash');
      await splash.waitFor({ timeout: 10_000 });
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByType('paint').map((p) => p.name)), {
          timeout: 10_000,
        })
        .toContain('first-contentful-paint');
      const firstPaint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      expect(held.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.querySelectorAll('[data-testid^="scene-"]').length)).toBe(0);
      expect(await page.getByRole('img', { name: 'Velora' }).isVisible()).toBe(true);
      const box = await page.getByRole('img', { name: 'Velora' }).boundingBox();
      expect(box && Math.round(box.x + box.width / 2)).toBe(195);
      await page.screenshot({ path: '/tmp/splash-slow-start.png' });

      // The rest comes: the first screen takes the splash's place.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
      await cdp.send('Network.emulateNetworkConditions', {
        ...SLOW,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.getByTestId('scene-login').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('splash').count()).toBe(0);
      console.log(
        'first paint of the splash on the slow network, ms after navigation start:',
        Math.round(firstPaint),
      );
    } finally {
      await context.close();
    }
  });
});
