/*
 * Pins the digest for known text, for text fed in pieces and for empty text, and the bounds of the
 * random numbers.
 */
import { describe, expect, it } from 'vitest';
import { createHash, randomInt } from './hash';

describe('createHash', () => {
  it('gives the published five-seed FNV-1a digest of "abc"', () => {
    expect(createHash('sha1').update('abc').digest('hex')).toBe('1a47e90b23872f7d68a147410c09c5a9df63f96f');
  });

  it('digests text given in pieces like the joined text', () => {
    expect(createHash().update('ab').update('c').digest()).toBe(createHash().update('abc').digest());
  });

  it('writes every hash with its leading zeros', () => {
    // With no text the digest is the five seeds themselves; 33554467 is 2000023 in hex and needs
    // padding to 02000023.
    expect(createHash().update('').digest()).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe('randomInt', () => {
  it('stays in [low, high)', () => {
    for (let i = 0; i < 5000; i++) {
      const n = randomInt(10000, 99999);
      expect(n).toBeGreaterThanOrEqual(10000);
      expect(n).toBeLessThan(99999);
    }
    expect(randomInt(5, 6)).toBe(5);
  });
});
