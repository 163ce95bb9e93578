/*
 * Walks through login, registration, dashboard, account and user detail at four window sizes and
 * measures the drawn layout. For the screen on top, layoutProblems scrolls each control into view
 * and compares its box with the app's column and the window, then looks for texts that cover one
 * another. Problems are collected per screen and compared once at the end, so a failure shows the
 * state of all five screens together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../server/seed/demo-world';
import { dashboardDrawn, sceneOnTop } from './support/settled';
import { signIn } from './support/signIn';
import { useSystemAndBrowser } from './support/system';

const HERE = { latitude: DEMO_USER.latitude, longitude: DEMO_USER.longitude };

interface Problem {
  readonly what: string;
  readonly detail: string;
}

/**
 * What is wrong with the layout of the screen on top: a control that cannot be brought fully into
 * view inside the app's column, or two texts drawn over each other.
 */
async function layoutProblems(page: Page): Promise<Problem[]> {
  // Scenes marked inert are left out, and the last of the others is taken as the one on top.
  const scene = page.locator('[data-testid^="scene-"]:not([inert])').last();
  const controls = scene.locator(
    '[role="button"], [role="link"], [role="radio"], [role="checkbox"], input, textarea',
  );
  const column = await page.getByTestId('app-column').boundingBox();
  const viewport = page.viewportSize();
  if (!column || !viewport) throw new Error('no column');
  const problems: Problem[] = [];
  const all = await controls.all();
  // A screen without a control means the check looked at nothing (a detail screen has only its back).
  if (all.length < 1) problems.push({ what: 'too few controls to judge', detail: String(all.length) });
  for (const control of all) {
    // Scrolling comes before measuring: a control further down a list is fine as long as it can be
    // brought into view.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    const name =
      (await control.getAttribute('data-testid')) ?? (await control.getAttribute('aria-label')) ?? '?';
    // A control that is not visible has no box. It is recorded and skipped, as there is nothing to
    // compare with the edges.
    if (!box || box.width < 1 || box.height < 1) {
      problems.push({ what: 'hidden control', detail: name });
      continue;
    }
    // Sideways the limit is the app's column, up and down it is the window. One pixel of slack
    // absorbs fractions: in a column from 0 to 390, a right edge at 391 passes and 392 does not.
    const inside =
      box.x >= column.x - 1 &&
      box.x + box.width <= column.x + column.width + 1 &&
      box.y >= -1 &&
      box.y + box.height <= viewport.height + 1;
    if (!inside) problems.push({ what: 'control out of view', detail: `${name} ${JSON.stringify(box)}` });
  }
  // The loop above left the lists scrolled wherever the last controls were. Going back to the
  // start gives the text comparison one known position.
  await scene.evaluate((root) => {
    for (const node of root.querySelectorAll('*')) node.scrollTo?.(0, 0);
  });
  const overlaps = await scene.evaluate((root) => {
    // Texts that hold no other text: the pieces a reader sees side by side.
    const texts = [...root.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (t) => t.querySelector('[dir="auto"]') === null && (t.textContent ?? '').trim() !== '',
    );
    const boxes = texts.map((t) => ({ text: t.textContent ?? '', box: t.getBoundingClientRect() }));
    const found: string[] = [];
    for (const [i, first] of boxes.entries()) {
      // Starting after the first one compares each pair once and no text with itself.
      for (const second of boxes.slice(i + 1)) {
        const a = first.box;
        const b = second.box;
        // The shared width and height of two boxes, negative when they lie apart. Texts spanning
        // 10 to 50 and 45 to 90 share 50 - 45 = 5; they count as overlapping if the shared height
        // is above 2 as well, so touching edges do not.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) found.push(`"${first.text}" over "${second.text}"`);
      }
    }
    return found;
  });
  for (const detail of overlaps) problems.push({ what: 'texts overlap', detail });
  return problems;
}

describe('the layout at any window size', () => {
  const rig = useSystemAndBrowser();

  it.each([
    ['a phone', 390, 844],
    ['a narrow phone', 320, 568],
    ['a phone on its side', 844, 390],
    ['a desktop window', 1280, 800],
  ])('on %s (%i × %i) hides no control and draws no text over another', async (_, width, height) => {
    // A context made here instead of a ready phone, because each row sets its own window size.
    const context = await rig.browser.newContext({
      viewport: { width, height },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    try {
      const page = await context.newPage();
      await page.goto(rig.system.appUrl);
      await page.getByTestId('login-email').waitFor();
      const found: Record<string, Problem[]> = { login: await layoutProblems(page) };

      await page.getByTestId('login-register').click();
      await sceneOnTop(page, 'register');
      found.register = await layoutProblems(page);
      await page.goBack();
      // The screen being left has to be out of the document before the next check, which takes the
      // last scene it finds.
      await page.locator('[data-testid="scene-register"]').waitFor({ state: 'detached' });

      await signIn(page);
      await dashboardDrawn(page);
      found.dashboard = await layoutProblems(page);
      // Pairs of the control to tap on the dashboard and the scene it opens; each round goes back,
      // so the next control is reachable.
      for (const [control, scene] of [
        ['dashboard-account', 'account'],
        ['dashboard-title', 'userDetail'],
      ] as const) {
        await page.getByTestId(control).click();
        await sceneOnTop(page, scene);
        found[scene] = await layoutProblems(page);
        await page.goBack();
        await page.locator(`[data-testid="scene-${scene}"]`).waitFor({ state: 'detached' });
      }

      const column = await page.getByTestId('app-column').boundingBox();
      // The column fills a narrow window and stops at 430: 320 and 390 stay as they are, 844 and
      // 1280 give 430.
      expect(column?.width).toBe(Math.min(width, 430));
      expect(found).toEqual({ login: [], register: [], dashboard: [], account: [], userDetail: [] });
    } finally {
      await context.close();
    }
  });
});
