/*
 * Checks the server's own HTML pages from three sides: the markup that the page builders return,
 * the static files this markup refers to, and the content security policy sent with live pages.
 * The markup cases call the builders directly. The other two go through one world, opened on the
 * first engine without a web root and shared by those cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagePage, resetPasswordPage, termsPage } from '../web/pages';
import { ENGINES, layout, openWorld, type World } from './helpers';

describe('the stand-in’s own pages', () => {
  let world: World;
  beforeAll(async () => {
    world = await openWorld(ENGINES[0], { webRoot: null });
  });
  afterAll(async () => {
    await world?.close();
  });

  it.each([
    ['terms', termsPage()],
    ['address confirmed', messagePage('Address confirmed', 'You can sign in to Velora now.', true)],
    ['choose a new password', resetPasswordPage('a-code', 'The two passwords differ.')],
  ])('draws the %s page with the served stylesheet and logo, nothing inline', (_, html) => {
    expect(html).toContain('<link rel="stylesheet" href="/static/pages.css">');
    expect(html).toContain('<img src="/static/pages/logo.png" alt="Velora"');
    // Inline styles would be blocked under the style-src 'self' policy tested below, so a page
    // using them would lose its look in a browser.
    expect(html).not.toMatch(/<style|<script|\sstyle=|\son[a-z]+=/i);
  });

  it.each([
    ['/static/pages.css', 'text/css', '--grass: #00833d'],
    ['/static/pages/logo.png', 'image/png', 'PNG'],
    ['/static/pages/backdrop.png', 'image/png', 'PNG'],
  ])('serves %s', async (url, type, marker) => {
    const response = await world.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    // Decoding as latin1 maps each byte to one character, so the letters in a PNG signature can be
    // found in binary data.
    expect(response.rawPayload.toString('latin1')).toContain(marker);
  });

  it('lets the pages load styles and pictures from the stand-in only', async () => {
    for (const url of ['/terms', `${layout.prefixes.AUTH_URL}/confirm?code=spent`]) {
      const policy = String(
        (await world.app.inject({ method: 'GET', url })).headers['content-security-policy'],
      );
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("img-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
    }
  });
});
