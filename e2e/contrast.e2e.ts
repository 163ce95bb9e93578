import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FRIENDS, DEMO_USER } from '../server/seed/demo-world';
import { openPhone } from './support/phone';
import { dashboardDrawn, sceneOnTop } from './support/settled';
import { gatewayUserData, signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const round = (n: number): number => Math.round(n * 100) / 100;

/** A computed CSS colour, which must be opaque to stand for what is drawn. */
async function colourOf(target: Locator, property: 'color' | 'outline-color'): Promise<Rgb> {
  const css = await target.evaluate((node, p) => getComputedStyle(node).getPropertyValue(p), property);
  const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(css);
  if (!m || (m[4] !== undefined && Number(m[4]) < 1)) throw new Error(`not an opaque colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/**
 * The colours Chromium drew in a box of the page, pixel by pixel: the screenshot decoded on a blank
 * page of the same browser, which the app's content policy does not govern.
 */
async function pixels(
  page: Page,
  decoder: Page,
  box: { x: number; y: number; width: number; height: number },
) {
  const png = await page.screenshot({ clip: box, scale: 'css' });
  return decoder.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    const out: [number, number, number][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
    return out;
  }, png.toString('base64'));
}

/** What lies under `target`: its box as drawn with `target` itself hidden. */
async function ground(page: Page, decoder: Page, target: Locator): Promise<Rgb[]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn');
  await target.evaluate((node) => {
    (node as HTMLElement).style.visibility = 'hidden';
  });
  try {
    return await pixels(page, decoder, box);
  } finally {
    await target.evaluate((node) => {
      (node as HTMLElement).style.visibility = '';
    });
  }
}

/** The band from 1 to `outer` px outside `target`'s box, where its focus ring is drawn, as drawn unfocused. */
async function around(page: Page, decoder: Page, target: Locator, outer: number): Promise<Rgb[]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn');
  const x = Math.floor(box.x) - outer;
  const y = Math.floor(box.y) - outer;
  const width = Math.ceil(box.width) + 2 * outer;
  const height = Math.ceil(box.height) + 2 * outer;
  const all = await pixels(page, decoder, { x, y, width, height });
  return all.filter((_, i) => {
    const [px, py] = [i % width, Math.floor(i / width)];
    const inside = px >= outer - 1 && px < width - outer + 1 && py >= outer - 1 && py < height - outer + 1;
    return !inside;
  });
}

/** The colour most of the ground is drawn in: the surface a small mark sits on. */
function surface(under: readonly Rgb[]): Rgb {
  const counts = new Map<string, number>();
  for (const pixel of under) counts.set(pixel.join(','), (counts.get(pixel.join(',')) ?? 0) + 1);
  const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  if (!top) throw new Error('no ground');
  return top[0].split(',').map(Number) as unknown as Rgb;
}

/** The contrast of `colour` against the surface of the ground. */
const against = (colour: Rgb, under: readonly Rgb[]): number => round(contrast(colour, surface(under)));

describe('contrast as drawn', () => {
  const rig = useSystemAndBrowser();
  let page: Page;
  let decoder: Page;
  const figures: Record<string, number> = {};

  afterAll(() => {
    console.log('contrast as drawn', figures);
  });

  beforeAll(async () => {
    const phone = await openPhone(rig.browser, rig.system, {
      geolocation: { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude },
    });
    page = phone.page;
    decoder = await phone.context.newPage();
    await signIn(page);
    await dashboardDrawn(page);
  });

  it('draws the unlit dots of a tile and of a readings panel at 3:1 or more against what they sit on', async () => {
    const tile = page.getByTestId(`tile-${DEMO_FRIENDS.mia.id}`);
    // Mia's outdoor level is below 6, so its row ends in unlit dots.
    const offOnTile = tile.getByTestId('tile-outdoor-row').locator('span').last();
    const tileDot = await colourOf(offOnTile, 'color');
    figures['off dot on a tile'] = against(
      tileDot,
      await ground(page, decoder, tile.getByTestId('tile-levels')),
    );

    await tile.click();
    const detail = await sceneOnTop(page, 'userDetail');
    const offInPanel = detail.getByTestId('dot-off').first();
    const panelDot = await colourOf(offInPanel, 'color');
    figures['off dot in a panel'] = against(panelDot, await ground(page, decoder, offInPanel));
    await detail.getByTestId('nav-back').click();
    await sceneOnTop(page, 'home');

    expect(figures['off dot on a tile']).toBeGreaterThanOrEqual(3);
    expect(figures['off dot in a panel']).toBeGreaterThanOrEqual(3);
  });

  it('draws the keyboard focus ring at 3:1 or more against every ground it meets', async () => {
    // The ring is a dark outline around a white one: one of the two must stand out everywhere.
    const controls = ['dashboard-account', 'dashboard-map', 'dashboard-add', `tile-${DEMO_FRIENDS.mia.id}`];
    await page.keyboard.press('Tab');
    for (const id of controls) {
      const control = page.getByTestId(id);
      await control.focus();
      expect(await control.evaluate((node) => node.matches(':focus-visible'))).toBe(true);
      const ring = await colourOf(control, 'outline-color');
      await control.blur();
      // The ring's 3 px lie 2 to 5 px outside the box, the white one inside them.
      const band = await around(page, decoder, control, 5);
      figures[`focus ring on ${id}`] = round(
        Math.min(...band.map((pixel) => Math.max(contrast(ring, pixel), contrast([255, 255, 255], pixel)))),
      );
    }
    expect(Object.entries(figures).filter(([name, ratio]) => name.startsWith('focus') && ratio < 3)).toEqual(
      [],
    );
  });

  it('draws the map callout’s device line at 4.5:1 or more on its bubble', async () => {
    await page.getByTestId('dashboard-map').click();
    await sceneOnTop(page, 'mapView');
    // The friend nearest the user is within the opening view.
    const here = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };
    const friends = ((await gatewayUserData(rig.system, here)).FriendData ?? []).filter(
      (f) => Number(f.Latitude) && Number(f.Longitude) && Object.keys(f.DeviceData ?? {}).length > 0,
    );
    const away = (f: (typeof friends)[number]): number =>
      Math.hypot(Number(f.Latitude) - here.latitude, Number(f.Longitude) - here.longitude);
    const [nearest] = friends.sort((a, b) => away(a) - away(b));
    if (!nearest?.FullName) throw new Error('the demo world places no friend with a device on the map');
    const callout = page.locator('.leaflet-popup').getByTestId('map-callout');
    await page.getByRole('button', { name: nearest.FullName, exact: true }).click();
    await callout.waitFor();
    const subtitle = callout.getByTestId('map-callout-subtitle');
    await expect.poll(() => subtitle.innerText()).not.toBe('');
    figures['map subtitle'] = against(
      await colourOf(subtitle, 'color'),
      await ground(page, decoder, subtitle),
    );
    expect(figures['map subtitle']).toBeGreaterThanOrEqual(4.5);
  });
});
