/*
 * Checks that shiftAppClock swaps Date.now for a shifted clock that keeps running, and that its
 * returned function restores the original.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shiftAppClock } from './app-clock';

let restore: (() => void) | undefined;
// Date.now is shared by the whole process, so it is put back even when an expectation fails
// midway.
afterEach(() => restore?.());

describe('shiftAppClock', () => {
  it('makes Date.now read the shifted time and keep running, until put back', async () => {
    const real = Date.now;
    const target = Date.parse('2025-06-13T10:30:00+05:30');
    restore = shiftAppClock(target - Date.now());
    const first = Date.now();
    expect(Math.abs(first - target)).toBeLessThan(50);
    await new Promise((done) => setTimeout(done, 20));
    expect(Date.now()).toBeGreaterThan(first);
    restore();
    expect(Date.now).toBe(real);
    expect(Math.abs(Date.now() - target)).toBeGreaterThan(60_000);
  });
});
