/*
 * Drives the account forms through the browser: signing in, registering, confirming by mail and
 * resetting a password. Each test opens a phone of its own and closes its context at the end, so
 * browser storage does not carry over. The system behind them is shared, so accounts and passwords
 * do persist between tests, and tests that create a user make up a new address. Outcomes are
 * mostly read from the label of the form's button, and mailed links come from the system's outbox.
 */
import { mkdir } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { DEMO, submitLogin } from './support/signIn';
import { type RunningSystem, readOutbox, useSystemAndBrowser } from './support/system';

/**
 * Resolved against this module, so the directory the tests are started from does not matter.
 */
const PORTRAIT = new URL('./fixtures/portrait.png', import.meta.url).pathname;
const BERLIN = { latitude: 52.52, longitude: 13.405 };

/**
 * The fields read from one outbox entry, which is stored as JSON text. The links are keyed by
 * purpose, and a mail without the wanted purpose is passed over.
 */
interface OutboxMail {
  to: string;
  subject: string;
  links: Record<string, string>;
}

/**
 * Polls the outbox for up to ten seconds, because a mail need not be there yet when the screen has
 * moved on. The last match in outbox order wins. With a confirm mail to A, a reset mail to A and a
 * confirm mail to B, asking for A and confirm gives the first of the three.
 */
async function mailLink(system: RunningSystem, to: string, purpose: 'confirm' | 'reset'): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await readOutbox(system)).map((text) => JSON.parse(text) as OutboxMail);
        link = mails.filter((m) => m.to === to && m.links[purpose]).at(-1)?.links[purpose];
        return link;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  // The poll above has already failed the test if no link turned up, so the cast hides no
  // undefined.
  return link as string;
}

const button = (page: Page, id: string) => page.getByTestId(id);
/**
 * Returns a function rather than the text, so that expect.poll can read the label afresh on each
 * attempt.
 */
const labelOf = (page: Page, id: string) => () => page.getByTestId(id).textContent();

const signIn = (page: Page, email: string, password: string): Promise<void> =>
  submitLogin(page, { email, password });

/** The app's own storage entries (their values are encrypted, their names are not). */
const storedKeys = (page: Page) => () =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.includes('@Velora'))
      .sort(),
  );

