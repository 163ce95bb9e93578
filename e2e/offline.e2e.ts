/*
 * Tests the installed and offline side of the app: the manifest, starting from kept data, writes
 * refused without a network, sign-out, refused storage and the change to a new build. The helpers
 * work inside the page on IndexedDB and the caches, to count what is kept or to make it look
 * older. Most tests sign in, wait until the service worker controls the page and records are
 * stored, and only then cut the network, since an earlier cut would leave nothing to start from.
 * Each test has its own browser context, but all share one running system.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { movedWithin } from './support/settled';

/** How long after the network is back nothing queued may go out: a queue would flush at once. */
const NOTHING_QUEUED_MS = 3000;

import { buildWebApp } from '../scripts/webBuild';
import { chromiumPath, openPhone, type Phone } from './support/phone';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: 47.3769, longitude: 8.5417 };
const MINUTE = 60_000;

/** Until the service worker runs the page: a reload is then served from what it keeps. */
async function controlled(page: Page): Promise<void> {
  // The controller is null until a service worker has taken over this page, even when one is
  // already registered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Every record kept in IndexedDB and every request kept in the caches, as names. */
function leftovers(page: Page): Promise<{ records: number; cached: string[] }> {
  return page.evaluate(async () => {
    const records = await new Promise<number>((resolve) => {
      const open = indexedDB.open('velora-kept');
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, so a missing store means
        // that nothing is kept and counts as 0.
        if (!db.objectStoreNames.contains('records')) return resolve(0);
        const count = db.transaction('records').objectStore('records').count();
        count.onsuccess = () => resolve(count.result);
      };
      // A failed open gives -1, which meets neither the wait for more than one record nor the wait
      // for 0, so it cannot pass for an empty store.
      open.onerror = () => resolve(-1);
    });
    const cached: string[] = [];
    // Goes through every cache by name and gathers the addresses into one list, whichever cache
    // holds them.
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    return { records, cached };
  });
}

/** Makes every kept record older, as if it had been kept that long ago. */
function ageKeptData(page: Page, ms: number): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the amount is handed
  // over as an argument.
  return page.evaluate(
    (by) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('velora-kept');
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          const store = tx.objectStore('records');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // The cursor is null after the last record. The transaction then has nothing more to
            // do and completes.
            if (!at) return;
            // Only the time stamp moves back and the rest of the record is written unchanged;
            // continue() then fires onsuccess again for the next record.
            at.update({ ...at.value, at: at.value.at - by });
            at.continue();
          };
          // Resolves when the transaction is complete, not after the last update, so a reload
          // right afterwards finds the older times stored.
          tx.oncomplete = () => resolve();
        };
      }),
    ms,
  );
}

async function signedInAndKept(phone: Phone): Promise<void> {
  await signIn(phone.page);
  await controlled(phone.page);
  // Records are written some time after the dashboard appears, so going offline straight after
  // sign-in could find too few of them.
  await expect
    .poll(async () => (await leftovers(phone.page)).records, { timeout: 10_000 })
    .toBeGreaterThan(1);
}

