/*
 * Checks the trend-base rule on synthetic candles built so that all seven of its checks pass, then
 * upsets one condition at a time. Candles become a stock through `stockOf`, which derives the
 * daily features, and `run` evaluates it against a fixed Nifty and sector context. Edits to the
 * candle list happen before the features are derived, while the extension tests change the derived
 * features directly. Expected figures are mostly computed from the same candles or features, so
 * changing the fixture shifts both sides together.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight, SESSION_OPEN, type Bar } from '../../data/clock';
import { planViolations } from '../invariants';
import { sessionDays } from '../test-market';
import type { StockRecord } from '../types';
import { trendBase } from './trend-base';
import { contextOf, stockOf, zigzag, type Candle } from './test-series';

/** Ten quiet bars just under `top` (bar 4 reaches it), on 60% of the earlier volume. */
function baseBars(top: number): Candle[] {
  return Array.from({ length: 10 }, (_, i) => {
    const c = i === 9 ? top - 0.5 : top - 3 - (i % 2) * 2;
    // The cap at top - 0.25 matters for the last bar, whose close plus 1 would otherwise pass
    // `top`. The lowest low is top - 7, from the odd bars.
    return { o: c - 1, c, h: i === 4 ? top : Math.min(c + 1, top - 0.25), l: c - 2, v: 600_000 };
  });
}

/** Hourly bars of `sessions` sessions, rising (or falling) one rupee a bar. */
function hourly(sessions: number, up = true): Bar[] {
  const out: Bar[] = [];
  let p = 500;
  for (const day of sessionDays(Date.parse('2025-06-13T10:00:00Z'), sessions)) {
    for (let k = 0; k < 7; k++) {
      const c = p + (up ? 1 : -1);
      out.push({ t: istMidnight(day) + (SESSION_OPEN + 60 * k) * 60_000, o: p, h: Math.max(p, c) + 0.5, l: Math.min(p, c) - 0.5, c, v: 1000 });
      p = c;
    }
  }
  return out;
}

/** A zigzag up-trend from 480 (+3, −2) and a tight base just under its high: every check holds. */
function candles(edit: (list: Candle[]) => void = () => {}): Candle[] {
  // Each pair of bars gains 1, so 95 pairs take the price from 480 to 575.
  const trend = zigzag(190, 480, 3, 2);
  // The base top is 575 + 4 = 579, above the zigzag's highest wick at 577.5, so the recent high
  // beats the prior one.
  const list = [...trend, ...baseBars(trend.at(-1)!.c + 4)];
  edit(list);
  return list;
}

/**
 * The rule reads only `ret1m` and `ret3m` from this record; the stock must beat both to pass the
 * strength check.
 */
const NIFTY = { close: 1, e20: 1, e50: 1, ret1m: 1, ret3m: 2 };
const context = (sectorRet1m = 1) => contextOf({ niftyDaily: NIFTY }, { 'Information Technology': { ret1m: sectorRet1m } });
const run = (s: StockRecord, sectorRet1m = 1) => trendBase.evaluate(s, context(sectorRet1m));
const full = (edit?: (list: Candle[]) => void) => stockOf(candles(edit), { h: hourly(20) });

