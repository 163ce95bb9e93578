/*
 * Makes requests fail on purpose and checks that the app says so, sends nothing further by itself
 * and succeeds when tried again. A gate placed in front of one endpoint decides how each request
 * is answered and counts it, while a table of cases says how to trigger the request and how
 * success looks. Every case takes its gate from down through refusing to up. The cases run in
 * order on one signed-in phone, and their final tries really change the stored data, so a later
 * case meets what earlier ones left behind.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

/** How long nothing may follow a failed or a single try: a retry of its own would come sooner. */
const NOTHING_FOLLOWS_MS = 1500;

import { ENDPOINTS, type EndpointName } from '../contract/endpoints';
import { DEMO_FRIENDS, DEMO_MONITORS, DEMO_REQUESTERS, DEMO_STRANGERS } from '../server/seed/demo-world';
import { openPhone, type Phone } from './support/phone';
import { longPressUntil, movedWithin } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

type Mode = 'down' | 'refusing' | 'up';

/** The gateway for one endpoint as the phone meets it: unreachable, answering 500, or itself. */
interface Gate {
  /**
   * Read afresh for every request, so a test changes the answer by assigning it, with the route
   * left in place.
   */
  mode: Mode;
  /** Requests the phone sent, and those that reached the real gateway. */
  readonly sent: number;
  /**
   * Stays behind sent as long as requests are aborted or answered 500 here, as those never touch
   * stored data.
   */
  readonly reached: number;
}

/**
 * Starts down, so the first press fails without further setup. The returned object is the one the
 * handler updates, so its counts are always current.
 */
async function gate(page: Page, address: string, method: string): Promise<Gate> {
  const state = { mode: 'down' as Mode, sent: 0, reached: 0 };
  // The query is cut off before comparing, so an export that carries parameters still matches its
  // bare address.
  await page.route(
    (u) => u.href.split('?')[0] === address,
    async (route: Route) => {
      // Other methods on the same address, such as a GET beside the PUT, pass through uncounted.
      if (route.request().method() !== method.toUpperCase()) return route.continue();
      state.sent += 1;
      if (state.mode === 'down') return route.abort('connectionrefused');
      if (state.mode === 'refusing')
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 500, body: 'Internal Server Error' }),
        });
      state.reached += 1;
      return route.continue();
    },
  );
  return state;
}

/** The test ids of those `others` whose box shares any area with `one`'s. */
async function overlapping(one: Locator, others: Locator): Promise<string[]> {
  const a = await one.boundingBox();
  // An undrawn notice has no box. Returning an empty list for it would read as "covers nothing"
  // and let the check pass.
  if (!a) throw new Error('nothing drawn');
  const hits: string[] = [];
  for (const other of await others.all()) {
    const b = await other.boundingBox();
    if (!b) continue;
    // Two boxes are apart when one lies wholly beside, above or below the other; touching edges
    // count as apart. With the notice at y 700, a tile at y 600 and 100 high ends at 700 and is
    // apart, while one 101 high overlaps if they also share some width.
    const apart =
      b.x >= a.x + a.width || a.x >= b.x + b.width || b.y >= a.y + a.height || a.y >= b.y + b.height;
    if (!apart) hits.push((await other.getAttribute('data-testid')) ?? '?');
  }
  return hits;
}

const HERE = { latitude: 47.3769, longitude: 8.5417 };
/**
 * The same ending is expected for an unreachable gateway and for a 500; each case puts its own
 * words in front.
 */
const REFUSED = 'the server refused it or could not be reached. Nothing was changed.';

