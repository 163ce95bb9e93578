/*
 * Checks when `AnswerCache` serves, forgets or declines an answer, using tiny byte budgets and
 * times passed in by hand, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache';

/**
 * Holds at every finite time, so only version and budget decide.
 */
const always = { from: -Infinity, until: Infinity };

describe('kept answers', () => {
  it('stays within its memory, the oldest going first', () => {
    // Two 4-byte answers fit into 10 bytes; the third would make 12, so 'a' goes.
    const cache = new AnswerCache(10);
    for (const key of ['a', 'b', 'c']) cache.set(key, 'v1', always, `${key}${key}${key}${key}`);
    expect(['a', 'b', 'c'].map((key) => cache.get(key, 'v1', 0)?.toString())).toEqual([
      undefined,
      'bbbb',
      'cccc',
    ]);
  });

  it.each([
    ['another version', 'v2', 5],
    ['before its time', 'v1', 0],
    ['at its end', 'v1', 10],
  ])('misses at %s, and forgets the answer', (_case, version, now) => {
    const cache = new AnswerCache(100);
    cache.set('a', 'v1', { from: 1, until: 10 }, 'answer');
    expect(cache.get('a', version, now)).toBeUndefined();
    // This version and time would hit if the entry were still there.
    expect(cache.get('a', 'v1', 5)).toBeUndefined();
  });

  it.each([
    ['larger than all its memory', 4, always],
    ['for no time at all', 100, { from: 5, until: 4 }],
  ])('sends but does not keep an answer %s', (_case, budget, window) => {
    const cache = new AnswerCache(budget);
    expect(cache.set('a', 'v1', window, 'answer').toString()).toBe('answer');
    expect(cache.get('a', 'v1', 4)).toBeUndefined();
  });

  it('counts bytes, not characters', () => {
    // 'Zürich' takes 7 bytes, so 'ab' makes 9 and evicts it; counted as 6 characters, both would
    // fit.
    const cache = new AnswerCache(8);
    cache.set('a', 'v1', always, 'Zürich');
    cache.set('b', 'v1', always, 'ab');
    expect(cache.get('a', 'v1', 0)).toBeUndefined();
    expect(cache.get('b', 'v1', 0)?.toString()).toBe('ab');
  });
});
