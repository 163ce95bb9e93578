import { errors, type Locator, type Page } from 'playwright-core';

/** Resolves once the element's own animations (a scene's slide-in) have run to their end. */
export async function animationsEnded(target: Locator): Promise<void> {
  await target.evaluate((node) =>
    Promise.all(node.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

/**
 * The scene on top of the stack, once it has slid into its place and shows no loading state:
 * neither the one of its code on the way nor a screen's own spinner.
 */
export async function sceneOnTop(page: Page, scene: string): Promise<Locator> {
  const node = page.locator(`[data-testid="scene-${scene}"]:not([inert])`).last();
  await node.waitFor();
  await node.locator('[role="progressbar"]').first().waitFor({ state: 'detached', timeout: 20_000 });
  await animationsEnded(node);
  return node;
}

/** Waits until the dashboard shows its data, its tile strip and every picture it asked for. */
export async function dashboardDrawn(page: Page, timeout = 20_000): Promise<void> {
  await page.getByTestId('dashboard-title').waitFor({ timeout });
  // The tiles fill their strip a frame after the summary.
  await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, {
    timeout,
  });
}

/**
 * For a check that something does NOT happen: resolves true if `happens` came within the window,
 * false once the window has passed without it.
 */
export async function cameWithin(
  happens: (timeout: number) => Promise<unknown>,
  ms: number,
): Promise<boolean> {
  return happens(ms).then(
    () => true,
    (error: unknown) => {
      if (error instanceof errors.TimeoutError) return false;
      throw error;
    },
  );
}

/** A long press on `target`: held until `answer` shows, as a user holds until the phone reacts. */
export async function longPressUntil(page: Page, target: Locator, answer: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await answer.waitFor();
  } finally {
    await page.mouse.up();
  }
}

/**
 * For a check that a count does NOT move: watches `value` for `ms` and answers whether it moved
 * from what it was at the start. Returns as soon as it moves.
 */
export async function movedWithin(value: () => number, ms: number): Promise<boolean> {
  const start = value();
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (value() !== start) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return value() !== start;
}