describe('a request that does not go through', () => {
  const rig = useSystemAndBrowser();
  let phone: Phone;
  // Scenes lie on top of each other in the document, so the last match is taken as the one in
  // front.
  const scene = (page: Page, key: string): Locator => page.getByTestId(`scene-${key}`).last();
  // Two lookups in the configuration: the endpoint's base names the key that holds the host part,
  // and the endpoint's own name is the key of its path. The suffix is appended as it is.
  const address = (name: EndpointName, suffix = ''): string => {
    const { config } = rig.system;
    return `${config[ENDPOINTS[name].base]}${config[name as keyof typeof config]}${suffix}`;
  };

  beforeAll(async () => {
    phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    await signIn(phone.page);
  });

  // Goes back from the front scene until home is the only one left, wherever the previous case
  // ended. With home, account and the editor open the count is 3, so two presses on back bring it
  // to 1.
  async function home(page: Page): Promise<Locator> {
    while (
      (await page.getByTestId('scene-home').count()) === 0 ||
      (await page.locator('[data-testid^="scene-"]').count()) > 1
    ) {
      await page.locator('[data-testid^="scene-"]').last().getByTestId('nav-back').click();
    }
    return scene(page, 'home');
  }

  async function openAccount(page: Page, view: 'activity' | 'settings'): Promise<Locator> {
    await (await home(page)).getByTestId('dashboard-account').click();
    const account = scene(page, 'account');
    const tab = account.getByTestId(`account-${view}`);
    await tab.waitFor();
    // Pressed only if the other view is showing, as account may open on either.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    return account;
  }

  interface Case {
    readonly endpoint: EndpointName;
    /** After the endpoint's path, as the CSV export asks for its history. */
    readonly suffix?: string;
    /**
     * Lower case here; the gate turns it into upper case before comparing.
     */
    readonly method: string;
    /**
     * Also the stem of two more test ids: "-text" for the message and "-retry" for its button.
     */
    readonly failure: string;
    readonly what: string;
    /** Goes to the control and presses it once; returns where the failure shows. */
    readonly press: (page: Page) => Promise<Locator>;
    /** What the screen shows once the request went through. */
    readonly done: (page: Page) => Promise<void>;
    /** Elements the failure line must leave uncovered. */
    readonly uncovered?: (page: Page) => Locator;
  }

  const sofia = DEMO_REQUESTERS.sofia;
  const device = DEMO_MONITORS.home;
  const stranger = DEMO_STRANGERS.alexandra;
  const mia = DEMO_FRIENDS.mia;
  const jonas = DEMO_FRIENDS.jonas;
  // Not the device whose name is edited, since this one is gone for good after its case.
  const removed = DEMO_MONITORS.cabinBedroom;
  // Has to be exactly 1 at the end of the export case, so a file saved by either failed try would
  // show up as well.
  let downloads = 0;

  // The order matters: the export opens Mia's tile, which a later case deletes, and the last case
  // therefore uses Jonas.
  const CASES: Case[] = [
    {
      endpoint: 'ACCEPT_REQUEST_ENDPOINT',
      method: 'put',
      failure: 'accept-failure',
      what: 'Accepting the request',
      press: async (page) => {
        const account = await openAccount(page, 'activity');
        await account.getByTestId(`notification-${sofia.id}`).getByTestId('notification-accept').click();
        return account;
      },
      done: async (page) => {
        await scene(page, 'account')
          .getByTestId(`notification-${sofia.id}`)
          .getByTestId('notification-accepted')
          .waitFor();
      },
    },
    {
      endpoint: 'UPDATE_SETTINGS_ENDPOINT',
      method: 'put',
      failure: 'save-failure',
      what: 'Saving your settings',
      press: async (page) => {
        const account = await openAccount(page, 'settings');
        // Waits for the stored name to arrive; text typed earlier would race with it.
        await expect.poll(() => account.getByTestId('account-full-name').inputValue()).not.toBe('');
        await account.getByTestId('account-full-name').fill('Alex Failing');
        await account.getByTestId('account-save').click();
        return account;
      },
      done: async (page) => {
        // Only the settled label is checked here. That the save went through is shown by the
        // notice leaving and by the reached count, both checked by the test itself.
        await expect.poll(() => scene(page, 'account').getByTestId('account-save').innerText()).toBe('Save');
      },
    },
    {
      endpoint: 'UPDATE_DEVICE_SETTINGS_ENDPOINT',
      method: 'put',
      failure: 'editor-failure',
      what: 'Saving the device',
      press: async (page) => {
        const account = await openAccount(page, 'settings');
        await account.getByTestId(`account-device-${device.deviceId}`).click();
        const editor = scene(page, 'addEditDevice');
        // The editor shows the current name as the placeholder, not as the value, so its arrival
        // tells that the device is loaded.
        await expect
          .poll(() => editor.getByTestId('editor-name').getAttribute('placeholder'))
          .toBe(device.name);
        await editor.getByTestId('editor-name').fill('Studio');
        await editor.getByTestId('editor-save').click();
        return editor;
      },
      done: async (page) => {
        expect(await scene(page, 'addEditDevice').getByTestId('editor-save').innerText()).toBe('Saved');
      },
    },
    {
      endpoint: 'REMOVE_DEVICE_ENDPOINT',
      method: 'post',
      failure: 'editor-remove-failure',
      what: 'Removing the device',
      press: async (page) => {
        const account = await openAccount(page, 'settings');
        await account.getByTestId(`account-device-${removed.deviceId}`).click();
        const editor = scene(page, 'addEditDevice');
        await editor.getByTestId('editor-remove').click();
        // Looked up on the page, not inside the editor. The request goes out only after this
        // confirmation.
        await page.getByTestId('alert-button-Remove').click();
        return editor;
      },
      done: async (page) => {
        // Success closes the editor by itself, and the account below no longer lists the device.
        await page.getByTestId('scene-addEditDevice').waitFor({ state: 'detached' });
        await scene(page, 'account').getByTestId(`account-device-${removed.deviceId}`).waitFor({
          state: 'detached',
        });
      },
    },
    {
      endpoint: 'HISTORY_ENDPOINT',
      suffix: '.csv',
      method: 'get',
      failure: 'history-export-failure',
      what: 'Exporting the readings',
      press: async (page) => {
        page.on('download', () => {
          downloads += 1;
        });
        await (await home(page)).getByTestId(`tile-${mia.id}`).click();
        await scene(page, 'userDetail').getByTestId('panel-row-co2').first().click();
        const chart = scene(page, 'readingHistory');
        await chart.getByTestId('history-chart').waitFor({ timeout: 15_000 });
        await chart.getByTestId('history-export').click();
        return chart;
      },
      done: async () => {
        await expect.poll(() => downloads).toBe(1);
      },
    },
    {
      endpoint: 'ADD_FRIEND_ENDPOINT',
      method: 'post',
      failure: 'add-friend-failure',
      what: 'Sending the request',
      press: async (page) => {
        await (await home(page)).getByTestId('dashboard-add').click();
        const search = scene(page, 'addNewFriend');
        await search.getByTestId('add-friend-search').fill(stranger.fullName);
        await search.getByTestId('add-friend-search').press('Enter');
        await search.getByTestId(`result-${stranger.id}`).getByRole('button').click();
        return search;
      },
      // The button's accessible name changes once the request is sent, so the same row is found
      // under its new name.
      done: async (page) => {
        await scene(page, 'addNewFriend')
          .getByTestId(`result-${stranger.id}`)
          .getByRole('button', { name: `Request sent to ${stranger.fullName}` })
          .waitFor();
      },
    },
    {
      endpoint: 'DELETE_FRIEND_ENDPOINT',
      method: 'delete',
      failure: 'tile-delete-failure',
      what: 'Removing the tile',
      press: async (page) => {
        const dashboard = await home(page);
        // A long press, not a tap, brings up the question; a tap would open the friend's detail.
        await longPressUntil(page, dashboard.getByTestId(`tile-${mia.id}`), page.getByTestId('alert'));
        await page.getByTestId('alert-button-Delete').click();
        return dashboard;
      },
      done: async (page) => {
        await scene(page, 'home').getByTestId(`tile-${mia.id}`).waitFor({ state: 'detached' });
      },
      // Every tile that acts as a button. Ids starting with tile-delete are left out because the
      // notice's own parts carry that prefix and would count as covered by it.
      uncovered: (page) =>
        scene(page, 'home').locator(
          '[data-testid^="tile-"][role="button"]:not([data-testid^="tile-delete"])',
        ),
    },
    {
      endpoint: 'DELETE_FRIEND_ENDPOINT',
      method: 'delete',
      failure: 'detail-remove-failure',
      what: 'Removing the tile',
      // The same endpoint as the case before, reached from the detail, where the failure has a
      // notice of its own.
      press: async (page) => {
        await (await home(page)).getByTestId(`tile-${jonas.id}`).click();
        const detail = scene(page, 'userDetail');
        await detail.getByTestId('detail-remove').click();
        await page.getByTestId('alert-button-Delete').click();
        return detail;
      },
      done: async (page) => {
        await page.getByTestId('scene-userDetail').waitFor({ state: 'detached' });
        await scene(page, 'home').getByTestId(`tile-${jonas.id}`).waitFor({ state: 'detached' });
      },
    },
  ];

  it.each(CASES)(
    '$what ($failure): says so when the gateway is down or answers 500, sends nothing later, and Try again works',
    async (c) => {
      const { page } = phone;
      // Set up before the press, so the very first request already meets it.
      const g = await gate(page, address(c.endpoint, c.suffix), c.method);
      try {
        const where = await c.press(page);
        const notice = where.getByTestId(c.failure);
        await notice.waitFor();
        expect(await notice.getByTestId(`${c.failure}-text`).innerText()).toBe(
          `${c.what} did not go through: ${REFUSED}`,
        );
        expect(await notice.getAttribute('role')).toBe('alert');
        if (c.uncovered) expect(await overlapping(notice, c.uncovered(page))).toEqual([]);
        await page.screenshot({ path: `/tmp/failure-${c.failure}.png` });
        // Refusing now: "Try again" sends once and fails once more, and nothing follows by itself.
        g.mode = 'refusing';
        // No dialog is confirmed in between, so for the removals too a retry has to send at once
        // without asking again.
        await notice.getByTestId(`${c.failure}-retry`).click();
        // One from the press and one from the retry.
        await expect.poll(() => g.sent).toBe(2);
        await notice.waitFor();
        expect(await movedWithin(() => g.sent, NOTHING_FOLLOWS_MS)).toBe(false);
        expect(g.sent).toBe(2);
        // Neither try got past the gate, which bears out the notice's "Nothing was changed".
        expect(g.reached).toBe(0);
        // Back: the next try goes through, once.
        g.mode = 'up';
        await notice.getByTestId(`${c.failure}-retry`).click();
        await c.done(page);
        await notice.waitFor({ state: 'detached' });
        expect(g.reached).toBe(1);
        expect(await movedWithin(() => g.sent, NOTHING_FOLLOWS_MS)).toBe(false);
        // The press and two retries make 3, of which only the last reached the gateway.
        expect(g.sent).toBe(3);
      } finally {
        // The page is shared, so the gate is taken down even after a failure. Otherwise it would
        // still stand in front of later cases, two of which use the same delete endpoint.
        await page.unrouteAll();
      }
    },
  );

  it('sends the same save once however often it is pressed while the gateway comes back', async () => {
    const { page } = phone;
    const g = await gate(page, address('UPDATE_SETTINGS_ENDPOINT'), 'put');
    try {
      const account = await openAccount(page, 'settings');
      const name = account.getByTestId('account-full-name');
      await expect.poll(() => name.inputValue()).not.toBe('');
      // Nothing is typed in this test, so the save sends this value and must leave it as it was.
      const stored = await name.inputValue();
      const notice = account.getByTestId('save-failure');
      for (let i = 0; i < 4; i++) {
        await account.getByTestId('account-save').click();
        await notice.waitFor();
      }
      // The gateway comes back, slowly: presses during the one request under way send nothing.
      g.mode = 'up';
      // The promise's function runs at once, so release is the real one before anything calls it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      // Playwright asks the newest route first. This one holds the PUT and then falls back to the
      // gate, which counts it only after the release.
      await page.route(address('UPDATE_SETTINGS_ENDPOINT'), async (route) => {
        if (route.request().method() !== 'PUT') return route.fallback();
        await held;
        return route.fallback();
      });
      const sentBefore = g.sent;
      // Without force a click waits for the button to be enabled, which may not happen while the
      // request is held. Forced, all five presses are made during that one request.
      for (let i = 0; i < 5; i++) await account.getByTestId('account-save').click({ force: true });
      release();
      await expect.poll(() => account.getByTestId('account-save').innerText()).toBe('Save');
      expect(await notice.count()).toBe(0);
      expect(await movedWithin(() => g.sent, NOTHING_FOLLOWS_MS)).toBe(false);
      // Counted as a difference, since the failed presses above have already raised the total: 4
      // before and 5 after gives 1.
      expect(g.sent - sentBefore).toBe(1);
      expect(g.reached).toBe(1);
      // One consistent state: the stored settings, which the one save sent back unchanged.
      expect(await name.inputValue()).toBe(stored);
    } finally {
      await page.unrouteAll();
    }
  });
});
