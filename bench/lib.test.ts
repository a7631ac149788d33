/*
 * Checks the benchmark helpers on small inputs with known answers: percentile and summarize on
 * fixed samples, and timedInFlight by counting the tasks that overlap.
 */
import { describe, expect, it } from 'vitest';
import { percentile, summarize, timedInFlight } from './lib';

describe('percentile', () => {
  it('interpolates between ranks, whatever the order of the samples', () => {
    // 1..10: the median lies halfway between 5 and 6; p95 at rank 8.55, between 9 and 10.
    const samples = [7, 3, 10, 1, 5, 9, 2, 8, 6, 4];
    expect(percentile(samples, 50)).toBe(5.5);
    expect(percentile(samples, 95)).toBeCloseTo(9.55, 10);
    expect(percentile(samples, 0)).toBe(1);
    expect(percentile(samples, 100)).toBe(10);
    expect(summarize([4])).toEqual({ n: 1, p50: 4, p95: 4 });
    // No samples gives NaN, not a zero that would pass a goal.
    expect(percentile([], 50)).toBeNaN();
  });
});

describe('timedInFlight', () => {
  it('runs every task once with no more than the given number at once', async () => {
    let running = 0;
    let most = 0;
    const ran: number[] = [];
    const durations = await timedInFlight(20, 4, async (i) => {
      running++;
      most = Math.max(most, running);
      // Yielding here lets the other workers start; without it each task would finish first and
      // `most` would stay 1.
      await new Promise((resolve) => setImmediate(resolve));
      ran.push(i);
      running--;
    });
    expect(durations).toHaveLength(20);
    expect(ran.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(most).toBe(4);
  });
});
