/*
 * Checks the wedge detector on one hand-built falling wedge and on its mirror about 300, which
 * must read as a rising wedge. The expected prices come from the two straight lines the series was
 * built on. Detection, the limit on the prior move and the drawn lines are each tested for both
 * sides.
 */
import { describe, expect, it } from 'vitest';
import { contextOf, drawn, mirrored } from './test-series';
import { wedge } from './wedge';
import { fallingWedge } from './test-patterns';

/**
 * Runs from 160 at candle 90 to 142.6 at candle 119.
 */
const upper = (i: number) => 160 - 0.6 * (i - 90);
/**
 * Falls more slowly than the upper line, from 140 to 135.65, which is what narrows the wedge.
 */
const lower = (i: number) => 140 - 0.15 * (i - 90);

describe('falling and rising wedges', () => {
  it('finds the falling wedge over its 30 candles, its own target at the start of the upper line', () => {
    const ctx = contextOf(fallingWedge());
    const got = wedge(ctx, true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(90)).toBeCloseTo(upper(90), 9);
    expect(got.trig(125)).toBeCloseTo(upper(125), 9);
    expect(got.height).toBeCloseTo(20, 9);
    expect(got.end).toBe(119);
    expect(got.target).toBeCloseTo(160, 9);
    // The last swing low is at candle 113, where the line stands at 136.55.
    expect(got.structStop).toBeCloseTo(lower(113) - 0.1 * ctx.atr, 9);
    expect(got.maxWait).toBeUndefined();
    // End width: 142.6 − 135.65.
    expect(got.text).toBe('Falling Wedge over 30 sessions: both lines slope down and narrow from 20.00 to 6.95');
  });

  // The lines swap roles: the old upper line becomes the lower one and the trigger, and the target
  // is its start, 300 − 160 = 140.
  it('finds the mirrored series as a rising wedge', () => {
    const ctx = contextOf(mirrored(fallingWedge(), 300));
    const got = wedge(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(90)).toBeCloseTo(300 - upper(90), 9);
    expect(got.target).toBeCloseTo(140, 9);
    expect(got.structStop).toBeCloseTo(300 - lower(113) + 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Rising Wedge over 30 sessions: both lines slope up and narrow from 20.00 to 6.95');
  });

  // The 30-candle move is 154.65 / 150 − 1 = 3.1%, just over the 3% limit that the default series
  // meets exactly.
  it('rejects a falling wedge after a 3.1% rise, and its mirror after a 3.1% fall', () => {
    expect(wedge(contextOf(fallingWedge(154.65)), true)).toBeUndefined();
    expect(wedge(contextOf(mirrored(fallingWedge(154.65), 300)), false)).toBeUndefined();
  });

  // A rising wedge needs both slopes above zero, and both are negative here.
  it('does not read a falling wedge as a rising one', () => {
    expect(wedge(contextOf(fallingWedge()), false)).toBeUndefined();
  });
});

describe('the drawing', () => {
  it('draws the breakout line to the latest candle and the other line to the end', () => {
    const bars = fallingWedge();
    const m = drawn(wedge(contextOf(bars), true)!, bars);
    const t = (i: number) => bars[i]!.t;
    expect(m.lines).toEqual([
      { t1: t(90), p1: 160, t2: t(119), p2: 142.6, label: 'Breakout line', kind: 'pattern' },
      { t1: t(90), p1: 140, t2: t(119), p2: 135.65, label: 'Falling wedge', kind: 'pattern' },
    ]);
  });

  // At candle 90 the mirrored upper line is 300 − 140 = 160 and the lower one is 300 − 160 = 140.
  it('labels a rising wedge and its breakdown line', () => {
    const bars = mirrored(fallingWedge(), 300);
    const m = drawn(wedge(contextOf(bars), false)!, bars);
    expect(m.lines.map((l) => [l.label, l.p1])).toEqual([
      ['Rising wedge', 160],
      ['Breakdown line', 140],
    ]);
  });
});
