/*
 * Runs the pullback scan on synthetic candles whose geometry is fixed in advance. One builder
 * takes a retracement f and returns the anchor prices P, Q, H and X beside the candles, so the
 * expected entry, stop, targets and score come from the same numbers the scan has to rediscover.
 * The cases then change the depth, confirmation or volume of the pullback, or edit a single
 * candle, to move the series across the scan's limits.
 */
import { describe, expect, it } from 'vitest';
import { planViolations } from '../invariants';
import { pullback } from './pullback';
import { candle, stockOf, zigzag, type Candle } from './test-series';

/**
 * A gentle up-trend, a dip bar (the impulse start Q), ten bars up 6 a bar on 1.5M (the impulse, top P),
 * then three light red bars down to X = P − f × H and a last bar that bounces (or not).
 */
function series(f: number, { confirm = true, heavyRed = 0 } = {}) {
  const pre = zigzag(180, 400, 2, 1.5);
  const start = pre.at(-1)!.c;
  const Q = start - 5;
  // The dip bar is one of the 15 bars before the top, and its low has to stay the lowest of them:
  // the scan would otherwise measure the impulse from another bar and H would no longer match.
  pre[pre.length - 1] = { ...pre.at(-1)!, l: Q };
  const impulse = Array.from({ length: 10 }, (_, i) => candle(start + 6 * i, start + 6 * (i + 1), 1_500_000));
  const P = impulse.at(-1)!.h;
  const H = P - Q;
  const X = P - f * H;
  const pulls: Candle[] = [];
  let prev = impulse.at(-1)!.c;
  // Closes stand 30% and 60% of the way down to X, then 1 above it. Only the third bar's low
  // reaches X.
  for (const [k, c] of [P - 0.3 * (P - X), P - 0.6 * (P - X), X + 1].entries()) {
    pulls.push({ o: prev, c, h: prev + 0.3, l: k === 2 ? X : c - 0.3, v: k < heavyRed ? 2_000_000 : 500_000 });
    prev = c;
  }
  // Both endings keep their low at X + 0.5, so the pullback low stays X. The confirming bar is
  // green and closes 1.5 over the previous high; the other is red and closes under it.
  const last = confirm ? { o: X + 1, c: pulls[2]!.h + 1.5, h: pulls[2]!.h + 2, l: X + 0.5, v: 700_000 } : { o: X + 2, c: X + 1.5, h: X + 2.5, l: X + 0.5, v: 500_000 };
  return { candles: [...pre, ...impulse, ...pulls, last], P, Q, H, X, last };
}

const run = (candles: Candle[]) => pullback.evaluate(stockOf(candles));

describe('swing-3 Pullback Re-Entry', () => {
  it('buys a confirmed bounce from a 45% pullback with targets at the top and its 61.8% extension', () => {
    const { candles, P, Q, H, X, last } = series(0.45);
    const d = stockOf(candles).d!;
    const r = run(candles)!;
    const tick = (x: number) => Math.round(x * 20) / 20;
    expect(r).toMatchObject({ setup: 'Pullback Continuation', entry: tick(last.c), t1: tick(P), t2: tick(P + 0.618 * H), conviction: 'High' });
    expect(r.sl).toBe(tick(X - 0.1 * d.atr14));
    // 3 for the confirmed bounce, 1 for Medium quality (45% is over the 38% limit but within 50%)
    // and 1 − f make 4.55.
    expect(r.score).toBeCloseTo(3 + 1 + (1 - 0.45), 9);
    // The impulse (the dip bar and the ten bars up) against the 50-day average volume, as a multiple.
    const impulseVolume = candles.slice(179, 190).reduce((sum, c) => sum + c.v, 0) / 11;
    expect(r.reasons).toEqual([
      `Impulse of ${((H / Q) * 100).toFixed(1)}% in 11 days on ${(impulseVolume / d.avgVol50).toFixed(2)}x the 50-day average volume`,
      'Pulled back 45% into the 20/50 EMA zone',
      'Bounce confirmed: closed above the prior day high',
    ]);
    expect(r.cols).toEqual({ Retrace: '45%', Status: 'Confirmed' });
    const m = r.marks!;
    expect(m.lines.map((l) => l.label)).toEqual([`Impulse +${((H / Q) * 100).toFixed(1)}%`, '38.2%', '50%', '61.8%']);
    expect(m.lines[2]!.p1).toBeCloseTo(P - 0.5 * H, 2);
    expect(m.points).toEqual([expect.objectContaining({ label: 'Bounce confirmed', kind: 'signal', pos: 'below' })]);
    expect(planViolations(r)).toEqual([]);
  });

  it('grades a pullback of 38% on light volume High', () => {
    const r = run(series(0.38).candles)!;
    expect(r.extra!).toMatchObject({ 'Pullback quality': 'High: 38% retracement' });
    // Pullback volume averages (3 × 500,000 + 700,000) / 4 = 550,000, under 60% of the impulse's,
    // so quality earns 2 points and the score is 5.62.
    expect(r.score).toBeCloseTo(3 + 2 + 0.62, 9);
  });

  it('waits one tick over the latest high while the bounce is not confirmed', () => {
    const { candles, last } = series(0.45, { confirm: false });
    const r = run(candles)!;
    expect(r).toMatchObject({ setup: 'Pullback Continuation (awaiting bounce)', entry: Math.round((last.h + 0.05) * 20) / 20, conviction: 'Low' });
    expect(r.reasons[2]).toBe(`Waiting for a close above ${last.h.toFixed(2)}`);
    expect(r.cols).toMatchObject({ Status: 'Watch' });
    expect(r.marks!.points).toEqual([]);
  });

  it.each([
    [0.62, 'row'],
    [0.63, null],
    [0.19, null],
  ])('with a retracement of %s answers %s', (f, expected) => {
    expect(run(series(f).candles) ? 'row' : null).toBe(expected);
  });

  it('rejects a pullback that undercuts the impulse start', () => {
    const { candles, Q } = series(0.45);
    // The edited low gives f = (H + 1) / H, above 1, so the retracement limit is broken along with
    // the impulse start.
    candles[candles.length - 2] = { ...candles.at(-2)!, l: Q - 1 };
    expect(run(candles)).toBeNull();
  });

  it('rejects a pullback with more than one heavy red bar', () => {
    expect(run(series(0.45, { heavyRed: 1 }).candles)).not.toBeNull();
    expect(run(series(0.45, { heavyRed: 2 }).candles)).toBeNull();
  });

  it('stays out of a stock below its 50-day EMA', () => {
    // The prefilter is the same check that evaluate runs first, so both must turn the stock down.
    expect(pullback.prefilter!(stockOf(zigzag(200, 900, 2, 3)))).toBe(false);
    expect(run(zigzag(200, 900, 2, 3))).toBeNull();
  });
});
