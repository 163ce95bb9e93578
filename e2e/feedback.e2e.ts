/*
 * Checks in a browser how controls answer to touch and keyboard: the pressed look of each
 * platform, a focus ring that follows the keyboard and not a tap, and a drag that selects no text.
 * The tests compare computed styles read by lookOf, so they judge what is drawn and not which
 * class is set. Each test opens a phone of its own on the login screen and closes its context at
 * the end, so no focus or press carries over.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/phone';
import { useSystemAndBrowser } from './support/system';

interface Look {
  readonly opacity: string;
  readonly highlight: string;
  readonly outline: string;
}

/**
 * A snapshot of the styles at this moment. For `::after`, the computed `content` is `none` when
 * there is no such box and `""`, quotes included, when there is an empty one, which is how a
 * highlight layer is told from none.
 */
const lookOf = (target: Locator): Promise<Look> =>
  target.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      opacity: style.opacity,
      highlight: getComputedStyle(node, '::after').content,
      outline: style.outlineStyle,
    };
  });

/** Holds a press on `target` until it takes on the look `pressed`, then lets go off the control. */
async function expectPressedLook(page: Page, target: Locator, pressed: Partial<Look>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    // Polled while the button is held, since the look may take a moment to arrive. Fields left out
    // of `pressed` are not compared.
    await expect.poll(() => lookOf(target)).toMatchObject(pressed);
  } finally {
    // The pointer leaves the control before the button is released, so the press does not become a
    // click that submits the login. It runs on failure too, so the mouse is not left held down.
    await page.mouse.move(1, 1);
    await page.mouse.up();
  }
}

describe('press feedback and focus', () => {
  const rig = useSystemAndBrowser();

  // Each row also excludes the other platform's look: android keeps full opacity and gains a
  // layer, ios dims to 0.45 without one.
  it.each([
    ['android' as const, { opacity: '1', highlight: '""' }],
    ['ios' as const, { opacity: '0.45', highlight: 'none' }],
  ])('shows a pressed control as %s does', async (os, pressed) => {
    const { page, context } = await openPhone(rig.browser, rig.system, { os });
    try {
      const button = page.getByTestId('login-button');
      expect(await lookOf(button)).toMatchObject({ opacity: '1', highlight: 'none' });
      await expectPressedLook(page, button, pressed);
    } finally {
      await context.close();
    }
  });

  it('rings the focus when the keyboard moved it, not after a tap, and selects no text on a drag', async () => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    try {
      const field = page.getByTestId('login-email');
      await field.click();
      expect((await lookOf(field)).outline).toBe('none');
      // From the e-mail field, two Tabs pass the password and land on the login button; Shift+Tab
      // below steps back to the password.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const button = page.getByTestId('login-button');
      expect(await button.evaluate((node) => node === document.activeElement)).toBe(true);
      expect((await lookOf(button)).outline).toBe('solid');
      await page.keyboard.press('Shift+Tab');
      expect((await lookOf(page.getByTestId('login-password'))).outline).toBe('solid');

      await page.mouse.move(20, 200);
      await page.mouse.down();
      // Moving in 8 steps sends intermediate mouse moves, as a real drag across the texts would.
      await page.mouse.move(370, 700, { steps: 8 });
      await page.mouse.up();
      expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the login e-mail', null, 'login-email'],
    ['the demo search', 'login-demo', 'demo-search-field'],
  ])('rings %s field only when the keyboard brings the focus there', async (_, opener, id) => {
    const { page, context } = await openPhone(rig.browser, rig.system);
    try {
      if (opener) await page.getByTestId(opener).click();
      const field = page.getByTestId(id).last();
      await field.click();
      expect((await lookOf(field)).outline).toBe('none');
      await field.blur();
      // The number of Tabs needed is not assumed: it presses until the field has the focus, at
      // most 12 times. The check after the loop fails if it was not reached.
      for (let i = 0; i < 12 && !(await field.evaluate((node) => node === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
      }
      expect(await field.evaluate((node) => node === document.activeElement)).toBe(true);
      expect((await lookOf(field)).outline).toBe('solid');
    } finally {
      await context.close();
    }
  });
});
