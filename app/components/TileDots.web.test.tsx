// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TileDots } from './TileDots.web';

afterEach(cleanup);

// As the rows give them: hex colours joined by spaces; the page reads them back as rgb().
const RED = 'rgb(255, 0, 0)';
const GREY = 'rgb(128, 128, 128)';
/**
 * dots(2) gives two '#ff0000' followed by four '#808080', in the one-string form the component
 * splits at spaces.
 */
const dots = (lit: number): string =>
  [1, 2, 3, 4, 5, 6].map((k) => (k <= lit ? '#ff0000' : '#808080')).join(' ');

describe('the web tile dots', () => {
  it('draws six dots in their colours, and a new level rewrites only the dots it changes', () => {
    const view = render(
      <div>
        <TileDots dots={dots(2)} />
      </div>,
    );
    const spans = (): HTMLElement[] => Array.from(view.container.querySelectorAll('span'));
    expect(spans().map((s) => [s.textContent, s.style.color])).toEqual(
      [RED, RED, GREY, GREY, GREY, GREY].map((c) => ['●', c]),
    );
    const before = spans();
    // The callback stays empty because the records are collected by hand with takeRecords.
    // Observing starts after the first render, so only the second one is recorded.
    const changes = new MutationObserver(() => {});
    changes.observe(view.container, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    view.rerender(
      <div>
        <TileDots dots={dots(3)} />
      </div>,
    );
    // Taken in the same turn as the rerender, before the observer's callback could be given the
    // records and empty the queue.
    const written = changes.takeRecords();
    expect(spans()).toEqual(before);
    expect(spans().map((s) => s.style.color)).toEqual([RED, RED, RED, GREY, GREY, GREY]);
    // Going from 2 to 3 recolours the third dot alone, hence one attribute record at index 2.
    // indexOf compares by identity, so a replaced span would give -1.
    expect(written.map((m) => [m.type, before.indexOf(m.target as HTMLElement)])).toEqual([
      ['attributes', 2],
    ]);
  });
});
