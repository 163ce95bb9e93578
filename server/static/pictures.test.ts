// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarPng, isPng } from './pictures';

const ONE_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The one-pixel file with its header's width and height replaced. */
function sized(width: number, height: number): Buffer {
  // Writing into a copy keeps ONE_PIXEL intact for the other cases.
  const copy = Buffer.from(ONE_PIXEL);
  // Width sits at byte 16: 8 of signature, 4 of chunk length, 4 of chunk type. The header's
  // checksum goes stale, but isPng does not check it, so only the size decides.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

describe('isPng', () => {
  // Cases aim at different checks: 8 + 200 bytes pass the minimum of 45 but give a header length
  // of 0, not 13, and 20,000 exceeds MAX_SIDE.
  it.each<[string, Buffer, boolean]>([
    ['a one-pixel PNG', ONE_PIXEL, true],
    ['a drawn avatar', avatarPng('Ada Lovelace'), true],
    ['the signature followed by zeros', Buffer.concat([ONE_PIXEL.subarray(0, 8), Buffer.alloc(200)]), false],
    ['a PNG cut short before its end chunk', ONE_PIXEL.subarray(0, ONE_PIXEL.length - 12), false],
    ['a PNG of no width', sized(0, 1), false],
    ['a PNG larger than any phone picture', sized(1, 20_000), false],
    ['an SVG text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), false],
    ['a JPEG header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(60)]), false],
    ['nothing', Buffer.alloc(0), false],
  ])('says %s is %s', (_case, data, expected) => {
    expect(isPng(data)).toBe(expected);
  });
});
