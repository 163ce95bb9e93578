// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/webDelivery';
import { openWorldServing, type World } from './helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The 14-character phrase repeated 200 times makes a script of 2,827 characters. Text this
 * repetitive shrinks far below a quarter of that, about 706 bytes, which is the bound the size
 * check below relies on.
 */
const SCRIPT = `export const greeting = "${'hello, velora '.repeat(200)}";`;
const PAGE = `<!doctype html><title>Velora app</title><script type="module" src="/assets/index-AbCd1234.js"></script>${' '.repeat(400)}`;

/**
 * Undoes the encoding named by the response header, so a body can be compared with its source
 * text. Any value other than br or gzip, including undefined, reads the bytes as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('delivering the built web app', () => {
  let world: World;
  beforeAll(async () => {
    // The helper writes the files, runs prepare and only then starts the gateway, so the
    // compressed copies are on disk before the first request.
    world = await openWorldServing(
      {
        'index.html': PAGE,
        'assets/index-AbCd1234.js': SCRIPT,
        'assets/logo@2x-Zz99Yy88.png': Buffer.from('89504e470d0a1a0a', 'hex'),
      },
      {
        // The build's own step writes the compressed copies.
        prepare: (webRoot) => (precompress(webRoot) as { closeBundle: () => void }).closeBundle(),
      },
    );
  });
  afterAll(async () => world?.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    world.app.inject({ method: 'GET', url, headers });

  // In the third row gzip wins although br is listed first, because its weight of 1 beats 0.5. The
  // empty string in the last row means that no accept-encoding header is sent.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed script asked with "%s" as %s, cached for good', async (accept, encoding) => {
    const response = await get('/assets/index-AbCd1234.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // Expected on the uncompressed answers too: without it a shared cache could hand one encoding
    // to a client that asked for another.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(response.rawPayload, encoding)).toBe(SCRIPT);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends pictures as they are, never recompressed, cached for good', async () => {
    const response = await get('/assets/logo@2x-Zz99Yy88.png', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
  });

  // No file named home was written, so that address must be answered with the page itself.
  it.each(['/', '/index.html', '/home'])(
    'sends the page at %s revalidated by its ETag, one ETag per encoding',
    async (url) => {
      const br = await get(url, { 'accept-encoding': 'br' });
      expect(br.statusCode).toBe(200);
      expect(br.headers['content-type']).toContain('text/html');
      expect(br.headers['cache-control']).toBe('no-cache');
      expect(br.headers['content-encoding']).toBe('br');
      expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
      expect(decoded(br.rawPayload, 'br')).toBe(PAGE);
      // String() turns a missing header into the text 'undefined', which the next check rules out.
      const etag = String(br.headers.etag);
      expect(etag).not.toBe('undefined');

      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');

      // With no accept-encoding the page comes plain. If both forms shared an ETag, a cache could
      // confirm its brotli copy as the plain one.
      const plain = await get(url);
      expect(plain.statusCode).toBe(200);
      expect(plain.body).toBe(PAGE);
      expect(String(plain.headers.vary)).toMatch(/accept-encoding/i);
      expect(plain.headers.etag).not.toBe(etag);
    },
  );

  it('answers a missing hashed file with a miss, not with the page in its place', async () => {
    const response = await get('/assets/dashboard-Gone0000.js', { accept: '*/*', 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('Velora app');
  });
});
