/*
 * Runs the page hook directly, without a Vite build, to check that an inline SVG marked
 * data-as-picture becomes an img whose address holds the drawing. One page is transformed while
 * the suite is collected, and the first three tests read that shared result.
 */
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlinePictures } from './webDelivery';

/** The page as the plugin leaves it. */
function transformed(html: string): string {
  const hook = inlinePictures().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
}

const DRAWING =
  '<g stroke="currentColor" fill="none">\n  <path d="M14 58 C10 36 26 16 56 14 Z" />\n  <circle cx="149" cy="44" r="9.5" />\n</g>';

describe('a drawing of the page turned into a picture of the page', () => {
  const page = `<div><svg class="logo" viewBox="0 0 220 80" role="img" aria-label="Velora" color="#FFFFFF" data-as-picture>\n  ${DRAWING}\n</svg></div>`;
  const out = transformed(page);
  const img = /<img class="logo" alt="Velora" src="data:image\/svg\+xml,([^"]*)" \/>/.exec(out);

  it('keeps its class and takes its name as the text in its place', () => {
    expect(img).not.toBeNull();
    expect(out).not.toContain('<svg');
  });

  it('holds the very drawing in its address, with the colour it is drawn in', () => {
    const svg = decodeURIComponent(img?.[1] ?? '');
    // Whitespace between tags goes and double quotes turn single, so `>\n  <path d="M14` becomes
    // `><path d='M14`; xmlns is added because an SVG loaded as an image needs it.
    expect(svg).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 220 80' color='#FFFFFF'>${DRAWING.replace(/>\s+</g, '><').replace(/"/g, "'")}</svg>`,
    );
  });

  it.each([
    ['#', 'a colour would end the address at its fragment'],
    ['"', 'a double quote would end the attribute'],
  ])('leaves no raw %s in the address (%s)', (character) => {
    expect(img?.[1]).not.toContain(character);
  });

  it('leaves a drawing not marked as a picture as it is', () => {
    const plain = `<svg viewBox="0 0 10 10"><path d="M0 0 H10" /></svg>`;
    expect(transformed(plain)).toBe(plain);
  });
});
