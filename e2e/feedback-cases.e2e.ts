/*
 * Drives the app in a browser against a running system and checks that a user is told what
 * happened: after a rename, with unsaved switches, for a device's place, when sending offline, and
 * when the first load fails. The cases up to the offline ones share a signed-in phone, a gateway
 * token and a device without a position, all made in beforeAll. They run in order and leave their
 * changes behind, so moving a case can break a later one. The helpers around the editor start
 * waiting for a response before the action that causes it. The failed first loads open a phone of
 * their own.
 */
import type { Locator, Page, Response, Route } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API } from '../contract/api';
import { ENDPOINTS, type EndpointName } from '../contract/endpoints';
import { DEMO_BUILDINGS, DEMO_FRIENDS, DEMO_MONITORS, DEMO_USER } from '../server/seed/demo-world';
import { openPhone, type Phone } from './support/phone';
import { sceneOnTop } from './support/settled';
import { gatewayToken, gatewayUserData, signIn, submitLogin } from './support/signIn';
import { type RunningSystem, useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
const ENABLE_LOCATION = 'Enable location services to see your recommendation.';

/**
 * Opened screens lie over one another in the document, so the last match is the newest one with
 * that key. The locator is resolved again at each use and does not hold on to an old element.
 */
const scene = (page: Page, key: string): Locator => page.getByTestId(`scene-${key}`).last();

/** Where an endpoint is served, without its query. */
function address(system: RunningSystem, endpoint: EndpointName): string {
  // Two lookups in the same config: the endpoint's `base` names the entry with the host part, and
  // the endpoint's own name is the key of its path. The two are joined without a separator, so the
  // slash has to come from the config values.
  const { config } = system;
  return `${config[ENDPOINTS[endpoint].base]}${config[endpoint as keyof typeof config]}`;
}

/** A request of the test's own to the gateway, as another phone of the same user would send it. */
async function ask(
  system: RunningSystem,
  endpoint: EndpointName,
  token: string,
  body?: Record<string, unknown>,
): Promise<unknown> {
  // The endpoint's spec decides the method and whether the token travels as a header. With a body
  // the token is put into the JSON too; without one, an endpoint whose token is not a header gets
  // no token at all.
  const spec = ENDPOINTS[endpoint];
  const answer = await fetch(address(system, endpoint), {
    method: spec.method.toUpperCase(),
    headers: {
      'x-api-key': system.config.GATEWAY_API_KEY,
      'content-type': 'application/json',
      ...(spec.token === 'header' ? { token } : {}),
    },
    ...(body ? { body: JSON.stringify({ token, ...body }) } : {}),
  });
  // Unwraps the gateway's envelope and hands back its inner body as unknown. The HTTP status is
  // not looked at, so a caller that relies on the shape parses the result with the contract's
  // schema.
  return ((await answer.json()) as { body: unknown }).body;
}

/** Writes a screenshot where E2E_SCREENSHOTS names a folder; nothing otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Waits until the app has read the answer and drawn the frames after it. */
async function drawnAfter(page: Page, answer: Promise<Response>): Promise<void> {
  // The caller passes the promise it made before acting, so a quick answer is not missed.
  // `finished` waits for the whole body. Of the two nested animation frames, the first callback
  // runs before a paint and the second after it, so what the answer changed has had a frame to
  // appear.
  await (await answer).finished();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

describe('feedback a user would otherwise have to guess', () => {
  const rig = useSystemAndBrowser();
  let phone: Phone;
  let token: string;
  /** A monitor registered with no position: the gateway knows no place for it. */
  let placeless: string;

  beforeAll(async () => {
    // The spare device is registered before the phone signs in, so the account the app then loads
    // can already list it.
    token = await gatewayToken(rig.system);
    const added = API.ADD_TAVO_DEVICE_ENDPOINT.answer.parse(
      await ask(rig.system, 'ADD_TAVO_DEVICE_ENDPOINT', token, {
        latitude: null,
        longitude: null,
        name: 'Spare',
        public: false,
      }),
    );
    placeless = added.DeviceId;
    phone = await openPhone(rig.browser, rig.system, { geolocation: HERE });
    await signIn(phone.page);
  });

  async function openSettings(page: Page): Promise<Locator> {
    await scene(page, 'home').getByTestId('dashboard-account').click();
    const account = scene(page, 'account');
    const tab = account.getByTestId('account-settings');
    await tab.waitFor();
    // The tab is pressed just when it is not the selected one, as an earlier visit may have left
    // it open.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    // The form can be on screen before its data. The stored full name in its field is taken as the
    // sign that the settings have arrived, so callers read the switches after that.
    await expect.poll(() => account.getByTestId('account-full-name').inputValue()).toBe(DEMO_USER.fullName);
    return account;
  }

  async function backHome(page: Page): Promise<void> {
    // The number of open scenes is read afresh before each press, and the back arrow pressed
    // belongs to the last one. With three scenes open it goes back twice; a case that ended on the
    // dashboard passes straight through.
    while ((await page.locator('[data-testid^="scene-"]').count()) > 1)
      await page.locator('[data-testid^="scene-"]').last().getByTestId('nav-back').click();
    await scene(page, 'home').waitFor();
  }

  // Each case starts on the dashboard, wherever the one before ended.
  beforeEach(() => backHome(phone.page));

  /** Opens a device's editor from the account's list, once its stored settings have arrived. */
  async function openEditor(page: Page, account: Locator, deviceId: string): Promise<Locator> {
    // The wait is set up before the tap because Playwright reports just the responses that come
    // after the call. The address is compared by its beginning, which leaves room for a query, and
    // an answer with an error status does not end the wait.
    const settings = page.waitForResponse(
      (r) => r.url().startsWith(address(rig.system, 'GET_DEVICE_SETTINGS_ENDPOINT')) && r.ok(),
    );
    await account.getByTestId(`account-device-${deviceId}`).click();
    const editor = await sceneOnTop(page, 'addEditDevice');
    await drawnAfter(page, settings);
    return editor;
  }

  /** Leaves the editor by its back arrow, once the settings it asks for again are drawn. */
  async function leaveEditor(page: Page, editor: Locator): Promise<void> {
    // Here the address must match in full, and the method is compared too, so a request that
    // writes to the same address cannot be taken for the read.
    const settings = page.waitForResponse(
      (r) => r.url() === address(rig.system, 'GET_SETTINGS_ENDPOINT') && r.request().method() === 'GET',
    );
    await editor.getByTestId('nav-back').click();
    // The closing editor has to be gone before a caller opens the next one, or a lookup by scene
    // could still find the old one. Waiting for the drawn settings afterwards lets callers read
    // the switches at once.
    await page.getByTestId('scene-addEditDevice').waitFor({ state: 'detached' });
    await drawnAfter(page, settings);
  }

  it('shows a renamed device under its new name in the account list on the way back, without a reload', async () => {
    const { page } = phone;
    const device = DEMO_MONITORS.home;
    const account = await openSettings(page);
    const row = account.getByTestId(`account-device-${device.deviceId}`);
    // Seeing the old name first proves that the new one further down is a change.
    expect(await row.innerText()).toBe(device.name);
    // A reload would lose this mark.
    await page.evaluate(() => Object.assign(window, { stayedOnPage: true }));

    const editor = await openEditor(page, account, device.deviceId);
    await editor.getByTestId('editor-name').fill('Den');
    const saved = page.waitForResponse(
      (r) =>
        r.url() === address(rig.system, 'UPDATE_DEVICE_SETTINGS_ENDPOINT') && r.request().method() === 'PUT',
    );
    await editor.getByTestId('editor-save').click();
    // Checks the gateway's own answer before going back, so a save that failed is told apart from
    // a list that was not refreshed.
    expect(await (await saved).json()).toMatchObject({ statusCode: 200, body: { DeviceName: 'Den' } });
    await leaveEditor(page, editor);

    await expect.poll(() => row.innerText()).toBe('Den');
    expect(await page.evaluate(() => 'stayedOnPage' in window)).toBe(true);
    await shot(page, 'feedback-renamed-device');
  });

  it('keeps unsaved switches over a visit to the device editor, and takes a stored change made elsewhere', async () => {
    const { page } = phone;
    const account = await openSettings(page);
    const notifications = account.getByTestId('account-notifications').locator('input');
    const shareIndoor = account.getByTestId('account-share-indoor').locator('input');
    const shareLocation = account.getByTestId('account-share-location').locator('input');
    // Reads the three in a fixed order: notifications, indoor sharing, location sharing. The
    // arrays expected below follow it.
    const switches = async (): Promise<boolean[]> =>
      Promise.all([notifications, shareIndoor, shareLocation].map((s) => s.isChecked()));
    expect(await switches()).toEqual([true, true, true]);
    await notifications.click();
    await shareIndoor.click();
    expect(await switches()).toEqual([false, false, true]);

    // The editor's way back reads the same stored settings again: the unsaved switches stay.
    await leaveEditor(page, await openEditor(page, account, DEMO_MONITORS.home.deviceId));
    expect(await switches()).toEqual([false, false, true]);
    await shot(page, 'feedback-unsaved-switches');

    // Another phone of the user's stops sharing the location: that one switch follows the stored
    // settings, the two changed here and not saved stay as the user left them.
    const stored = API.GET_SETTINGS_ENDPOINT.answer.parse(
      await ask(rig.system, 'GET_SETTINGS_ENDPOINT', token),
    );
    const { FullName, UserImage, ReceiveNotifications, ShareIndoorAirQuality } = stored;
    // The other fields are sent back as the gateway stored them, not as the screen shows them, so
    // just the location changes. The stored switches go from true, true, true to true, true,
    // false, while the screen holds false, false, true and must end at false, false, false.
    await ask(rig.system, 'UPDATE_SETTINGS_ENDPOINT', token, {
      FullName,
      UserImage,
      ReceiveNotifications,
      ShareIndoorAirQuality,
      ShareLocation: false,
    });
    await leaveEditor(page, await openEditor(page, account, DEMO_MONITORS.home.deviceId));
    await expect.poll(() => shareLocation.isChecked()).toBe(false);
    expect(await switches()).toEqual([false, false, false]);
  });

  it("shows the device's own place in its editor, or no place card when the gateway knows none", async () => {
    const { page } = phone;
    const user = await gatewayUserData(rig.system, HERE);
    // The expected place is taken from the gateway's own user data, so the test follows the seed.
    // Buildings are searched by their id because the keys of the record are not relied on.
    const office = Object.values(user.Building ?? {}).find((b) => b.BuildingId === DEMO_BUILDINGS.office.id);
    const cases: readonly [string, string, string | null][] = [
      [
        'a device of its own',
        DEMO_MONITORS.home.deviceId,
        String(user.DeviceData?.[DEMO_MONITORS.home.deviceId]?.CityName),
      ],
      [
        'a device in a building',
        DEMO_MONITORS.officeMeeting.deviceId,
        `${office?.BuildingName}, ${office?.CityName}`,
      ],
      ['a device with no position', placeless, null],
    ];
    const account = await openSettings(page);
    for (const [what, deviceId, place] of cases) {
      const editor = await openEditor(page, account, deviceId);
      const card = editor.getByTestId('editor-place');
      // `count` does not wait, so an absent card is judged at once. That holds because openEditor
      // has already waited for the device's settings to be drawn.
      if (place === null) expect(await card.count(), what).toBe(0);
      else expect(await card.innerText(), what).toBe(place);
      // The heading must come and go with the card. The exact match keeps longer texts that
      // contain the word out of the count.
      expect(await editor.getByText('LOCATION', { exact: true }).count(), what).toBe(place === null ? 0 : 1);
      expect(await editor.getByText('123 Street Number Building, Town, City, Zip').count(), what).toBe(0);
      expect(await editor.locator('img[src*="mapEmpty"]').count(), what).toBe(0);
      await shot(page, `feedback-editor-place-${deviceId}`);
      await leaveEditor(page, editor);
    }
    // A building that was not found would turn the expected text into "undefined, undefined", and
    // a screen with the same gap would match it. This rules that out.
    expect(cases[1]?.[2]).not.toContain('undefined');
  });

  interface OfflineCase {
    /**
     * Names the case in the test title and also begins the sentence expected in the notice, so it
     * has to match the app's wording.
     */
    readonly what: string;
    /**
     * The test id of the notice; the ids of its text and its retry button are made from it by
     * adding `-text` and `-retry`.
     */
    readonly failure: string;
    /** Goes to the screen, drawn with its data; returns it. */
    readonly open: (page: Page) => Promise<Locator>;
    /** Presses the control that sends. */
    readonly send: (page: Page, where: Locator) => Promise<void>;
    /** What shows once it went through. */
    readonly done: (page: Page) => Promise<void>;
  }
  // Raised by the listener that `open` registers and read by `done`, so it has to live outside
  // both.
  let downloads = 0;
  const OFFLINE_CASES: OfflineCase[] = [
    {
      what: 'Removing the device',
      failure: 'editor-remove-failure',
      // `placeless` is read when the case runs. This table is built while the tests are being
      // collected, before beforeAll has set it. Once the case has passed, the device is gone, so
      // the cases that need it have to stand above.
      open: async (page) => openEditor(page, await openSettings(page), placeless),
      send: async (page, editor) => {
        await editor.getByTestId('editor-remove').click();
        await page.getByTestId('alert-button-Remove').click();
      },
      done: async (page) => {
        await page.getByTestId('scene-addEditDevice').waitFor({ state: 'detached' });
        await scene(page, 'account')
          .getByTestId(`account-device-${placeless}`)
          .waitFor({ state: 'detached' });
      },
    },
    {
      what: 'Exporting the readings',
      failure: 'history-export-failure',
      open: async (page) => {
        await scene(page, 'home').getByTestId(`tile-${DEMO_FRIENDS.mia.id}`).click();
        await scene(page, 'userDetail').getByTestId('panel-row-co2').first().click();
        const chart = await sceneOnTop(page, 'readingHistory');
        await chart.getByTestId('history-chart').waitFor({ timeout: 15_000 });
        // Registered before the first press on export, so a download from either attempt would be
        // counted.
        page.on('download', () => {
          downloads += 1;
        });
        return chart;
      },
      send: (_page, chart) => chart.getByTestId('history-export').click(),
      done: async () => {
        await expect.poll(() => downloads).toBe(1);
      },
    },
  ];

  it.each(OFFLINE_CASES)(
    '$what while the phone is offline says so by that reason, and Try again sends it once it is back',
    async (c) => {
      const { page, context } = phone;
      const where = await c.open(page);
      const notice = where.getByTestId(c.failure);
      // The phone goes offline after `open`, which still needs the network for its data.
      await context.setOffline(true);
      try {
        await c.send(page, where);
        await notice.waitFor();
        expect(await notice.getByTestId(`${c.failure}-text`).innerText()).toBe(
          `${c.what} did not go through: you are offline. Nothing was changed.`,
        );
        await shot(page, `feedback-offline-${c.failure}`);
      } finally {
        // The context is shared with the other cases, so the connection comes back even when a
        // check above fails.
        await context.setOffline(false);
      }
      await notice.getByTestId(`${c.failure}-retry`).click();
      await c.done(page);
      expect(await page.getByTestId(c.failure).count()).toBe(0);
    },
  );

  it.each([
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
    [
      'answers 500',
      (route: Route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 500, body: 'Internal Server Error' }),
        }),
    ],
  ])(
    'after a first load that fails as the gateway %s, the dashboard says so, keeps its plus and loads on "Try again"',
    async (how, fail) => {
      // The shared phone has loaded its data already; a failing first load needs a fresh one.
      const { context, page } = await openPhone(rig.browser, rig.system, { geolocation: HERE });
      try {
        const userData = address(rig.system, 'USERDETAILS_ENDPOINT');
        // The route handler reads this flag at each request, so one handler first fails the user
        // data and later lets it through. It is compared without the query and installed before
        // the login, so that the first load is caught.
        let up = false;
        await page.route(
          (u) => u.href.split('?')[0] === userData,
          (route) => (up ? route.continue() : fail(route)),
        );
        await submitLogin(page);
        const line = page.getByTestId('dashboard-unreachable');
        await line.waitFor({ timeout: 30_000 });
        expect(await line.innerText()).toBe('Velora could not be reached. Tap to try again.');
        // The phone has been given a position, so advice to enable location services would name
        // the wrong cause.
        expect(await page.getByTestId('dashboard-recommendation').innerText()).not.toContain(ENABLE_LOCATION);
        expect(await page.getByText(ENABLE_LOCATION).count()).toBe(0);
        // The session says a consumer signed in: friends may be added before any user data came.
        expect(await page.getByTestId('dashboard-add').getAttribute('aria-label')).toBe('Add a friend');
        await shot(page, `feedback-failed-first-load-${how.replace(/\s/g, '-')}`);

        // Set before the tap; otherwise the retry would be failed as well.
        up = true;
        await line.click();
        const closest = (await gatewayUserData(rig.system, HERE)).ClosestDevice?.DeviceName;
        await expect.poll(() => page.getByTestId('dashboard-title').innerText()).toBe(closest);
        await line.waitFor({ state: 'detached' });
        expect(await page.getByTestId('dashboard-add').count()).toBe(1);
      } finally {
        await context.close();
      }
    },
  );
});
