/*
 * Runs two signed-in phones, a and b, against one system and follows what one account does until
 * it shows on a screen or in the server's answers. The tests share both pages and the server's
 * data, so their order matters: the name saved in the picture test is the one the
 * connection-failure test expects, and the sign-out test starts on the settings view that the test
 * before it leaves open. Waits for an answer are set up before the click that causes it, and
 * lasting changes are checked after a fresh load or by asking the server directly.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_MONITORS,
  DEMO_PASSWORD,
  DEMO_REQUESTERS,
  DEMO_STRANGERS,
  DEMO_USER,
  PUBLIC_PLACES,
} from '../server/seed/demo-world';
import { accessibilityViolations } from './support/axe';
import { appStorageCount, openPhone, type Phone } from './support/phone';
import { gatewayToken, submitLogin } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
const A = DEMO_USER;
const B = DEMO_STRANGERS.ben;
const PORTRAIT = 'e2e/fixtures/portrait.png';

describe('friends, the account screen and the device editor across two accounts', () => {
  const rig = useSystemAndBrowser();
  // Both are assigned once in beforeAll and never replaced, so each test goes on from the screen,
  // storage and routes that the test before it left in the page.
  let a: Phone;
  let b: Phone;

  // When the page holds several scenes with the same key, this takes the last in document order,
  // so that lookups chained on it stay inside a single scene.
  const scene = (page: Page, key: string): Locator => page.getByTestId(`scene-${key}`).last();
  const url = (base: string, path: string): string => base + path;

  // Ends when the dashboard's account control is visible, not when the login is answered, so a
  // caller can use the dashboard straight away.
  async function signIn(phone: Phone, email: string): Promise<void> {
    const { page } = phone;
    await submitLogin(page, { email, password: DEMO_PASSWORD }, 'enter');
    await scene(page, 'home').getByTestId('dashboard-account').waitFor({ timeout: 20_000 });
  }

  /** A fresh start: the stored token signs in again and the dashboard loads anew. */
  async function reload(phone: Phone): Promise<void> {
    // A reload comes back to the screen it was on; these checks start again from the dashboard.
    const { page } = phone;
    // Each pass presses Back on the last scene that is not inert, then counts again. With the
    // account screen and the device editor above the dashboard, the count goes 3, 2, 1 and the
    // loop ends. Covered scenes are left out by the inert filter, because their Back button takes
    // no clicks.
    while ((await page.locator('[data-testid^="scene-"]').count()) > 1) {
      await page.locator('[data-testid^="scene-"]:not([inert])').last().getByTestId('nav-back').click();
    }
    // open waits up to 15 seconds for a login scene and carries on without one, so the wait for
    // the dashboard below is what proves that the stored token worked.
    await phone.open();
    await scene(phone.page, 'home').getByTestId('dashboard-account').waitFor({ timeout: 20_000 });
  }

  // Needs the dashboard in the page, because it starts with the dashboard's account control. The
  // returned locator is looked up again at each use, so it holds no fixed element.
  async function openSettings(page: Page): Promise<Locator> {
    await scene(page, 'home').getByTestId('dashboard-account').click();
    const account = scene(page, 'account');
    const tab = account.getByTestId('account-settings');
    await tab.waitFor();
    // The account screen opens on the view chosen last.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    await account.getByTestId('account-settings-view').waitFor();
    return account;
  }

  async function noViolations(page: Page): Promise<void> {
    expect(await accessibilityViolations(page)).toEqual([]);
  }

  beforeAll(async () => {
    // Each phone has a browser context of its own and with it its own storage, so the two sign-ins
    // can run side by side without replacing each other's token.
    [a, b] = await Promise.all([
      openPhone(rig.browser, rig.system, { geolocation: HERE }),
      openPhone(rig.browser, rig.system, { geolocation: { latitude: B.latitude, longitude: B.longitude } }),
    ]);
    await Promise.all([signIn(a, A.email), signIn(b, B.email)]);
  });

  it('A finds B by name and asks; B sees the badge and accepts; A’s next load has B’s tile', async () => {
    const { page } = a;
    await scene(page, 'home').getByTestId('dashboard-add').click();
    const search = scene(page, 'addNewFriend');
    await search.getByTestId('add-friend-search').fill(B.fullName);
    await search.getByTestId('add-friend-search').press('Enter');
    const row = search.getByTestId(`result-${B.id}`);
    await row.getByTestId('result-plus').waitFor();
    await noViolations(page);
    const sent = page.waitForResponse(
      url(rig.system.config.REQUESTS_URL, rig.system.config.ADD_FRIEND_ENDPOINT),
    );
    await row.getByRole('button').click();
    // The status is read from the JSON envelope, so a refusal that travels in a successful HTTP
    // answer still fails the test.
    expect(((await (await sent).json()) as { statusCode: number }).statusCode).toBe(200);
    expect(await search.getByTestId('add-friend-banner').innerText()).toBe('Request Sent');
    await search.getByTestId('nav-back').click();
    await scene(page, 'home').waitFor();
    // Counted over the whole page and not only inside the search scene, so a banner carried over
    // to the dashboard would be found too.
    expect(await page.getByTestId('add-friend-banner').count()).toBe(0);

    // B's dashboard was loaded before A sent the request, so it is loaded again here to pick the
    // request up.
    await reload(b);
    const badge = scene(b.page, 'home').getByTestId('dashboard-badge');
    // The count is exact: anything else waiting for B in the seeded data would make it more than
    // 1.
    await expect.poll(() => badge.innerText()).toBe('1');
    await badge.click();
    const activity = scene(b.page, 'account');
    const card = activity.getByTestId(`notification-${A.id}`);
    await card.waitFor();
    // The text holds A's seeded full name and the words "just now", so this check has to come
    // before A is renamed and soon after the request is sent.
    expect(await card.getByTestId('notification-text').innerText()).toBe(
      `${A.fullName} is requesting to add you just now`,
    );
    await noViolations(b.page);
    const accepted = b.page.waitForResponse(
      url(rig.system.config.REQUESTS_URL, rig.system.config.ACCEPT_REQUEST_ENDPOINT),
    );
    await card.getByTestId('notification-accept').click();
    expect(((await (await accepted).json()) as { statusCode: number }).statusCode).toBe(200);

    await reload(a);
    await scene(page, 'home').getByTestId(`tile-${B.id}`).waitFor({ timeout: 15_000 });
  });

  it('A asks for a public place and it is granted at once', async () => {
    const { page } = a;
    const place = PUBLIC_PLACES.lakeside;
    await scene(page, 'home').getByTestId('dashboard-add').click();
    const search = scene(page, 'addNewFriend');
    await search.getByTestId('add-friend-search').fill('Lakeside');
    await search.getByTestId('add-friend-search').press('Enter');
    const sent = page.waitForResponse(
      url(rig.system.config.AUTH_URL, rig.system.config.ADD_BUILDING_ENDPOINT),
    );
    await search.getByTestId(`result-${place.id}`).getByRole('button').click();
    const answer = (await (await sent).json()) as { statusCode: number; body: { Status: string } };
    // The answer itself already says Accepted, so no second account has to act before the tile
    // appears. The banner reads "Request Sent" all the same.
    expect(answer).toMatchObject({ statusCode: 200, body: { Status: 'Accepted' } });
    expect(await search.getByTestId('add-friend-banner').innerText()).toBe('Request Sent');
    await reload(a);
    await scene(page, 'home').getByTestId(`tile-${place.id}`).waitFor({ timeout: 15_000 });
  });

  it('refuses a file that is no picture, or too large, without sending it', async () => {
    const { page } = a;
    const account = await openSettings(page);
    // Kept to show at the end that neither refused file replaced the picture on screen.
    const before = await account.getByTestId('account-picture-image').locator('img').getAttribute('src');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url() === url(rig.system.config.AUTH_URL, rig.system.config.UPLOAD_PICTURE_ENDPOINT))
        uploads.push(r.url());
    });
    // The wait for the file chooser starts before the click that opens it. The file is handed over
    // from memory with its own name and type, so no fixture on disk is needed.
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
      const chooser = page.waitForEvent('filechooser');
      await account.getByTestId('account-picture').click();
      await (await chooser).setFiles(file);
    };
    await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect
      .poll(() => account.getByTestId('account-picture-problem').innerText())
      .toBe('That file is not a picture. Choose a photo instead.');
    // The buffer is 26 * 1024 * 1024 = 27,262,976 zero bytes, which is no real PNG in spite of its
    // name and type. The message expected is the one about size, so the size has to be judged
    // before the content is decoded.
    await choose({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(26 * 1024 * 1024) });
    await expect
      .poll(() => account.getByTestId('account-picture-problem').innerText())
      .toBe('That picture is too large. Choose a smaller one.');
    // Read only after both messages have appeared, so the empty list covers both refusals.
    expect(uploads).toEqual([]);
    expect(await account.getByTestId('account-picture-image').locator('img').getAttribute('src')).toBe(
      before,
    );
    // Closes the account screen, because the next test opens it from the dashboard.
    await account.getByTestId('nav-back').click();
  });

  it('A’s new name and picture survive a reload and show on B’s tile of A', async () => {
    const { page } = a;
    let account = await openSettings(page);
    const shown = account.getByTestId('account-picture-image').locator('img');
    const before = await shown.getAttribute('src');
    // The registration's upload answers this choice too (both slices take the one upload Action),
    // so two uploads go; whichever answer lands last is shown.
    const uploadUrl = url(rig.system.config.AUTH_URL, rig.system.config.UPLOAD_PICTURE_ENDPOINT);
    // Holds the body of each upload answer, which is the address of the stored picture, in the
    // order the bodies are read.
    const answered: string[] = [];
    const onResponse = (r: Response): void => {
      if (r.url() !== uploadUrl) return;
      void r.json().then((envelope: { body: string }) => answered.push(envelope.body));
    };
    // A listener is used because waitForResponse settles on the first match, and two answers are
    // needed here.
    page.on('response', onResponse);
    const chooser = page.waitForEvent('filechooser');
    await account.getByTestId('account-picture').click();
    await (await chooser).setFiles(PORTRAIT);
    // The listener may be removed only once both answers are in. Otherwise the picture compared
    // below could be the first one, which the second then replaces on screen.
    await expect.poll(() => answered.length, { timeout: 15_000 }).toBe(2);
    page.off('response', onResponse);
    // The list has two entries by now, so the empty fallback only satisfies the type. If it were
    // ever used, the pattern check below would fail.
    const picture = answered.at(-1) ?? '';
    await expect.poll(() => shown.getAttribute('src')).toBe(picture);
    expect(picture).not.toBe(before);
    // The stored name must be lowercase hex digits with a png ending: an address that ends in
    // /pictures/3fa9.png passes, one that ends in /pictures/portrait.png does not.
    expect(picture).toMatch(/\/pictures\/[0-9a-f]+\.png$/);
    await account.getByTestId('account-full-name').fill('Alex M. Morgan');
    await noViolations(page);
    // The method is compared as well, so that another kind of request to the same address is not
    // taken for the save.
    const saved = page.waitForResponse(
      (r) =>
        r.url() === url(rig.system.config.AUTH_URL, rig.system.config.UPDATE_SETTINGS_ENDPOINT) &&
        r.request().method() === 'PUT',
    );
    await account.getByTestId('account-save').click();
    expect(((await (await saved).json()) as { statusCode: number }).statusCode).toBe(200);
    await expect.poll(() => account.getByTestId('account-save').innerText()).toBe('Save');

    await reload(a);
    account = await openSettings(page);
    await expect.poll(() => account.getByTestId('account-full-name').inputValue()).toBe('Alex M. Morgan');
    await expect
      .poll(() => account.getByTestId('account-picture-image').locator('img').getAttribute('src'))
      .toBe(picture);
    await account.getByTestId('nav-back').click();

    // B's page still holds what it loaded before the change, so it needs a new load to fetch A's
    // name and picture.
    await reload(b);
    const tile = scene(b.page, 'home').getByTestId(`tile-${A.id}`);
    await expect.poll(() => tile.innerText()).toContain('Alex M. Morgan');
    // The tile shows the placeholder until its picture has loaded.
    await expect.poll(() => tile.getByTestId('tile-picture').getAttribute('src')).toBe(picture);
  });

  it('A renames a device and makes it public; the dashboard shows the name after its next load', async () => {
    const { page } = a;
    const device = DEMO_MONITORS.home;
    const account = await openSettings(page);
    await account.getByTestId(`account-device-${device.deviceId}`).click();
    const editor = scene(page, 'addEditDevice');
    const name = editor.getByTestId('editor-name');
    // The current name is shown as the field's placeholder and not as its value, so that is where
    // the test looks for it. Waiting for it also makes sure that the editor has its device before
    // anything is typed.
    await expect.poll(() => name.getAttribute('placeholder')).toBe(device.name);
    await name.fill('Den');
    await editor.getByTestId('editor-public').locator('input').click();
    await noViolations(page);
    const saved = page.waitForResponse(
      (r) =>
        r.url() === url(rig.system.config.BASE_URL_PROD, rig.system.config.UPDATE_DEVICE_SETTINGS_ENDPOINT) &&
        r.request().method() === 'PUT',
    );
    await editor.getByTestId('editor-save').click();
    // The label is read once, without polling, so it must have changed by the time the click
    // returns. The answer of the gateway is awaited only after this.
    expect(await editor.getByTestId('editor-save').innerText()).toBe('Saved');
    expect((await (await saved).json()) as unknown).toMatchObject({
      statusCode: 200,
      body: { DeviceId: device.deviceId, DeviceName: 'Den', isPublic: true },
    });
    // Two steps back, from the editor to the account screen and from there to the dashboard.
    await editor.getByTestId('nav-back').click();
    await scene(page, 'account').getByTestId('nav-back').click();

    await reload(a);
    await expect.poll(() => scene(page, 'home').getByTestId('dashboard-title').innerText()).toBe('Den');
    const again = await openSettings(page);
    expect(await again.getByTestId(`account-device-${device.deviceId}`).innerText()).toBe('Den');
    // The editor is opened again after the reload, so the public switch shows what was stored and
    // not what the page remembered from the click.
    await again.getByTestId(`account-device-${device.deviceId}`).click();
    await expect
      .poll(() => scene(page, 'addEditDevice').getByTestId('editor-public').locator('input').isChecked())
      .toBe(true);
    await scene(page, 'addEditDevice').getByTestId('nav-back').click();
  });

  it('an accept or a save while the gateway cannot be reached changes nothing, and the next try works', async () => {
    const { page } = a;
    const { config } = rig.system;
    const headers = { 'x-api-key': config.GATEWAY_API_KEY, 'content-type': 'application/json' };
    // A token for the test's own requests. They are sent by Node and not by the page, so the
    // routes blocked below do not touch them and the server's state can be read while the page is
    // cut off.
    const token = await gatewayToken(rig.system, { email: A.email, password: DEMO_PASSWORD });
    // Takes the body out of the envelope and does not look at the status code.
    const read = async <T>(base: string, path: string): Promise<T> =>
      ((await (await fetch(url(base, path), { headers: { ...headers, token } })).json()) as { body: T }).body;
    // True only while the list holds an entry from this sender with the status Pending. An entry
    // that has gone and one with another status both give false, so the check after the accept
    // does not depend on which of them the server does.
    const pendingFrom = async (id: string): Promise<boolean> =>
      (
        await read<{ requests: { UserId: string; Status: string }[] }>(
          config.REQUESTS_URL,
          config.NOTIFICATIONS_ENDPOINT,
        )
      ).requests.some((r) => r.UserId === id && r.Status === 'Pending');
    const sofia = DEMO_REQUESTERS.sofia;

    await reload(a);
    await scene(page, 'home').getByTestId('dashboard-account').click();
    const account = scene(page, 'account');
    const card = account.getByTestId(`notification-${sofia.id}`);
    await card.waitFor();
    // Waits for an accepted entry next to the pending card, so that the accessibility check covers
    // both kinds.
    await account.getByTestId('notification-accepted').first().waitFor();
    await noViolations(page);
    const acceptUrl = url(config.REQUESTS_URL, config.ACCEPT_REQUEST_ENDPOINT);
    // The browser drops the request itself, so nothing reaches the server and the request must
    // still be pending there.
    await page.route(acceptUrl, (route) => route.abort('connectionfailed'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === acceptUrl);
    await card.getByTestId('notification-accept').click();
    await failed;
    expect(await pendingFrom(sofia.id)).toBe(true);
    // The block has to go before the second press, or that one would be dropped as well. The same
    // card is pressed again, so it must have survived the failed try.
    await page.unroute(acceptUrl);
    const accepted = page.waitForResponse(acceptUrl);
    await card.getByTestId('notification-accept').click();
    expect(((await (await accepted).json()) as { statusCode: number }).statusCode).toBe(200);
    expect(await pendingFrom(sofia.id)).toBe(false);

    await account.getByTestId('account-settings').click();
    const name = account.getByTestId('account-full-name');
    await expect.poll(() => name.inputValue()).toBe('Alex M. Morgan');
    const saveUrl = url(config.AUTH_URL, config.UPDATE_SETTINGS_ENDPOINT);
    // Only the PUT is dropped. Other methods on this address go through, so the failure stays
    // limited to the save.
    await page.route(saveUrl, (route) =>
      route.request().method() === 'PUT' ? route.abort('connectionfailed') : route.continue(),
    );
    await name.fill('Nobody');
    const saveFailed = page.waitForEvent('requestfailed', (r) => r.url() === saveUrl);
    await account.getByTestId('account-save').click();
    await saveFailed;
    await expect.poll(() => account.getByTestId('account-save').innerText()).toBe('Save');
    // After the failed save the field must give up "Nobody" and show the last stored name again.
    await expect.poll(() => name.inputValue()).toBe('Alex M. Morgan');
    // The field shows only the state of the app, so the server is asked too.
    expect((await read<{ FullName: string }>(config.AUTH_URL, config.GET_SETTINGS_ENDPOINT)).FullName).toBe(
      'Alex M. Morgan',
    );
    await page.unroute(saveUrl);
    // This name differs from the stored "Alex M. Morgan", so the read at the end can tell a save
    // that took effect from one that was merely answered.
    await name.fill('Alex Morgan');
    const saved = page.waitForResponse((r) => r.url() === saveUrl && r.request().method() === 'PUT');
    await account.getByTestId('account-save').click();
    expect(((await (await saved).json()) as { statusCode: number }).statusCode).toBe(200);
    expect((await read<{ FullName: string }>(config.AUTH_URL, config.GET_SETTINGS_ENDPOINT)).FullName).toBe(
      'Alex Morgan',
    );
  });

  it('the browser’s Back runs each screen’s own back move: the editor asks for the settings again, friend search drops its banner', async () => {
    const { page } = a;
    const { config } = rig.system;
    const device = DEMO_MONITORS.home;
    // The test before ends on the account screen.
    if ((await page.getByTestId('scene-account').count()) > 0)
      await scene(page, 'account').getByTestId('nav-back').click();
    const account = await openSettings(page);
    await account.getByTestId(`account-device-${device.deviceId}`).click();
    await scene(page, 'addEditDevice').getByTestId('editor-save').waitFor();
    // Opening the settings may already have asked for them once. This wait starts when the editor
    // is up, so only a request sent from then on settles it.
    const settingsAgain = page.waitForRequest(
      (r) => r.url() === url(config.AUTH_URL, config.GET_SETTINGS_ENDPOINT) && r.method() === 'GET',
    );
    await page.goBack();
    await settingsAgain;
    // Detached means out of the document altogether; a scene that is only hidden would not do.
    await page.getByTestId('scene-addEditDevice').waitFor({ state: 'detached' });
    await scene(page, 'account').getByTestId('account-settings-view').waitFor();

    await scene(page, 'account').getByTestId('nav-back').click();
    await scene(page, 'home').getByTestId('dashboard-add').click();
    const search = scene(page, 'addNewFriend');
    const stranger = DEMO_STRANGERS.alexandra;
    await search.getByTestId('add-friend-search').fill(stranger.fullName);
    await search.getByTestId('add-friend-search').press('Enter');
    await search.getByTestId(`result-${stranger.id}`).getByRole('button').click();
    // The banner must be seen before going back, or its absence later would prove nothing.
    await search.getByTestId('add-friend-banner').waitFor();
    await page.goBack();
    await page.getByTestId('scene-addNewFriend').waitFor({ state: 'detached' });
    // Opened again, friend search starts without the last request's banner.
    await scene(page, 'home').getByTestId('dashboard-add').click();
    await scene(page, 'addNewFriend').getByTestId('add-friend-search').waitFor();
    // count does not wait and would give 0 on a scene not yet drawn, which is why the search field
    // is awaited first.
    expect(await scene(page, 'addNewFriend').getByTestId('add-friend-banner').count()).toBe(0);
    await scene(page, 'addNewFriend').getByTestId('nav-back').click();
    // Leaves the settings view open for the next test, which presses the sign-out button without
    // opening the view itself.
    await openSettings(page);
  });

  it('A signs out from Settings and lands on the login screen with the storage empty', async () => {
    const { page } = a;
    await scene(page, 'account').waitFor();
    await scene(page, 'account').getByTestId('account-logout').click();
    await page.getByTestId('scene-login').waitFor({ state: 'visible', timeout: 20_000 });
    // Polled, because the scenes beneath may leave the document a moment after the login screen
    // shows.
    await expect.poll(() => page.locator('[data-testid^="scene-"]').count()).toBe(1);
    await expect.poll(() => appStorageCount(page)).toBe(0);
  });
});
