/*
 * Sets the value a simulated car sensor gives out and follows it through the app: into the
 * dashboard's indoor row, and on to the gateway, where it is read back over HTTP. The sensor
 * belongs to the whole suite while each test opens its own phone, so a test sets the value it
 * starts from instead of relying on what the last one left. A value of null makes the sensor
 * silent. Since the app picks values up in cycles, the tests poll or count finished scans rather
 * than look once.
 */
import { mkdir } from 'node:fs/promises';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAR_SENSOR_DEVICE_ID } from '../app/store/account';
import { openPhone } from './support/phone';
import { DEMO, gatewayToken, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

/**
 * The waits for a new value are multiples of this: 4 * 2000 allows 8 seconds for it to show.
 */
const CYCLE_MS = 2000;

describe('the car sensor heard over Bluetooth LE', () => {
  const rig = useSystemAndBrowser({ carSensor: { pm25: null, cycleMs: CYCLE_MS } });

  const sensor = () => {
    if (!rig.system.carSensor) throw new Error('the system runs without its car sensor');
    return rig.system.carSensor;
  };

  async function signIn(page: Page): Promise<void> {
    await submitLogin(page, DEMO, 'enter');
    // Waits for the scene to be attached, not visible; what a test needs drawn it waits for
    // itself.
    await page.getByTestId('scene-home').waitFor({ state: 'attached', timeout: 20_000 });
  }

  // One session of our own for reading back, so polling never trips the sign-in throttle.
  let readerToken: string | undefined;

  /** The car reading the gateway holds for the demo user, read back through the user-data answer. */
  async function gatewayReading(): Promise<unknown> {
    const { config } = rig.system;
    const headers = { 'content-type': 'application/json', 'x-api-key': config.GATEWAY_API_KEY };
    if (readerToken === undefined) readerToken = await gatewayToken(rig.system);
    const token = readerToken;
    const user = await fetch(`${config.AUTH_URL}${config.USERDETAILS_ENDPOINT}`, {
      headers: { ...headers, token },
    });
    const body = (
      (await user.json()) as { body: { DeviceData?: Record<string, { Data?: { dust?: unknown } }> } }
    ).body;
    // Any missing step yields undefined, which simply fails the match, so a poll asks again until
    // the reading has arrived.
    return body.DeviceData?.[CAR_SENSOR_DEVICE_ID]?.Data?.dust;
  }

  /** Resolves once `count` more scans for the car sensor have come to their end. */
  function scansEnded(page: Page, count: number): Promise<void> {
    // The trailing slash is cut so that the prefix holds no double slash, which would match no
    // request.
    const scans = `${sensor().url.replace(/\/$/, '')}/advertisements?`;
    // The listeners are attached during the call itself, so it has to come before the action whose
    // scans are to be counted.
    return new Promise((resolve) => {
      let left = count;
      const onEnd = (request: Request): void => {
        // The count drops only for matching requests, because the check of the address comes
        // first. With a count of 2, the first scan leaves 1 and returns; the second leaves 0 and
        // resolves.
        if (!request.url().startsWith(scans) || --left > 0) return;
        page.off('requestfinished', onEnd);
        page.off('requestfailed', onEnd);
        resolve();
      };
      // A scan that fails or is broken off has ended as well, so both events count.
      page.on('requestfinished', onEnd);
      page.on('requestfailed', onEnd);
    });
  }

  const indoorLevel = (page: Page) => page.getByTestId('dashboard-indoor-row').getAttribute('aria-label');
  const showsCar = (page: Page) =>
    page.getByTestId('dashboard-indoor-row').evaluate((row) => row.innerHTML.includes('mainCar'));

  it.each([
    ['android' as const, 42, 'Air in the car, level 3 of 6'],
    ['ios' as const, 12, 'Air in the car, level 1 of 6'],
  ])(
    'on %s, shows PM2.5 %i as the car in the indoor row and posts it to the gateway',
    async (os, pm25, level) => {
      // Silent before the phone opens, so the first scan cannot pick up a value left by an earlier
      // test.
      sensor().setPm25(null);
      const { page, context } = await openPhone(rig.browser, rig.system, { os });
      try {
        // Counting starts before the sign-in, or the first scan could be over before anyone
        // listens.
        const firstScan = scansEnded(page, 1);
        await signIn(page);
        await page.getByTestId('dashboard-indoor-row').waitFor({ timeout: 20_000 });
        // Silent for a whole scan: nothing heard, the closest device stays.
        await firstScan;
        expect(await showsCar(page)).toBe(false);

        sensor().setPm25(pm25);
        await expect.poll(() => indoorLevel(page), { timeout: 4 * CYCLE_MS }).toBe(level);
        expect(await showsCar(page)).toBe(true);
        // The row may change before the gateway holds the reading, so this is polled on its own.
        await expect.poll(gatewayReading, { timeout: 4 * CYCLE_MS }).toMatchObject({ value: pm25 });
        await mkdir('.screenshots', { recursive: true });
        await page.screenshot({ path: `.screenshots/car-sensor-${os}.png` });

        // A silent sensor later on leaves the last reading in place.
        // The scan under way may still hear the old value; the one after it hears nothing.
        const silentScan = scansEnded(page, 2);
        sensor().setPm25(null);
        await silentScan;
        // Same label as before the silence: hearing nothing must not bring back the closest
        // device.
        expect(await indoorLevel(page)).toBe(level);
      } finally {
        // Closed even when an expectation fails, so this phone does not go on scanning during the
        // next test.
        await context.close();
      }
    },
  );

  it('follows a new value at the next cycle', async () => {
    sensor().setPm25(42);
    const { page, context } = await openPhone(rig.browser, rig.system);
    try {
      await signIn(page);
      // The first value has to show before the second is set; otherwise the test would prove only
      // that 100 is heard, not that it replaces 42.
      await expect
        .poll(() => indoorLevel(page), { timeout: 4 * CYCLE_MS })
        .toBe('Air in the car, level 3 of 6');
      sensor().setPm25(100);
      await expect
        .poll(() => indoorLevel(page), { timeout: 4 * CYCLE_MS })
        .toBe('Air in the car, level 4 of 6');
      await expect.poll(gatewayReading, { timeout: 4 * CYCLE_MS }).toMatchObject({ value: 100 });
    } finally {
      await context.close();
    }
  });
});