describe('on the home screen and offline', () => {
  const rig = useSystemAndBrowser();

  it('has a valid manifest and is installable', async () => {
    // An incognito window is never installable: this one has a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'velora-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(rig.system.appUrl);
    // The worker has to be running before the browser is asked whether the app can be installed.
    await controlled(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // Compares only the fields named here, so the manifest may hold others such as icons.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Velora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1F0808',
    });
    const installable = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installable.installabilityErrors.map((e) => e.errorId)).toEqual([]);
    // The browser must let go of the profile directory before it is deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it('starts without a network on the last dashboard, says how old it is, and refreshes once back', async () => {
    const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    const { page, context } = phone;
    await signedInAndKept(phone);
    const title = await page.getByTestId('dashboard-title').innerText();
    // 12 times 60,000 ms is 720,000 ms, which is what the line "updated 12 min ago" is checked
    // against below.
    await ageKeptData(page, 12 * MINUTE);

    // Offline has to come before the reload, so that both the page and its data come from what the
    // phone keeps.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('dashboard-title').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('dashboard-title').innerText()).toBe(title);
    expect(await page.getByTestId('offline-line').innerText()).toBe('Offline · updated 12 min ago');
    // The strip mounts its tiles after the dashboard's first frame.
    await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid^="tile-"]').count()).toBeGreaterThan(0);
    await page.getByTestId('dashboard-title').click();
    await page.getByTestId('scene-userDetail').waitFor();
    await page.getByTestId('scene-userDetail').getByTestId('nav-back').click();

    // Back online: fresh data in the same page, no reload.
    await page.evaluate(() => Object.assign(window, { samePage: true }));
    // The wait starts before the network returns; the refresh may follow at once and would
    // otherwise be missed.
    const fresh = page.waitForResponse((r) =>
      r.url().startsWith(rig.system.config.AUTH_URL + rig.system.config.USERDETAILS_ENDPOINT),
    );
    await context.setOffline(false);
    expect((await fresh).status()).toBe(200);
    await page.getByTestId('offline-line').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    await context.close();
  });

  it('says so when an accept or a save needs the gateway offline, and sends nothing later', async () => {
    const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    const { page, context } = phone;
    await signedInAndKept(phone);
    await page.getByTestId('dashboard-account').click();
    const account = page.getByTestId('scene-account').last();
    // Matches ids that begin with "notification-" and end with "accept", and takes the first such
    // button in the account screen.
    const card = account.locator('[data-testid^="notification-"][data-testid$="accept"]').first();
    await card.waitFor();
    const writes: string[] = [];
    page.on('request', (r) => {
      // Only PUT requests are gathered, so the reads that follow a return to the network do not
      // disturb the check.
      if (r.method() === 'PUT') writes.push(r.url());
    });
    await context.setOffline(true);
    await card.click();
    await expect.poll(() => page.getByText('Velora is offline').count()).toBe(1);
    expect(await page.getByText('Nothing changed. Try again when you are back online.').count()).toBe(1);
    await page.getByText('OK', { exact: true }).click();

    await account.getByTestId('account-settings').click();
    await account.getByTestId('account-full-name').fill('Nobody');
    await account.getByTestId('account-save').click();
    await expect.poll(() => page.getByText('Velora is offline').count()).toBe(1);
    await page.getByText('OK', { exact: true }).click();

    // Only what is sent once the network is back counts: nothing was queued behind the user's back.
    writes.length = 0;
    await context.setOffline(false);
    // Watches for the full time whether a write goes out. Location updates are left out of the
    // count because the app may send one by itself once it is online.
    await movedWithin(
      () => writes.filter((w) => !w.includes(rig.system.config.UPDATE_LOCATION_ENDPOINT)).length,
      NOTHING_QUEUED_MS,
    );
    expect(writes.filter((w) => !w.includes(rig.system.config.UPDATE_LOCATION_ENDPOINT))).toEqual(
      writes.filter(() => false),
    );
    await context.close();
  });

  it('signing out offline leaves nothing of the user in IndexedDB or the caches', async () => {
    const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    const { page, context } = phone;
    await signedInAndKept(phone);
    await page.getByTestId('dashboard-account').click();
    const account = page.getByTestId('scene-account').last();
    await account.getByTestId('account-settings').click();
    // The settings are opened while still online; only the sign-out itself happens without a
    // network.
    await context.setOffline(true);
    await account.getByTestId('account-logout').click();
    // Polled because the records are cleared after the tap, not during it.
    await expect.poll(async () => (await leftovers(page)).records).toBe(0);
    const { cached } = await leftovers(page);
    // Picks the gateway's base addresses out of the environment by their ending: a value that ends
    // in /auth is taken, one that ends in /auth/login is not.
    const gateway = Object.values(rig.system.env).filter((v) =>
      /^http.*\/(auth|base|prod|requests)$/.test(v),
    );
    // The app's own files may stay in the caches; only answers from the gateway have to be gone.
    expect(cached.filter((u) => gateway.some((g) => u.startsWith(g)))).toEqual([]);
    await context.close();
  });

  it('with storage refused, works online as before', async () => {
    const context = await rig.browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    // Init scripts run before any script of the page, so the app meets the refusal on its first
    // access.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        // Throws as soon as the property is read, so even a check whether indexedDB exists fails,
        // not just opening a database.
        get() {
          throw new DOMException('refused', 'SecurityError');
        },
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page loads, so an uncaught error during startup is recorded as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(rig.system.appUrl);
    await signIn(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a second build over the first, and after Reload runs it with no failed chunk', async () => {
    const phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    const { page } = phone;
    await signIn(page);
    // The first build's worker must be in control, or the second build would install as a first
    // one and there would be no update to offer.
    await controlled(page);
    // Builds into the web root of the running system with one setting changed. The shared root
    // holds the second build from here on, so a test placed after this one would start with it.
    await buildWebApp({ ...rig.system.env, BLE_CYCLE_MS: '45001' }, rig.system.env.WEB_ROOT);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    // Asks the browser to look for a new worker now instead of waiting for its own next check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByTestId('update-banner').waitFor({ timeout: 30_000 });
    // The banner's text and its button may be on separate lines, so runs of white space are joined
    // into one space before the comparison.
    expect((await page.getByTestId('update-banner').innerText()).replace(/\s+/g, ' ')).toBe(
      'A new version of Velora is ready · Reload',
    );
    // The wait for the load event is set up before the tap, because the reload may begin
    // immediately.
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('update-reload').click();
    await reloaded;
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    // Goes one screen deeper in the new build, so that files needed beyond the dashboard are asked
    // for too and a failing one lands in the list.
    await page.getByTestId('dashboard-account').click();
    await page.getByTestId('scene-account').waitFor();
    expect(failed).toEqual([]);
    await phone.context.close();
  });
});
