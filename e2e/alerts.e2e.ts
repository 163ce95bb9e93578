import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { confirmationForm, profileForm } from '../app/lib/provisioning';
import { levelColor } from '../app/theme/colors';
import { DEMO_USER } from '../server/seed/demo-world';
import { SHIPPED_MONITORS } from '../server/seed/shipped-monitors';
import { openPhone, type Phone, reloadAfresh } from './support/phone';
import { sceneOnTop } from './support/settled';
import { gatewayToken, signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
const onTop = (page: Page, testID: string): Locator => page.getByTestId(testID).last();

describe('alerts on a device parameter', () => {
  const rig = useSystemAndBrowser({ monitor: { family: 'R1' } });
  let phone: Phone;
  let page: Page;
  let deviceId = '';

  beforeAll(async () => {
    phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    ({ page } = phone);
    await phone.context.grantPermissions(['notifications'], { origin: new URL(rig.system.appUrl).origin });
    await signIn(page);
    // The stand-in monitor, registered and reporting, as the onboarding would leave it.
    const monitor = rig.system.monitor;
    if (!monitor) throw new Error('no monitor stand-in');
    const { config } = rig.system;
    const token = await gatewayToken(rig.system);
    // The monitor carries the account's claim code to the gateway, then the account registers it.
    const code = await fetch(`${config.BASE_URL}${config.CLAIM_CODE_ENDPOINT}`, {
      method: 'POST',
      headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    const claim = ((await code.json()) as { body: { claimCode: string } }).body.claimCode;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await fetch(`${monitor.url}/profiles_add.html`, {
      method: 'POST',
      headers: form,
      body: profileForm('Home', 'pass-word-1', claim),
    });
    await fetch(`${monitor.url}/add_profile.html`, {
      method: 'POST',
      headers: form,
      body: confirmationForm('Home'),
    });
    for (let tries = 0; monitor.reports().accepted === 0; tries++) {
      if (tries > 150) throw new Error('the monitor stand-in never reported');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const added = await fetch(`${config.BASE_URL}${config.ADD_TAVO_DEVICE_ENDPOINT}`, {
      method: 'POST',
      headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({
        token,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        mac: SHIPPED_MONITORS[0].mac,
        name: 'Bedroom Stand-in',
        public: false,
      }),
    });
    const registered = (await added.json()) as { statusCode: number; body: { DeviceId: string } };
    if (registered.statusCode !== 200) throw new Error(`not registered: ${JSON.stringify(registered)}`);
    deviceId = registered.body.DeviceId;
    // Until the device's first reading is stored, its card has no rows to open.
    for (let tries = 0; ; tries++) {
      const user = await fetch(`${config.AUTH_URL}${config.USERDETAILS_ENDPOINT}`, {
        headers: { 'x-api-key': config.GATEWAY_API_KEY, token },
      });
      const data = ((await user.json()) as { body: { DeviceData: Record<string, { Data?: object }> } }).body;
      if ('co2' in (data.DeviceData[deviceId]?.Data ?? {})) break;
      if (tries > 100) throw new Error('the stand-in monitor has no reading');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });

  it('turns a rule on from the chart, records the crossing, lists it with the badge, and a pushed alert opens the chart', async () => {
    const monitor = rig.system.monitor;
    if (!monitor) throw new Error('no monitor stand-in');
    // The user data of now, not the data kept from the sign-in, before the detail opens.
    const fresh = page.waitForResponse((r) => /\/auth\/user(\?|$)/.test(r.url()));
    await reloadAfresh(page);
    await fresh;
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    // The friend requests count already; the alert will add one.
    await expect.poll(() => page.getByTestId('dashboard-badge').textContent()).toMatch(/^\d$/);
    const before = Number(await page.getByTestId('dashboard-badge').textContent());
    await page.getByTestId('dashboard-title').click();
    const card = onTop(page, 'scene-userDetail')
      .getByTestId('readings-panel')
      .filter({ hasText: 'Bedroom Stand-in' });
    // The new monitor's card comes last: the list draws it once scrolled to.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 1500);
          return card.getByTestId('panel-row-co2').count();
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await card.getByTestId('panel-row-co2').click();
    const chart = onTop(page, 'scene-readingHistory');
    await chart.getByTestId('alert-open').click();
    await chart.getByTestId('alert-rule').waitFor();
    await chart.getByTestId('alert-threshold').fill('1400');
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/prod/alerts/rules') && r.request().method() === 'PUT',
    );
    await chart.getByTestId('alert-switch').click();
    expect(((await (await saved).json()) as { statusCode: number }).statusCode).toBe(200);
    // The permission was given in the browser context: no explanation, no refusal line.
    expect(await chart.getByTestId('alert-blocked').count()).toBe(0);

    // Above the rule: the stand-in reports the chosen value at once.
    const chosen = await fetch(`${monitor.url}/stand-in/reading`, {
      method: 'PUT',
      body: JSON.stringify({ co2: 1850 }),
    });
    expect(chosen.status).toBe(200);

    await reloadAfresh(page);
    await page.getByTestId('dashboard-title').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('dashboard-badge').textContent(), { timeout: 10_000 })
      .toBe(String(before + 1));
    await page.getByTestId('dashboard-account').click();
    const entry = onTop(page, 'scene-account').getByTestId('alert-entry');
    await entry.waitFor({ timeout: 10_000 });
    expect(await entry.textContent()).toContain('Bedroom Stand-in: CO2 1,850 ppm');

    // The push service cannot be reached here: the push goes to the worker through DevTools.
    const session: CDPSession = await phone.context.newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === rig.system.appUrl);
        if (ours) resolve(ours.registrationId);
      });
    });
    await session.send('ServiceWorker.enable');
    const registrationId = await registration;
    const payload = {
      kind: 'alert',
      id: 'e2e',
      deviceId,
      deviceName: 'Bedroom Stand-in',
      parameter: 'co2',
      value: 1850,
      unit: 'ppm',
      threshold: 1400,
      level: 5,
      at: new Date().toISOString(),
    };
    // A push reaches only an active worker: one delivered while the new worker still installs is lost.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const [worker] = phone.context.serviceWorkers();
    if (!worker) throw new Error('no service worker');
    const shown = () =>
      worker.evaluate(async () => (await self.registration.getNotifications()).map((n) => n.title));
    // The same alert's tag replaces its notification, so a push sent again shows one all the same.
    await expect
      .poll(
        async () => {
          if ((await shown()).length === 0) {
            await session.send('ServiceWorker.deliverPushMessage', {
              origin: new URL(rig.system.appUrl).origin,
              registrationId,
              data: JSON.stringify(payload),
            });
          }
          return shown();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toEqual(['Bedroom Stand-in: CO2 1850 ppm']);
    const data = await worker.evaluate(async () => (await self.registration.getNotifications())[0]?.data);
    expect(data).toMatchObject({ deviceId, parameter: 'co2', level: 5, color: levelColor(5) });

    // A tap: DevTools cannot click a notification, so the worker's own click handler gets the event.
    await worker.evaluate(async () => {
      const [notification] = await self.registration.getNotifications();
      if (!notification) throw new Error('no notification');
      try {
        self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      } catch {
        // An event of a test's own may not wait: the handler's work has started all the same.
      }
    });
    const opened = onTop(page, 'scene-readingHistory');
    await opened.waitFor({ timeout: 10_000 });
    // The chart loads on demand: its title and the device's name come once it is drawn.
    await expect
      .poll(() => opened.getByRole('heading').last().textContent(), { timeout: 10_000 })
      .toBe('CO2');
    expect(await opened.textContent()).toContain('Bedroom Stand-in');
    await page.screenshot({ path: '/tmp/alerts-opened-chart.png' });
  });

  // The worker opens a tap as a new page at this address when no page is open.
  it.each([
    ['lands on the chart of a device the user sees', () => deviceId, 'readingHistory'],
    ['stays on the dashboard for a device the user no longer sees', () => 'gone-device', 'home'],
  ])('a page opened by a tap %s, and the address loses its query', async (_name, device, scene) => {
    const query = new URLSearchParams({ alert: device(), parameter: 'co2' });
    await page.goto(`${rig.system.appUrl}?${query}`);
    // The query goes once the signed-in user's data arrived and the tap was taken.
    await page.waitForURL((url) => url.search === '', { timeout: 30_000 });
    const top = await sceneOnTop(page, scene);
    expect(
      await page.locator('[data-testid^="scene-"]:not([inert])').last().getAttribute('data-testid'),
    ).toBe(`scene-${scene}`);
    if (scene === 'readingHistory') {
      await expect.poll(() => top.getByRole('heading').last().textContent(), { timeout: 10_000 }).toBe('CO2');
      expect(await top.textContent()).toContain('Bedroom Stand-in');
    }
  });
});

declare const self: ServiceWorkerGlobalScope;
