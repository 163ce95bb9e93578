import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { levelName } from '../app/components/accessibility';
import { backgroundForLevel } from '../app/lib/background';
import type { UserRecord } from '../contract/records';
import { DEMO_FRIENDS, DEMO_USER } from '../server/seed/demo-world';
import { openPhone } from './support/phone';
import { longPressUntil } from './support/settled';
import { gatewayUserData, signIn, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

/**
 * Given both to the browser as its position and to the gateway in the test's own request, so the
 * two answers are about the same place.
 */
const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };

/**
 * A missing reading becomes 0, below the lowest level of 1. The tests expect more than 0 first, so
 * that two absent values cannot pass as equal.
 */
const level = (value: unknown): number => (typeof value === 'number' ? value : 0);

describe('the dashboard of the demo account', () => {
  const rig = useSystemAndBrowser();
  let page: Page;

  /** The stand-in's own answer, asked over HTTP with a session of the test's own. */
  const userData = (): Promise<UserRecord> => gatewayUserData(rig.system, HERE);

  const text = (id: string): Promise<string> => page.getByTestId(id).first().innerText();
  // Reads the background's name out of its test id: what is left after "dashboard-" is compared
  // with the result of `backgroundForLevel`.
  const background = async (): Promise<string> =>
    (await page.locator('[data-testid^="dashboard-colorbg"]').first().getAttribute('data-testid'))?.replace(
      'dashboard-',
      '',
    ) ?? '';

  beforeAll(async () => {
    ({ page } = await openPhone(rig.browser, rig.system, { geolocation: HERE }));
    await signIn(page);
  });

  it('shows the city, temperature, title, both rows and the tiles with the stand-in’s levels', async () => {
    const user = await userData();
    const indoor = level(user.ClosestDevice?.Data?.airquality_index);
    const outdoor = level(user.Breezometer?.airquality_index);
    expect(await text('dashboard-city')).toBe(user.CityName?.toUpperCase());
    // Adding 0.5 and rounding down sends halves upwards: 21.5 becomes 22 and -2.5 becomes -2.
    expect(await text('dashboard-temperature')).toBe(
      `${Math.floor((user.WeatherData?.temperature ?? 0) + 0.5)} °`,
    );
    expect(await text('dashboard-title')).toBe(user.ClosestDevice?.DeviceName);
    expect(indoor).toBeGreaterThan(0);
    expect(outdoor).toBeGreaterThan(0);
    expect(await page.getByTestId('dashboard-indoor-row').getAttribute('aria-label')).toBe(
      levelName('indoor', indoor),
    );
    expect(await page.getByTestId('dashboard-outdoor-row').getAttribute('aria-label')).toBe(
      levelName('outdoor', outdoor),
    );
    expect(await background()).toBe(backgroundForLevel(indoor));

    const mia = user.FriendData?.find((f) => f.UserId === DEMO_FRIENDS.mia.id);
    // Takes the friend's first device; without a friend, device or reading the level is 0 and the
    // next line fails.
    const miaIndoor = level(Object.values(mia?.DeviceData ?? {})[0]?.Data?.airquality_index);
    expect(miaIndoor).toBeGreaterThan(0);
    const tile = page.getByTestId(`tile-${DEMO_FRIENDS.mia.id}`);
    expect(await tile.innerText()).toContain(DEMO_FRIENDS.mia.fullName);
    // The indoor part must match the gateway's level exactly, while the outdoor part may be any
    // level from 1 to 6. The anchors rule out further text on either side.
    expect(await tile.getByTestId('tile-levels').getAttribute('aria-label')).toMatch(
      new RegExp(`^${levelName('indoor', miaIndoor)}; Outdoor air, level [1-6] of 6$`),
    );
  });

  it('switches title, recommendation and background when the outdoor row is tapped', async () => {
    const user = await userData();
    // Read before the tap, to prove later that the text really changed and does not just happen to
    // suit both rows.
    const indoorRecommendation = await text('dashboard-recommendation');
    await page.getByTestId('dashboard-outdoor-row').click();
    // The new title marks the switch as done, so the recommendation and background after it are
    // read once, without polling.
    await expect.poll(() => text('dashboard-title')).toBe('Outdoor Air Quality');
    expect(await text('dashboard-recommendation')).toBe(user.Breezometer?.outdoor_quality);
    expect(await text('dashboard-recommendation')).not.toBe(indoorRecommendation);
    expect(await background()).toBe(backgroundForLevel(level(user.Breezometer?.airquality_index)));
    // Going back checks the other direction and leaves the shared page on the indoor row.
    await page.getByTestId('dashboard-indoor-row').click();
    await expect.poll(() => text('dashboard-title')).toBe(user.ClosestDevice?.DeviceName);
    expect(await background()).toBe(backgroundForLevel(level(user.ClosestDevice?.Data?.airquality_index)));
  });

  it('deletes a friend after a long press and "Delete", and the stand-in forgets the friendship', async () => {
    const id = DEMO_FRIENDS.mia.id;
    // Makes sure the friendship exists beforehand; otherwise its absence at the end would prove
    // nothing.
    expect((await userData()).FriendList).toContain(id);
    const alert = page.getByTestId('alert');
    await longPressUntil(page, page.getByTestId(`tile-${id}`), alert);
    expect(await alert.innerText()).toContain('Delete a Tile');
    expect(await alert.innerText()).toContain('Are you sure you want to delete this tile?');
    await page.getByTestId('alert-button-Delete').click();
    // The gateway is asked again only after the tile has gone, since the click returns before the
    // deletion has run its course.
    await page.getByTestId(`tile-${id}`).waitFor({ state: 'detached', timeout: 15_000 });
    const after = await userData();
    expect(after.FriendList).not.toContain(id);
    expect(after.FriendData?.map((f) => f.UserId)).not.toContain(id);
    // Another friend's tile must survive, so a list that emptied altogether would not pass.
    expect(await page.getByTestId(`tile-${DEMO_FRIENDS.jonas.id}`).count()).toBe(1);
  });

  it('waits in its first-load state for a slow answer, and after a failed one loads again on a tap', async () => {
    const { page: phone, context } = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    try {
      // Does nothing until the first request arrives and puts its own resolver here. Calling it
      // earlier would be lost, and that request would hang.
      let release: (how: 'fail' | 'pass') => void = () => undefined;
      let asked = 0;
      await phone.route('**/auth/user?*', async (route) => {
        asked += 1;
        // Only the first request is held until the test decides its fate; later ones go straight
        // through.
        const how =
          asked === 1
            ? await new Promise<'fail' | 'pass'>((r) => {
                release = r;
              })
            : 'pass';
        if (how === 'fail') await route.abort('connectionrefused');
        else await route.continue();
      });
      // Only submits the form, because the dashboard cannot finish loading while its first answer
      // is held.
      await submitLogin(phone);
      await phone.getByTestId('dashboard-loading').waitFor({ timeout: 20_000 });
      // The count rises in the same step that sets `release`, so once it reads 1 the held request
      // can be let go.
      await expect.poll(() => asked).toBe(1);
      // While the answer is pending, the fallback title must not appear: not knowing yet differs
      // from having no device near.
      expect(await phone.getByText('No close devices').count()).toBe(0);

      release('fail');
      const line = phone.getByTestId('dashboard-unreachable');
      await line.waitFor();
      expect(await line.innerText()).toBe('Velora could not be reached. Tap to try again.');
      // After the failure the fallbacks do appear, with dashes instead of a temperature.
      expect(await phone.getByTestId('dashboard-title').innerText()).toBe('No close devices');
      expect(await phone.getByTestId('dashboard-temperature').innerText()).toBe('-- °');

      await line.click();
      await expect
        .poll(() => phone.getByTestId('dashboard-title').innerText())
        .toBe((await userData()).ClosestDevice?.DeviceName);
      // Two requests in all, the failed one and the one from the tap: the app neither retried by
      // itself nor asked twice.
      expect(asked).toBe(2);
      expect(await line.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