describe('swing-1 Swing Trend & Base Finder', () => {
  it('words the checks that fail as they stand: a base wider than tight, and a stock trailing Nifty', () => {
    const s = full();
    const d = s.d!;
    // Nifty 3 points ahead over 3 months: six of seven checks still hold.
    const behind = trendBase.evaluate(s, contextOf({ niftyDaily: { ...NIFTY, ret3m: d.ret3m + 3 } }, { 'Information Technology': { ret1m: 1 } }))!;
    expect(behind.reasons[2]).toBe('Trailing Nifty by 3.0% over 3 months');
    // One wide bar in the base: a 10-day base, no longer tight.
    const wide = run(full((list) => (list[list.length - 10]!.h += 50)));
    // The raised high moves the base top from 579 to 627, so the 578.5 close also misses 97% of it
    // (608.2). That leaves five checks, the minimum for an idea.
    expect(wide?.reasons[1]).toMatch(/^10-day base \(\d+\.\d% range\)/);
  });

  it('with all seven checks buys the break of the base high', () => {
    const s = full();
    const d = s.d!;
    const r = run(s)!;
    // Sixth from the end is bar 4 of the ten base bars, the one that reaches the top.
    const top = candles().at(-6)!.h;
    expect(r).toMatchObject({ bias: 'Long', setup: 'Breakout', entry: Math.round((top + 0.05) * 20) / 20, conviction: 'High' });
    expect(r.score).toBeCloseTo(7 + (d.ret3m - NIFTY.ret3m) / 20, 9);
    // The base's ten bars against the 50-day average volume, worked out here from the candles.
    const volumes = candles().map((c) => c.v);
    // Forty bars at 1,000,000 and ten at 600,000 average 920,000, so the share is about 65%, under
    // the 90% limit.
    const share = (volumes.slice(-10).reduce((a, b) => a + b, 0) / 10 / (volumes.slice(-50).reduce((a, b) => a + b, 0) / 50)) * 100;
    expect(r.reasons[1]).toMatch(new RegExp(`^Tight 10-day base \\(\\d+\\.\\d% range\\) on ${share.toFixed(0)}% of the 50-day average volume$`));
    expect(r.extra).toMatchObject({ '4-hour trend': 'Aligned (above 4H 20 EMA)', 'Holding period': 'Medium swing (1–3 weeks)' });
    expect(r.cols).toEqual({ RS3M: `+${(d.ret3m - 2).toFixed(1)}%`, Chg: `+${d.ret5d.toFixed(1)}% 5d` });
    expect(r.marks).toMatchObject({ tf: '1D', overlays: ['ema20', 'ema50'], boxes: [expect.objectContaining({ kind: 'zone', hi: top })] });
    expect(planViolations(r)).toEqual([]);
  });

  // Twelve sessions fall one four-hour bar short of the 25 the rule needs before it computes the
  // EMA.
  it.each([
    ['without hourly bars', undefined],
    ['with only 24 four-hour bars', hourly(12)],
    ['with a falling 4-hour trend', hourly(20, false)],
  ])('%s fails the 4-hour check alone', (_name, h) => {
    const s = stockOf(candles(), { h });
    const r = run(s)!;
    expect(r.extra).toMatchObject({ '4-hour trend': 'Not aligned yet' });
    expect(r.score).toBeCloseTo(6 + (s.d!.ret3m - 2) / 20, 9);
    expect(r.conviction).toBe('Medium');
  });

  it('counts a sector falling over the month against the stock', () => {
    expect(run(full(), -0.5)!.score).toBeCloseTo(run(full())!.score - 1, 9);
  });

  it('answers nothing when the structure fails, even with six other checks', () => {
    // One deep low 15 bars back undercuts the lows of the 20 bars before it.
    const s = full((list) => void (list[list.length - 15] = { ...list[list.length - 15]!, l: 400 }));
    // The recent low becomes 400 against a prior low of 559.5, and the rule returns before
    // counting checks.
    expect(run(s)).toBeNull();
  });

  it.each([
    ['16% above its 50-day EMA', { e50: 1.16 }, null],
    ['just under 15% above its 50-day EMA', { e50: 1.1499 }, 'row'],
    ['at RSI 76', { rsi14: 76 }, null],
    ['at RSI 75', { rsi14: 75 }, 'row'],
  ] as [string, { e50?: number; rsi14?: number }, string | null][])('with a stock %s (all checks passing) answers %s', (_name, edit, expected) => {
    const s = full();
    // Dividing the close lowers the 50-day EMA, so the up-trend order still holds and only the
    // extension limit is tested.
    if (edit.e50) s.d!.e50 = s.d!.close / edit.e50;
    if (edit.rsi14) s.d!.rsi14 = edit.rsi14;
    expect(run(s) ? 'row' : null).toBe(expected);
  });

  it('drops the idea when a resistance pivot stands between the entry and the first target', () => {
    const plain = run(full())!;
    const entry = candles().at(-6)!.h + 0.05;
    const risk = (plain.riskPct / 100) * entry;
    // An old spike high 0.64 risk above the entry blocks; one at 2.4 risks becomes the first target.
    const spike = (price: number) => full((list) => void (list[20] = { ...list[20]!, h: price }));
    // Bar 20 lies outside the base and structure windows but inside the pivot lookback, so the
    // spike acts purely as resistance.
    expect(run(spike(entry + 0.64 * risk))).toBeNull();
    const target = entry + 2.4 * risk;
    expect(run(spike(target))!.t1).toBeCloseTo(Math.round(target * 20) / 20, 9);
  });

  it('stays out of a stock that is not in an up-trend or is excluded', () => {
    // Each pair of bars loses 1, taking the price from 900 to 800.
    const falling = zigzag(200, 900, 2, 3);
    expect(trendBase.prefilter!(stockOf(falling))).toBe(false);
    expect(trendBase.prefilter!(full())).toBe(true);
    const illiquid = stockOf(candles((list) => list.forEach((c) => (c.v = 1000))), { h: hourly(20) });
    expect(trendBase.prefilter!(illiquid)).toBe(false);
    // `evaluate` repeats the prefilter's test itself, so a direct call also refuses the stock.
    expect(run(illiquid)).toBeNull();
  });
});
