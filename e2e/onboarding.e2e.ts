import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { levelName } from '../app/components/accessibility';
import type { DeviceRecord } from '../contract/records';
import type { RequestFamily } from '../devices/monitor/server';
import { accessibilityViolations } from './support/axe';
import { openPhone } from './support/phone';
import { cameWithin } from './support/settled';
import { gatewayToken, gatewayUserData, submitLogin } from './support/signIn';
import { type RunningSystem, useSystemAndBrowser } from './support/system';

// Far from every seeded monitor, so that the new one is the closest device the dashboard shows.
const LAUSANNE = { latitude: 46.5197, longitude: 6.6323 };
const NETWORK = 'Home Net é';
const PASSWORD = 'p+q&r=s%20t ünï 雪';

/** The stand-in's own view of the demo user at Lausanne, through a session of the test's own. */
async function closestDevice(system: RunningSystem): Promise<DeviceRecord | undefined> {
  return (await gatewayUserData(system, LAUSANNE)).ClosestDevice;
}

async function signInToAccount(page: Page): Promise<void> {
  await submitLogin(page);
  await page.getByTestId('dashboard-account').click({ timeout: 30_000 });
  await page.getByTestId('scene-account').waitFor();
}

const onTop = (page: Page, testID: string) => page.getByTestId(testID).last();

/** The plus of "MY OWN DEVICES", in the account screen's Settings view. */
async function startAddingDevice(page: Page): Promise<void> {
  const settings = onTop(page, 'account-settings');
  // The account screen reopens on the view it showed last; the chosen tab does not take a press.
  if ((await settings.getAttribute('aria-selected')) !== 'true') await settings.click();
  await onTop(page, 'account-add-device').click();
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}

