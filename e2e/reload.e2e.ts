/*
 * Reloads the page and checks that the same stack of scenes returns with its contents. The
 * registration test opens a phone of its own and stays signed out, while the table-driven tests
 * share one phone that is signed in once. Those shared cases lean on each other: each starts from
 * a lone home scene, and its closing Back restores that state for the next.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FRIENDS, DEMO_USER } from '../server/seed/demo-world';
import { openPhone, type Phone } from './support/phone';
import { sceneOnTop } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
/**
 * Scene names in document order, the bottom of the stack first: an element marked scene-home
 * yields home. The selector already guarantees the attribute, so the empty-string fallback only
 * satisfies the type.
 */
const scenes = (page: Page): Promise<string[]> =>
  page
    .locator('[data-testid^="scene-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.replace('scene-', '') ?? ''));

describe('a reload keeps the user’s place', () => {
  const rig = useSystemAndBrowser();

  it('keeps what was typed in the registration form, except the password', async () => {
    const { page } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-register').click();
    await sceneOnTop(page, 'register');
    await page.getByTestId('register-full-name').fill('Ada Lovelace');
    await page.getByTestId('register-email').fill('ada@velora.app');
    await page.getByTestId('register-password').fill('analytical-9');
    await page.reload();
    // The login scene stays mounted underneath, so the fields are looked up inside the scene on
    // top.
    const form = await sceneOnTop(page, 'register');
    expect(await scenes(page)).toEqual(['login', 'register']);
    expect([
      await form.getByTestId('register-full-name').inputValue(),
      await form.getByTestId('register-email').inputValue(),
      await form.getByTestId('register-password').inputValue(),
    ]).toEqual(['Ada Lovelace', 'ada@velora.app', '']);
    // The empty field alone would not prove it: the password must also be absent from the session
    // storage, which outlives a reload.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('analytical-9');
    // Closed by its back button, the form forgets it.
    await form.getByTestId('nav-back').click();
    await sceneOnTop(page, 'login');
    await page.getByTestId('login-register').click();
    const fresh = await sceneOnTop(page, 'register');
    expect(await fresh.getByTestId('register-full-name').inputValue()).toBe('');
  });

  describe('signed in', () => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
      await signIn(phone.page);
    });

    // Each row gives a label, the expected stack from bottom to top, how to open the scene from
    // the dashboard, and what proves that its content is back.
    it.each<[string, string[], (page: Page) => Promise<void>, (page: Page) => Promise<void>]>([
      [
        'a friend’s detail',
        ['home', 'userDetail'],
        (page) => page.getByTestId(`tile-${DEMO_FRIENDS.mia.id}`).click(),
        async (page) => {
          const detail = await sceneOnTop(page, 'userDetail');
          expect(await detail.getByTestId('detail-title').innerText()).toBe(DEMO_FRIENDS.mia.fullName);
        },
      ],
      [
        'the map',
        ['home', 'mapView'],
        (page) => page.getByTestId('dashboard-map').click(),
        async (page) => {
          await sceneOnTop(page, 'mapView');
          await page.getByTestId('map-pin-user').waitFor();
        },
      ],
      [
        'the account screen',
        ['home', 'account'],
        (page) => page.getByTestId('dashboard-account').click(),
        async (page) => {
          await (await sceneOnTop(page, 'account')).getByTestId('account-settings').waitFor();
        },
      ],
    ])(
      'comes back to %s after the automatic sign-in, and Back then leads to the dashboard',
      async (_c, stack, open, shows) => {
        const { page } = phone;
        await sceneOnTop(page, 'home');
        await open(page);
        // The reload must wait until the scene has arrived, or there would be no place to come
        // back to.
        await sceneOnTop(page, stack[1] ?? '');
        await page.reload();
        await shows(page);
        expect(await scenes(page)).toEqual(stack);
        // Back has to work on the restored stack: home and mapView become home alone.
        await page.goBack();
        await sceneOnTop(page, 'home');
        expect(await scenes(page)).toEqual(['home']);
      },
    );
  });
});