describe('session in the browser', () => {
  const rig = useSystemAndBrowser();

  beforeAll(async () => {
    // With recursive set, a directory left by an earlier run is no error.
    await mkdir('.screenshots', { recursive: true });
  });

  it('signs in with the demo account, reaches the dashboard and stays signed in across a reload', async () => {
    const phone = await openPhone(rig.browser, rig.system);
    const { page } = phone;
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    // The login scene is gone, not merely covered by the dashboard.
    expect(await page.getByTestId('scene-login').count()).toBe(0);
    await expect.poll(storedKeys(page)).toEqual(['velora:@Velora:key', 'velora:@VeloraUser:key']);

    // Listening starts after the sign-in by password, so the list holds only what the next load of
    // the app sends.
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(rig.system.config.AUTOAUTH_ENDPOINT)) refreshes.push(r.url());
    });
    await phone.open();
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    // Home was reached without typing anything, and through a single automatic sign-in: a second
    // request here would mean that the app renews its session twice on one start.
    expect(refreshes).toHaveLength(1);
    await phone.context.close();
  });

  it('answers a wrong password on the button and keeps what was typed', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    await signIn(page, DEMO.email, 'not-the-password');
    await expect.poll(labelOf(page, 'login-button')).toBe('Invalid email or password, please try again');
    expect(await page.getByTestId('login-email').inputValue()).toBe(DEMO.email);
    expect(await page.getByTestId('login-password').isEditable()).toBe(true);
    // An edit is enough to clear the refusal: the label returns to Sign In before anything is sent
    // again.
    await page.getByTestId('login-password').fill(DEMO.password);
    await expect.poll(labelOf(page, 'login-button')).toBe('Sign In');
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('keeps the form usable while the gateway cannot be reached', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    // The glob matches the endpoint on any origin. Aborting makes the request fail at the network
    // level, with no status to read, and the form answers in the same words as for a wrong
    // password.
    await page.route(`**${rig.system.config.LOGIN_ENDPOINT}`, (route) => route.abort('connectionrefused'));
    await signIn(page, DEMO.email, DEMO.password);
    await expect.poll(labelOf(page, 'login-button')).toBe('Invalid email or password, please try again');
    expect(await page.getByTestId('login-email').isEditable()).toBe(true);
    await page.unroute(`**${rig.system.config.LOGIN_ENDPOINT}`);
    // The field still holds this password, so filling it in again directly would change nothing.
    // The detour through a trailing space makes two real edits and ends on the right value.
    await page.getByTestId('login-password').fill(`${DEMO.password} `);
    await page.getByTestId('login-password').fill(DEMO.password);
    await button(page, 'login-button').click();
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('registers a new user with a chosen picture and the position, who signs in after confirming', async () => {
    // The time in the address makes it new on each run, since an address that is already
    // registered is refused.
    const email = `ada.${Date.now()}@velora.app`;
    const { page, context } = await openPhone(rig.browser, rig.system, { geolocation: BERLIN });
    const registration: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(rig.system.config.REGISTRATION_ENDPOINT)) registration.push(r.postDataJSON());
    });
    await page.getByTestId('login-register').click();
    const form = page.getByTestId('scene-register');
    await form.waitFor();

    // The wait is set up before the click, because the event fires once and a wait started
    // afterwards could miss it. The same order is used for the new tab of the terms further down.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('register-picture').click();
    await (await chooser).setFiles(PORTRAIT);
    const picture = form.getByTestId('register-picture-image');
    // The preview has to point at an uploaded file, named by 32 lower-case hex digits, before the
    // form is sent. The registration then carries this address instead of the picture itself.
    await expect
      .poll(() => picture.getAttribute('src'), { timeout: 10_000 })
      .toMatch(/\/pictures\/[0-9a-f]{32}\.png$/);
    const uploaded = (await picture.getAttribute('src')) as string;
    const served = await page.request.get(uploaded);
    expect(served.headers()['content-type']).toBe('image/png');

    await form.getByTestId('register-full-name').fill('Ada Lovelace');
    await form.getByTestId('register-email').fill(email);
    await form.getByTestId('register-password').fill('analytical-engine');
    // All fields are filled by now, so the missing agreement alone holds the form back, and the
    // button says so.
    await expect.poll(labelOf(page, 'register-button')).toBe('Please agree to Terms and Conditions');
    await form.getByTestId('register-agree').click();
    await expect.poll(labelOf(page, 'register-button')).toBe('Register');
    await page.screenshot({ path: '.screenshots/register-filled.png' });
    await form.getByTestId('register-button').click();

    await form.getByText('You registered successfully.').waitFor({ timeout: 10_000 });
    await form.getByText('Please confirm your email before logging in.').waitFor();
    await page.screenshot({ path: '.screenshots/register-success.png' });
    // Comparing the whole array also proves that one press sent one request. The image is the
    // address from the upload, and the position is the phone's geolocation.
    expect(registration).toEqual([
      {
        email,
        password: 'analytical-engine',
        full_name: 'Ada Lovelace',
        image: uploaded,
        latitude: BERLIN.latitude,
        longitude: BERLIN.longitude,
      },
    ]);
    // The form closes by itself. It must stay for more than two seconds after this point, so that
    // the message can be read, and the poll gives up after ten.
    const shownAt = Date.now();
    await expect.poll(() => page.getByTestId('scene-register').count(), { timeout: 10_000 }).toBe(0);
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(await page.locator('[data-testid^="scene-"]').count()).toBe(1);

    // Unconfirmed, the address is refused like a wrong password.
    await signIn(page, email, 'analytical-engine');
    await expect.poll(labelOf(page, 'login-button')).toBe('Invalid email or password, please try again');

    // Opened in a second tab, so that the login form in the first keeps the address typed there
    // and only the password needs touching afterwards.
    const confirmation = await context.newPage();
    await confirmation.goto(await mailLink(rig.system, email, 'confirm'));
    expect(await confirmation.textContent('body')).toContain('Your e-mail address is confirmed.');
    await confirmation.close();

    // The refused password is still in the field, so one character more and then one less makes it
    // a real edit.
    await page.getByTestId('login-password').fill('analytical-engine!');
    await page.getByTestId('login-password').fill('analytical-engine');
    await button(page, 'login-button').click();
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('refuses a second registration of the same address with "User already exists"', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-register').click();
    const form = page.getByTestId('scene-register');
    await form.getByTestId('register-full-name').fill('Someone Else');
    // The demo user already owns this address. The other fields are filled and the terms agreed
    // to, which leaves the duplicate as the reason for the refusal.
    await form.getByTestId('register-email').fill(DEMO.email);
    await form.getByTestId('register-password').fill('another-password');
    await form.getByTestId('register-agree').click();
    await form.getByTestId('register-button').click();
    await expect.poll(labelOf(page, 'register-button')).toBe('User already exists');
    expect(await form.getByTestId('register-full-name').inputValue()).toBe('Someone Else');

    const terms = context.waitForEvent('page');
    await form.getByTestId('register-terms').click();
    const opened = await terms;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(rig.system.config.PRIVACY_POLICY_URL);
    expect(await opened.title()).not.toBe('');
    await context.close();
  });

  // The order matters: the user registers, confirms and signs in, which leaves a session in
  // storage, and only then asks for the reset. That way the test can see the stored session being
  // dropped, and afterwards the old password failing where it worked before.
  it('resets a forgotten password: the mail, a fresh login with the storage empty, and the new password', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    const email = `grace.${Date.now()}@velora.app`;
    // A confirmed user of our own, so that the demo account keeps its password.
    await page.getByTestId('login-register').click();
    const form = page.getByTestId('scene-register');
    await form.getByTestId('register-full-name').fill('Grace Hopper');
    await form.getByTestId('register-email').fill(email);
    await form.getByTestId('register-password').fill('first-password');
    await form.getByTestId('register-agree').click();
    await form.getByTestId('register-button').click();
    await page.getByTestId('scene-login').waitFor();
    await expect.poll(() => page.getByTestId('scene-register').count(), { timeout: 10_000 }).toBe(0);
    await page.goto(await mailLink(rig.system, email, 'confirm'));

    // Signed in, so that the phone holds a session token...
    await page.goto(rig.system.appUrl);
    await signIn(page, email, 'first-password');
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    await expect.poll(storedKeys(page)).toEqual(['velora:@Velora:key', 'velora:@VeloraUser:key']);
    // ...whose automatic sign-in is held back, so that the login screen stays in reach.
    const held: Route[] = [];
    // The handler neither continues, fulfils nor aborts the route, so the request stays pending
    // until the test lets go of it. The void discards the number that push returns.
    await page.route(`**${rig.system.config.AUTOAUTH_ENDPOINT}`, (route) => void held.push(route));
    await page.goto(rig.system.appUrl);
    await expect.poll(labelOf(page, 'login-button')).toBe('Signing in...');

    await page.getByTestId('login-forgot').click();
    const forgot = page.getByTestId('scene-forgotPassword');
    await forgot.waitFor();
    await expect.poll(labelOf(page, 'forgot-button')).toBe('Please enter your email');
    await forgot.getByTestId('forgot-email').fill(email);
    await expect.poll(labelOf(page, 'forgot-button')).toBe('Forgot Password');
    await forgot.getByTestId('forgot-button').click();
    await expect.poll(labelOf(page, 'forgot-button')).toBe('Please check your email');
    await page.screenshot({ path: '.screenshots/forgot-sent.png' });
    // Asking for the reset drops the stored session: both entries seen above are gone, before the
    // new password has even been chosen.
    await expect.poll(storedKeys(page)).toEqual([]);
    await page.getByTestId('scene-login').waitFor();
    await expect.poll(() => page.getByTestId('scene-forgotPassword').count(), { timeout: 10_000 }).toBe(0);
    // The held request still has no answer here, so the button has left "Signing in..." because of
    // the reset and not because the automatic sign-in failed.
    await expect.poll(labelOf(page, 'login-button')).toBe('Please enter your credentials');

    // Let go of the held sign-in without its answer, which would otherwise sign the old session in.
    for (const route of held) await route.abort('connectionrefused');
    await page.unroute(`**${rig.system.config.AUTOAUTH_ENDPOINT}`);
    // The reset runs in a tab of its own, so the login screen stays loaded while the password
    // changes.
    const reset = await context.newPage();
    await reset.goto(await mailLink(rig.system, email, 'reset'));
    await reset.fill('#password', 'second-password');
    await reset.fill('#repeat', 'second-password');
    await reset.click('button[type=submit]');
    expect(await reset.textContent('body')).toContain('Your new password is set.');
    await reset.close();

    // The old password is tried first, because a reset that left it valid beside the new one would
    // otherwise pass unnoticed.
    await signIn(page, email, 'first-password');
    await expect.poll(labelOf(page, 'login-button')).toBe('Invalid email or password, please try again');
    await page.getByTestId('login-password').fill('second-password');
    await button(page, 'login-button').click();
    await page.getByTestId('scene-home').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('answers an address nobody uses with "Unknown error occured"', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-email').fill('nobody.here@velora.app');
    await page.getByTestId('forgot-button').click();
    await expect.poll(labelOf(page, 'forgot-button')).toBe('Unknown error occured');
    // The refusal leaves the scene open and the address in its field, so that a typing mistake can
    // be corrected.
    expect(await page.getByTestId('forgot-email').inputValue()).toBe('nobody.here@velora.app');
    await context.close();
  });
});