describe.each<[RequestFamily, 0 | 1]>([
  ['R1', 0],
  ['R2', 1],
])('adding a %s monitor', (family, shipped) => {
  const rig = useSystemAndBrowser({ monitor: { family, shipped } });
  let page: Page;

  beforeAll(async () => {
    ({ page } = await openPhone(rig.browser, rig.system, { geolocation: LAUSANNE }));
    await signInToAccount(page);
  });

  it('walks from the plus to the dashboard, where the new room shows the monitor’s readings', async () => {
    const monitor = rig.system.monitor;
    if (!monitor) throw new Error('no monitor stand-in');
    // Knowing the MAC, which the access point's name broadcasts, is no claim to the monitor.
    const { config } = rig.system;
    const byMacAlone = await fetch(`${config.BASE_URL}${config.ADD_TAVO_DEVICE_ENDPOINT}`, {
      method: 'POST',
      headers: { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({
        token: await gatewayToken(rig.system),
        latitude: null,
        longitude: null,
        mac: monitor.accessPoint.split('_')[1],
        name: 'Not mine',
        public: false,
      }),
    });
    expect(((await byMacAlone.json()) as { statusCode: number }).statusCode).toBe(403);

    await startAddingDevice(page);
    await onTop(page, 'onboard-instruction').waitFor();
    await expectAccessible(page);
    await page.getByTestId('onboard-next').click();
    await onTop(page, 'onboard-detect').waitFor();
    await expectAccessible(page);

    await onTop(page, 'onboard-device-form').waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await page.getByTestId('onboard-name').fill('Living Room');
    await page.getByTestId('onboard-ssid').fill(NETWORK);
    await page.getByTestId('onboard-password').fill(PASSWORD);
    // Every step the progress names, as drawn, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { onboardingSteps: seen });
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="onboard-device-step"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('onboard-send').click();
    await onTop(page, 'onboard-device-progress').waitFor();
    await expectAccessible(page);
    // Mid-work the browser's Back does not leave the screen: the app takes the entry back.
    const depth = (): Promise<unknown> =>
      page.evaluate(() => (window.history.state as { veloraDepth?: unknown } | null)?.veloraDepth);
    const before = await depth();
    await page.goBack();
    await expect.poll(depth).toBe(before);
    expect(await onTop(page, 'onboard-device-progress').isVisible()).toBe(true);

    await onTop(page, 'onboard-succeeded').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as { onboardingSteps?: string[] }).onboardingSteps)).toEqual([
      'Sending your network to the monitor',
      'Waiting for your phone to reconnect',
      'Registering the monitor',
    ]);
    await expectAccessible(page);
    // The network reached the monitor byte for byte.
    // With the account's claim code beside it, which the monitor's first report carried.
    expect(monitor.profile()).toEqual({
      ssid: NETWORK,
      security: '3',
      password: PASSWORD,
      claim: expect.stringMatching(/^[\w-]{22}$/),
    });
    expect(Buffer.from(monitor.profile()?.password ?? '', 'utf8')).toEqual(Buffer.from(PASSWORD, 'utf8'));

    // Readings reported after the registration make the room's level.
    await expect
      .poll(async () => (await closestDevice(rig.system))?.Data?.co2?.value, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const device = await closestDevice(rig.system);
    expect(device?.DeviceName).toBe('Living Room');
    await page.getByTestId('onboard-done').click();
    await page.getByTestId('scene-home').waitFor();
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(1);
    await expect.poll(() => page.getByTestId('dashboard-title').first().innerText()).toBe('Living Room');
    const level = device?.Data?.airquality_index;
    expect(typeof level === 'number' && level > 0).toBe(true);
    expect(await page.getByTestId('dashboard-indoor-row').getAttribute('aria-label')).toBe(
      levelName('indoor', level),
    );
  });

  it('leads to the failure screen when the monitor goes away before the profile, and the browser’s Back to the dashboard', async () => {
    const monitor = rig.system.monitor;
    if (!monitor) throw new Error('no monitor stand-in');
    monitor.reset();
    await page.getByTestId('dashboard-account').click();
    await startAddingDevice(page);
    await page.getByTestId('onboard-next').click();
    await onTop(page, 'onboard-device-form').waitFor({ timeout: 15_000 });
    await monitor.stop();
    await page.getByTestId('onboard-name').fill('Hall');
    await page.getByTestId('onboard-ssid').fill(NETWORK);
    await page.getByTestId('onboard-password').press('Enter');
    await onTop(page, 'onboard-failed').waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    // The flow is over: Back leaves it as "Done" does, and Forward does not step into it again.
    await page.goBack();
    await page.getByTestId('scene-home').waitFor();
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(1);
    await page.goForward();
    const steppedIn = await cameWithin(
      (timeout) => page.locator('[data-testid^="scene-"]').nth(1).waitFor({ timeout }),
      FORWARD_WINDOW_MS,
    );
    expect(steppedIn).toBe(false);
  });
});

/** How long Forward is given to step back into a finished onboarding. */
const FORWARD_WINDOW_MS = 500;

describe('a monitor that never answers', () => {
  const rig = useSystemAndBrowser({ monitor: { family: 'R1', silent: true } });

  it('shows "Device not found" after the time-out, and "OK" returns to the account screen', async () => {
    const { page } = await openPhone(rig.browser, rig.system, { geolocation: LAUSANNE });
    await signInToAccount(page);
    await startAddingDevice(page);
    await page.clock.install();
    await page.getByTestId('onboard-next').click();
    await onTop(page, 'onboard-detect').waitFor();
    await page.clock.runFor(89_000);
    expect(await page.getByTestId('alert').count()).toBe(0);
    await page.clock.runFor(1_000);
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Device not found');
    expect(await alert.innerText()).toContain('Please chcek the device and WiFi connention and try again');
    await page.getByTestId('alert-button-OK').click();
    await page.getByTestId('scene-account').waitFor();
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(2);
    expect(await page.getByTestId('scene-onboardDetectDevice').count()).toBe(0);
  });
});
