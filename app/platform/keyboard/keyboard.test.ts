// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserKeyboard } from './index';

class FakeViewport extends EventTarget {
  height = 844;
  resize(height: number): void {
    // The height is set before the event, because the listeners measure it while the event is
    // dispatched.
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function withViewport(): FakeViewport {
  const viewport = new FakeViewport();
  // The keyboard's height is the difference between this and the viewport's height, so 844 in both
  // means nothing is covered.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  return viewport;
}

afterEach(() => {
  // `configurable` lets each test define the property anew.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
});

describe('the browser keyboard', () => {
  it('reports a shrinking visual viewport as the keyboard, with its height, and its return as hiding', () => {
    const viewport = withViewport();
    const events: string[] = [];
    const keyboard = createBrowserKeyboard();
    const stopShow = keyboard.onShow((height) => events.push(`show ${height}`));
    const stopHide = keyboard.onHide(() => events.push('hide'));
    // Covers 844 − 800 = 44, under the threshold of 120, so no event comes.
    viewport.resize(800); // a toolbar, not a keyboard
    viewport.resize(544);
    // A change of height while shown is reported again: 844 − 520 = 324.
    viewport.resize(520); // the suggestion bar opened above it
    viewport.resize(844);
    // Hidden before and after, so no second `hide`.
    viewport.resize(844);
    expect(events).toEqual(['show 300', 'show 324', 'hide']);
    stopShow();
    stopHide();
    // Would count as a keyboard of 344, but both listeners are gone.
    viewport.resize(500);
    expect(events).toHaveLength(3);
  });

  it('knows a keyboard already up when watching began, so that its going is reported', async () => {
    const viewport = withViewport();
    viewport.resize(544);
    const events: string[] = [];
    const stop = createBrowserKeyboard().onHide(() => events.push('hide'));
    // The watcher's own zero timeout was queued first, so by now it has measured 300 and noted the
    // keyboard as shown. Without this wait, the return to 844 would look like hidden to hidden and
    // report nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    viewport.resize(844);
    expect(events).toEqual(['hide']);
    stop();
  });

  it('reports nothing where the browser has no visual viewport', () => {
    const keyboard = createBrowserKeyboard();
    expect(() => keyboard.onShow(() => undefined)()).not.toThrow();
  });
});
