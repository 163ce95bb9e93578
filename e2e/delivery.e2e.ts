import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from './support/phone';
import { DEMO, submitLogin } from './support/signIn';
import { type RunningSystem, useSystemAndBrowser } from './support/system';

const ZURICH = { latitude: 47.3769, longitude: 8.5417 };

/** The scripts the page itself names: the first load. Every other chunk is fetched on demand. */
async function firstLoadScripts(system: RunningSystem): Promise<Set<string>> {
  const html = await (await fetch(system.appUrl)).text();
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] as string));
}

const isChunk = (url: string): boolean => /\/assets\/[^/]+\.js$/.test(new URL(url).pathname);

async function phone(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { locale, geolocation: ZURICH });
  return { context, page: await context.newPage() };
}

const signIn = (page: Page): Promise<void> => submitLogin(page, DEMO, 'enter');

describe('delivery of the app in chunks', () => {
  const rig = useSystemAndBrowser();
  let first: Set<string>;

  beforeAll(async () => {
    first = await firstLoadScripts(rig.system);
  });

  it('marks the first load for compiling while it streams in, the marker opening each file', async () => {
    const opening = await Promise.all(
      [...first].map(async (path) =>
        (await (await fetch(new URL(path, rig.system.appUrl))).text()).slice(0, 40),
      ),
    );
    // The bundler's few-line runtime aside, every first-load file carries the marker.
    const marked = opening.filter((text) => text.startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(marked.length).toBeGreaterThanOrEqual(first.size - 1);
    expect(marked.length).toBeGreaterThan(0);
  });

  it('signs in, shows the dashboard and opens the account with every later chunk a second late', async () => {
    const { context, page } = await phone(rig.browser);
    const late: string[] = [];
    await context.route(
      (url) => isChunk(url.href) && !first.has(url.pathname),
      async (route: Route) => {
        late.push(new URL(route.request().url()).pathname);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(rig.system.appUrl);

    await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
    await signIn(page);
    // While its code is on the way each scene shows the app's loading state, never a blank page.
    await page.getByTestId('scene-home').getByTestId('scene-loading').waitFor({ timeout: 5_000 });
    await page.getByTestId('dashboard-title').waitFor({ timeout: 15_000 });

    await page.getByTestId('dashboard-account').click();
    await page.getByTestId('scene-account').getByTestId('scene-loading').waitFor({ timeout: 5_000 });
    await page.getByTestId('account-activity-view').waitFor({ timeout: 15_000 });
    await page.getByTestId('scene-account').getByText('My Account').waitFor();

    expect(late.some((path) => /\/dashboard-[^/]+\.js$/.test(path))).toBe(true);
    expect(late.some((path) => /\/account-[^/]+\.js$/.test(path))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['answered 500', (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
    ['cut off with the gateway gone', (route: Route) => route.abort('connectionrefused')],
  ])('offers a retry for a chunk %s, and the retry opens the screen', async (_how, fail) => {
    const { context, page } = await phone(rig.browser);
    let failing = true;
    const tried: string[] = [];
    // The account group's own chunk; a shared one of the same name may belong to the first load.
    await context.route(
      (url) => /\/account-[^/]+\.js$/.test(url.pathname) && !first.has(url.pathname),
      async (route: Route) => {
        tried.push(failing ? 'failed' : 'served');
        if (failing) await fail(route);
        else await route.continue();
      },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(rig.system.appUrl);
    await signIn(page);
    await page.getByTestId('dashboard-account').click({ timeout: 20_000 });

    await page.getByTestId('scene-load-failed').waitFor({ timeout: 15_000 });
    const failed = page.getByTestId('scene-load-failed');
    expect(await failed.getByRole('heading').textContent()).toBe('Velora could not open this screen');

    failing = false;
    await page.getByTestId('scene-retry').click();
    await page.getByTestId('account-activity-view').waitFor({ timeout: 15_000 });
    expect(tried.at(-1)).toBe('served');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['fr-FR', 'Se connecter', ['fr']],
    ['en-GB', 'Sign In', []],
  ])('fetches the string table of a %s phone, and no other', async (locale, signIn, tables) => {
    const { context, page } = await phone(rig.browser, locale);
    const fetched: string[] = [];
    page.on('request', (request) => {
      // A chunk of the first load is no string table, whatever its name.
      const path = new URL(request.url()).pathname;
      const match = /\/assets\/([a-z]{2,3})-[^/]+\.js$/.exec(path);
      if (match && match[1] !== 'map' && !first.has(path)) fetched.push(match[1] as string);
    });
    await page.goto(rig.system.appUrl);
    await page.getByTestId('login-email').fill('ada@velora.app');
    await page.getByTestId('login-password').fill('long-secret');
    expect(await page.getByTestId('login-button').textContent()).toBe(signIn);
    expect(fetched).toEqual(tables);
    await context.close();
  });

  it('shows the placeholder for a missing or unreadable picture, never a broken one or a crash', async () => {
    const { context, page } = await phone(rig.browser);
    // The backdrop is gone, the logo is not a picture at all, and every friend's picture is junk.
    await context.route(/\/assets\/bgPhoto@\dx-[^/]+\.(?:png|webp)$/, (route) =>
      route.fulfill({ status: 404 }),
    );
    await context.route(/\/assets\/logo@\dx-[^/]+\.(?:png|webp)$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }),
    );
    await context.route(/\/pictures\/[0-9a-f]{32}\.png$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) }),
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(rig.system.appUrl);
    await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
    const brokenAndShown = (): Promise<number> =>
      page.evaluate(
        () =>
          [...document.images].filter(
            (img) => img.complete && img.naturalWidth === 0 && Number(getComputedStyle(img).opacity) > 0,
          ).length,
      );
    // A picture that failed gives way within a frame or two.
    await expect.poll(brokenAndShown).toBe(0);

    await signIn(page);
    const picture = page.getByTestId('tile-picture').first();
    await picture.waitFor({ timeout: 20_000 });
    const placeholder = new URL(rig.system.config.EMPTY_PROFILE_IMAGE).pathname;
    // The junk picture gave way to the placeholder itself.
    await expect
      .poll(() => picture.evaluate((el) => (el as HTMLImageElement).currentSrc))
      .toContain(placeholder);
    // A picture that failed gives way within a frame or two.
    await expect.poll(brokenAndShown).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Last: it stops the gateway, the app's own server too.
  it('opens the map with the gateway stopped into the retry, and "Try again" opens it once the gateway is back', async () => {
    const { context, page } = await phone(rig.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The map's chunks are fetched in idle time once the dashboard is drawn: held until the
    // gateway is stopped, so that they fail as the tap's own fetch would, however fast the idle
    // time came.
    let gatewayStopped: () => void = () => undefined;
    const stopped = new Promise<void>((resolve) => {
      gatewayStopped = resolve;
    });
    await context.route(
      (url) => isChunk(url.href) && /^\/assets\/(map|leafletMap)-/.test(url.pathname),
      async (route: Route) => {
        await stopped;
        await route.continue();
      },
    );
    await page.goto(rig.system.appUrl);
    await signIn(page);
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    await rig.system.stopGateway();
    gatewayStopped();
    try {
      await page.getByTestId('dashboard-map').click();
      const map = page.getByTestId('scene-mapView');
      await map.getByTestId('scene-load-failed').waitFor({ timeout: 15_000 });
      // The rest of the app stays: the dashboard is still there underneath.
      expect(await page.getByTestId('dashboard-title').count()).toBe(1);
    } finally {
      await rig.system.startGateway();
    }
    await page.getByTestId('scene-mapView').getByTestId('scene-retry').click();
    await page.getByTestId('scene-mapView').locator('.leaflet-container').waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
