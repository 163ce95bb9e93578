// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // Only the value changes; the key keeps its original spelling. `tok%2565n` takes two rounds of
  // decoding, first to `tok%65n`, then to `token`. The broken escape `%zz` must neither throw nor
  // be altered.
  it.each([
    ['/requests/friends?token=s3cret&friend=mia', '/requests/friends?token=[redacted]&friend=mia'],
    ['/auth/confirm?CODE=s3cret', '/auth/confirm?CODE=[redacted]'],
    ['/requests/friends?tok%65n=s3cret&friend=mia', '/requests/friends?tok%65n=[redacted]&friend=mia'],
    ['/requests/friends?%74%6F%6B%65%6E=s3cret', '/requests/friends?%74%6F%6B%65%6E=[redacted]'],
    ['/requests/friends?tok%2565n=s3cret', '/requests/friends?tok%2565n=[redacted]'],
    ['/x?pass%77ord=s3cret&%zz=1', '/x?pass%77ord=[redacted]&%zz=1'],
    ['/x?+token=s3cret', '/x?+token=[redacted]'],
    ['/x?x-api-key=s3cret#part', '/x?x-api-key=[redacted]#part'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  // The whole key must match: `tokens` is not `token`, and a listed word standing as a value does
  // not count.
  it.each(['/prod/search?q=token', '/prod/search?tokens=1&q=code', '/auth/user'])(
    'leaves %s as it is',
    (url) => {
      expect(redactUrl(url)).toBe(url);
    },
  );
});
