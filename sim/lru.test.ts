/*
 * Checks the cache's two bounds, entry count and summed size, and its create-on-miss path, on
 * caches small enough that one insertion can force an eviction.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

describe('bounded cache', () => {
  it('drops the least recently used entry past its count', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // This read makes b the oldest entry; without it, adding c would drop a.
    expect(lru.get('a')).toBe(1);
    lru.set('c', 3);
    expect(lru.get('b')).toBeUndefined();
    expect(lru.get('a')).toBe(1);
    expect(lru.size).toBe(2);
  });

  it('drops entries past its total size and never keeps one larger than it', () => {
    const lru = new Lru<string, string>(100, 10, (s) => s.length);
    lru.set('a', '123456');
    lru.set('b', '1234');
    expect(lru.totalSize).toBe(10);
    // 6 + 4 + 2 = 12 exceeds 10, so a goes and 6 remain.
    lru.set('c', '12');
    expect(lru.get('a')).toBeUndefined();
    expect(lru.totalSize).toBe(6);
    lru.set('d', '12345678901');
    expect(lru.get('d')).toBeUndefined();
  });

  it('makes a missing value once', () => {
    const lru = new Lru<string, number>(4);
    let made = 0;
    const make = () => ++made;
    expect(lru.getOrCreate('x', make)).toBe(1);
    expect(lru.getOrCreate('x', make)).toBe(1);
    expect(made).toBe(1);
  });
});
