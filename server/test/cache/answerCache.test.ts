/*
 * Checks the two in-memory answer caches with made-up versions and times passed in as arguments,
 * so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, NamedAnswerCache } from '../../src/cache/answerCache';

describe('AnswerCache', () => {
  // The age limit is exclusive: with a limit of 1000, an answer set at 0 is served at 999 and gone
  // at 1000.
  it('answers only for the version it was built from and only while it is young', () => {
    const cache = new AnswerCache<number>(10, 1000);
    cache.set(1, 7, 0, 'v7');
    expect(cache.get(1, 7, 999)).toBe('v7');
    expect(cache.get(1, 8, 999)).toBeNull();
    cache.set(1, 8, 0, 'v8');
    expect(cache.get(1, 8, 1000)).toBeNull();
  });

  it('keeps at most its capacity, dropping the least recently used', () => {
    const cache = new AnswerCache<string>(2, 1000);
    cache.set('a', 1, 0, 'A');
    cache.set('b', 1, 0, 'B');
    // This read is what saves 'a': it makes 'b' the least recently used, so adding 'c' drops 'b'.
    expect(cache.get('a', 1, 1)).toBe('A');
    cache.set('c', 1, 0, 'C');
    expect(cache.size).toBe(2);
    expect(cache.get('b', 1, 1)).toBeNull();
    expect(cache.get('a', 1, 1)).toBe('A');
    expect(cache.get('c', 1, 1)).toBe('C');
  });
});

describe('NamedAnswerCache', () => {
  it('answers only for the version it was built from, young until its age limit', () => {
    const cache = new NamedAnswerCache<number>(10, 1000);
    cache.set(1, 7, 3, 0, 'v7');
    expect(cache.get(1, 7, 999)).toEqual({ body: 'v7', young: true, namesVersion: 3 });
    expect(cache.get(1, 8, 999)).toBeNull();
    // A newer version dropped the old answer.
    expect(cache.get(1, 7, 999)).toBeNull();
    cache.set(1, 8, 3, 0, 'v8');
    // Unlike `AnswerCache`, an answer past its age is still returned, marked as not young.
    expect(cache.get(1, 8, 1000)).toEqual({ body: 'v8', young: false, namesVersion: 3 });
  });

  it('makes an old answer young again only for the names version it was built with', () => {
    const cache = new NamedAnswerCache<number>(10, 1000);
    cache.set(1, 7, 3, 0, 'v7');
    // Names version 4 does not match the stored 3, so this changes nothing. The matching call
    // restarts the age at 1500, which keeps the answer young up to 2499.
    cache.renew(1, 4, 1500);
    expect(cache.get(1, 7, 1500)?.young).toBe(false);
    cache.renew(1, 3, 1500);
    expect(cache.get(1, 7, 2499)?.young).toBe(true);
    expect(cache.get(1, 7, 2500)?.young).toBe(false);
  });
});
