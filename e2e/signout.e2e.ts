/*
 * Signs a phone in through the login form, signs it out from the settings view, then checks what
 * is left behind on the screen stack, in the page storage and on the server. The token id taken
 * from the login answer is kept by the test, so it can be sent again after the page has dropped
 * its own copy. A final reload checks that the app stays on the login screen.
 */
import { describe, expect, it } from 'vitest';
import { appStorageCount, openPhone } from './support/phone';
import { cameWithin } from './support/settled';
import { DEMO, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

// How long an automatic sign-in would take to start, for the check that none does.
const NO_SIGN_IN_MS = 1500;

describe('signing out', () => {
  const rig = useSystemAndBrowser();

  it('returns to a login screen alone on the stack, with the storage empty and the token dead', async () => {
    const { page } = await openPhone(rig.browser, rig.system, {
      geolocation: { latitude: 47.3769, longitude: 8.5417 },
    });
    // The wait is set up before the form is sent, because it sees only answers that arrive after
    // it is called.
    const signedIn = page.waitForResponse(
      (r) => r.url() === rig.system.config.AUTH_URL + rig.system.config.LOGIN_ENDPOINT,
    );
    await submitLogin(page, DEMO, 'enter');
    const tokenId = ((await (await signedIn).json()) as { body: { tokenId: string } }).body.tokenId;
    await page.getByTestId('dashboard-account').click({ timeout: 20_000 });
    await page.getByTestId('scene-account').waitFor();
    // Two entries here make the later zero proof of a removal, not of a storage that was empty all
    // along.
    await expect.poll(() => appStorageCount(page)).toBe(2);
    await page.getByTestId('account-settings').click();
    await expect.poll(() => page.getByTestId('account-full-name').inputValue()).toBe('Alex Morgan');

    await page.getByTestId('account-logout').click();
    await page.getByTestId('scene-login').waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(1);
    await expect.poll(() => appStorageCount(page)).toBe(0);

    const autoAuth = rig.system.config.AUTH_URL + rig.system.config.AUTOAUTH_ENDPOINT;
    const again = await fetch(autoAuth, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': rig.system.config.GATEWAY_API_KEY },
      body: JSON.stringify({ token: tokenId }),
    });
    expect(((await again.json()) as { statusCode: number }).statusCode).not.toBe(200);

    // The next start shows the login screen without signing in by itself.
    const asked: string[] = [];
    // The listener is in place before the reload, so it also catches a request sent while the page
    // loads. The timed wait further down starts only once the login screen is visible.
    page.on('request', (r) => {
      if (r.url() === autoAuth) asked.push(r.url());
    });
    await page.reload();
    await page.getByTestId('scene-login').waitFor({ state: 'visible' });
    const signedInAgain = cameWithin(
      (timeout) => page.waitForRequest((r) => r.url() === autoAuth, { timeout }),
      NO_SIGN_IN_MS,
    );
    expect(await signedInAgain).toBe(false);
    expect(asked).toEqual([]);
    expect(await page.getByTestId('scene-home').count()).toBe(0);
    expect(await page.getByTestId('login-button').textContent()).toBe('Please enter your credentials');
  });
});
