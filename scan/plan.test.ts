/*
 * Pins the behaviour of makeTrade and excluded: worked examples, values sitting exactly on a
 * limit, trades that must be refused, and finally thousands of generated trades. The generated
 * trades have no hand-written answers, so each plan goes through checkPlan, which tests relations
 * between prices and recomputes the tick with tickOf instead of relying on makeTrade's own
 * rounding. A refused trade answers null, a kept one a plan in prices on the 0.05 tick. The last
 * block covers excluded, which answers a reason text or null.
 */
import { describe, expect, it } from 'vitest';
import type { DailyFeatures, IntradayFeatures } from './features';
import { excluded, makeTrade, type Bias, type TradeOptions, type TradePlan } from './plan';
import { random as mulberry32 } from './test-market';

describe('makeTrade: worked examples', () => {
  it('Long 100 / 95 with levels 104, 108, 112, 130', () => {
    // Risk 5; multiples 0.8, 1.6, 2.4, 6. t1 is the nearest in 2–3.5 (112); t2 needs 3.4–6 (130); 104 blocks.
    expect(makeTrade('Long', 100, 95, { levels: [130, 104, 112, 108] })).toEqual({
      bias: 'Long',
      entry: 100,
      sl: 95,
      t1: 112,
      t2: 130,
      rr: 2.4,
      rr2: 6,
      riskPct: 5,
      blocker: 104,
    });
  });

  it('Long 100 / 95 without levels takes 2 and 3 risks and has no blocker', () => {
    const plan = makeTrade('Long', 100, 95)!;
    expect([plan.t1, plan.t2, plan.rr, plan.rr2]).toEqual([110, 115, 2, 3]);
    // Asks for the key itself to be absent, which is stricter than a blocker of undefined: toEqual
    // would not tell those two apart.
    expect(plan).not.toHaveProperty('blocker');
  });

  it('Short 200 / 204 with levels 190 and 180', () => {
    // Risk 4; multiples 2.5 and 5 (5 lies between 3.5 and 6).
    expect(makeTrade('Short', 200, 204, { levels: [180, 190] })).toMatchObject({ t1: 190, t2: 180, rr: 2.5, rr2: 5, sl: 204 });
  });

  // With 198 too near and 210 behind the entry, no level can serve as a target, so the defaults
  // stand: 200 − 2 × 4 is 192 and 200 − 3 × 4 is 188.
  it('a Short finds its blocker below the entry', () => {
    // Risk 4: 198 is 0.5 risk below, short of the default t1 at 192.
    expect(makeTrade('Short', 200, 204, { levels: [198, 210] })).toMatchObject({ t1: 192, t2: 188, blocker: 198 });
  });

  // Rounding has to come before sizing. The raw prices would risk 5.02 and put two risks at
  // 110.06, while the shown 100 and 95 risk 5 and give 110.
  it('hands out 100.02 as 100 and sizes with the 100 shown', () => {
    const plan = makeTrade('Long', 100.02, 95)!;
    expect(plan.entry).toBe(100);
    expect(plan.riskPct).toBe(5);
    expect(plan.rr).toBe(2);
    expect(plan.t1).toBe(110);
  });

  it('states the ratio of the shown prices: a Short 262.05 / 262.35 has its first target 0.60 below, not 0.55', () => {
    // Unrounded, 262.07 / 262.34 risks 0.27 and 2 risks land on 261.53, shown 261.55: (262.05 − 261.55) / 0.30 is 1.67.
    const plan = makeTrade('Short', 262.07, 262.34)!;
    expect([plan.entry, plan.sl, plan.t1]).toEqual([262.05, 262.35, 261.45]);
    // The small allowance is for binary subtraction: a ratio meant to be 2 may come out a hair
    // below it.
    expect((plan.entry - plan.t1) / (plan.sl - plan.entry)).toBeGreaterThanOrEqual(2 - 1e-9);
    expect(plan.rr).toBeCloseTo(2, 9);
  });

  it('moves a default target out to the tick, never in, so the shown ratio keeps its minimum', () => {
    // Risk 0.35 on the shown prices: 2 risks is 100.70 exactly; 2.1 risks is 100.735, shown as 100.75.
    expect(makeTrade('Long', 100, 99.65, { minRR: 2.1 })!.t1).toBe(100.75);
    // For a Short, outward means down: 2.1 risks below 100 is 99.265, which is shown as 99.25.
    expect(makeTrade('Short', 100, 100.35, { minRR: 2.1 })!.t1).toBe(99.25);
  });

  // The usual minimum of 2 risks does not apply to a supplied target: 7 / 5 is 1.4 and the plan
  // still stands. The level at 107 coincides with t1, so it is no blocker.
  it('uses supplied targets unchanged, with their own multiples', () => {
    expect(makeTrade('Long', 100, 95, { t1: 107, t2: 121, levels: [107] })).toEqual({
      bias: 'Long',
      entry: 100,
      sl: 95,
      t1: 107,
      t2: 121,
      rr: 1.4,
      rr2: 4.2,
      riskPct: 5,
    });
  });

  // Three risks would be 115, nearer than t1 itself, so t2 becomes 120 + 5 and the order of the
  // targets holds.
  it('places a default t2 one risk beyond a supplied t1 when that is past 3 risks', () => {
    expect(makeTrade('Long', 100, 95, { t1: 120 })).toMatchObject({ t1: 120, t2: 125, rr2: 5 });
  });

  it('treats any bias but "Long" as a Short', () => {
    expect(makeTrade('Short', 100, 105)).toMatchObject({ t1: 90, t2: 85 });
  });
});

describe('makeTrade: thresholds that the examples call exact', () => {
  // The level 101.5 is 1.5 / 5, exactly 0.3 risk away, and 101.55 is 0.31. The last row keeps the
  // tolerance honest: it may absorb binary noise but not a real step of 0.01 risk. The level 112
  // is 2.4 risks away and so becomes the first target instead of standing in its way.
  it.each([
    ['a level exactly 0.3 risk away is not a blocker', 100, 95, [101.5], undefined],
    ['nor one 0.3 risk away in binary noise (0.30000000000000426)', 50.05, 49.05, [50.35], undefined],
    ['a level at the first target’s own price is not a blocker', 100, 95, [112], undefined],
    ['a level just over 0.3 risk is one', 100, 95, [101.55], 101.55],
  ])('%s', (_, entry, stop, levels, blocker) => {
    expect(makeTrade('Long', entry, stop, { levels })!.blocker).toBe(blocker);
  });

  it('takes a level 2 risks away as the first target even when binary noise puts it a hair below 2', () => {
    // (64.1 − 54.1) / 5 is 1.9999999999999987; without the tolerance t1 would jump to 66.
    expect(makeTrade('Long', 54.1, 49.1, { levels: [64.1, 66] })!.t1).toBe(64.1);
  });

  it('takes a level 3.5 risks away as the first target when noise puts it a hair above 3.5', () => {
    expect(makeTrade('Long', 50.15, 45.15, { levels: [67.65] })!.t1).toBe(67.65);
  });

  it('takes a level 6 risks away as the second target when noise puts it a hair above 6', () => {
    expect(makeTrade('Long', 50.15, 45.15, { levels: [80.15] })!.t2).toBe(80.15);
  });

  // The limit is applied to the shown prices. In the last row 4.59 / 51 is 9%, but the stop 46.41
  // shows as 46.40 and 4.60 / 51 is 9.02%, which is beyond what the tolerance forgives.
  it.each([
    ['risk 9.5% with a 9% limit gives no plan', 100, 90.5, 9, false],
    ['risk exactly 9% with a 9% limit is allowed', 100, 91, 9, true],
    ['risk 9% in binary noise (9.000000000000005) is allowed', 55, 50.05, 9, true],
    ['risk 9% before rounding but 9.02% as shown is refused', 51, 46.41, 9, false],
  ])('%s', (_, entry, stop, maxRiskPct, ok) => {
    expect(makeTrade('Long', entry, stop, { maxRiskPct }) !== null).toBe(ok);
  });
});

describe('makeTrade: trades that cannot be shown give no plan', () => {
  // Some rows fail only after rounding or after the defaults are worked out. Short 10 / 14 risks
  // 4, so t1 would be 2 but t2 would be −2; a t2 of 0.02 is on the right side of the entry yet
  // rounds to 0.
  it.each<[string, Bias, number, number, TradeOptions?]>([
    ['stop equal to the entry', 'Long', 100, 100],
    ['stop above a Long entry', 'Long', 100, 101],
    ['stop below a Short entry', 'Short', 100, 99],
    ['entry not a number', 'Long', NaN, 95],
    ['stop not a number', 'Long', 100, NaN],
    ['an infinite entry', 'Long', Infinity, 95],
    ['an infinite stop on a Short', 'Short', 100, Infinity],
    ['entry and stop on the same tick (100.02 and 99.99 both show as 100)', 'Long', 100.02, 99.99],
    ['an entry that shows as 0', 'Long', 0.01, -1],
    ['a supplied t1 that is not a number', 'Long', 100, 95, { t1: NaN }],
    ['a supplied t2 that is infinite', 'Long', 100, 95, { t2: Infinity }],
    ['a supplied t1 below a Long entry', 'Long', 100, 95, { t1: 90 }],
    ['a supplied t1 at the entry', 'Long', 100, 95, { t1: 100 }],
    ['a supplied t1 above a Short entry', 'Short', 100, 105, { t1: 110 }],
    ['a Short target at or below zero', 'Short', 10, 12, { t1: -1 }],
    ['a Short whose default second target falls below zero', 'Short', 10, 14],
    ['a Short target that rounds to zero', 'Short', 10, 12, { t1: 5, t2: 0.02 }],
    ['a t2 nearer than t1 on a Long', 'Long', 100, 95, { t1: 120, t2: 115 }],
    ['a t2 nearer than t1 on a Short', 'Short', 100, 105, { t1: 80, t2: 85 }],
  ])('%s', (_, bias, entry, stop, options) => {
    expect(makeTrade(bias, entry, stop, options)).toBeNull();
  });

  // Only a t2 nearer than t1 is refused; equal targets are the edge that still passes.
  it('keeps a t2 equal to t1', () => {
    expect(makeTrade('Long', 100, 95, { t1: 115, t2: 115 })).toMatchObject({ t1: 115, t2: 115, rr: 3, rr2: 3 });
  });

  it('ignores levels that are not numbers or lie behind the entry', () => {
    expect(makeTrade('Long', 100, 95, { levels: [NaN, Infinity, 90, 100] })).toMatchObject({ t1: 110, t2: 115 });
  });
});

/** The 0.05 tick, computed here apart from the code under test. */
const tickOf = (p: number) => Number((Math.round(p * 20) / 20).toFixed(2));
/**
 * Prices on the tick are seldom exact in binary, so p × 20 may miss a whole number slightly. A
 * price 0.01 off the tick misses by 0.2, far more than the allowance.
 */
const onTick = (p: number) => Math.abs(p * 20 - Math.round(p * 20)) < 1e-7;

/** The invariants every shown plan keeps. */
function checkPlan(plan: TradePlan, bias: Bias, entry: number, stop: number): void {
  // Multiplying by dir lets one set of inequalities serve both sides: Short 200 / 204 gives −1 ×
  // (200 − 204), a risk of 4.
  const dir = bias === 'Long' ? 1 : -1;
  const risk = dir * (entry - stop);
  const shown = [plan.entry, plan.sl, plan.t1, plan.t2];
  expect(shown.every(Number.isFinite)).toBe(true);
  expect(shown.every(onTick)).toBe(true);
  // The stop is left out on purpose: random risks reach 1.2 times the entry, which puts a Long's
  // stop below zero.
  expect([plan.entry, plan.t1, plan.t2].every((p) => p > 0)).toBe(true);
  // Long: stop < entry < t1 ≤ t2; Short: the mirror.
  expect(dir * (plan.entry - plan.sl)).toBeGreaterThan(0);
  expect(dir * (plan.t1 - plan.entry)).toBeGreaterThan(0);
  expect(dir * (plan.t2 - plan.t1)).toBeGreaterThanOrEqual(0);
  // Ratios are those of the shown prices, and the shown prices are the given ones on the tick.
  expect([plan.entry + 0, plan.sl + 0]).toEqual([tickOf(entry), tickOf(stop)]);
  // The + 0 in the comparison above turns a negative zero, which rounding a tiny negative stop can
  // give, into plain zero, because toEqual tells the two apart.
  const shownRisk = dir * (plan.entry - plan.sl);
  expect(plan.riskPct).toBeCloseTo((shownRisk / plan.entry) * 100, 9);
  expect(plan.rr).toBeCloseTo((dir * (plan.t1 - plan.entry)) / shownRisk, 9);
  expect(plan.rr2).toBeCloseTo((dir * (plan.t2 - plan.entry)) / shownRisk, 9);
  expect(risk).toBeGreaterThan(0);
  expect(plan.rr).toBeGreaterThan(0);
  expect(plan.rr2).toBeGreaterThanOrEqual(plan.rr);
  if (plan.blocker !== undefined) {
    expect(onTick(plan.blocker)).toBe(true);
    // Equality is allowed at both ends, since a level strictly between entry and t1 can land on
    // either once rounded: 100.02 shows as 100.
    expect(dir * (plan.blocker - plan.entry)).toBeGreaterThanOrEqual(0);
    expect(dir * (plan.t1 - plan.blocker)).toBeGreaterThanOrEqual(0);
  }
}

describe('makeTrade: properties over random trades', () => {
  // One seeded generator serves both tests below, so its state carries over. Adding or removing a
  // draw changes every later trade, including those of the second test.
  const random = mulberry32(20250612);
  // The candidates are computed before one is chosen, so a call uses up the random draws of all of
  // them.
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  // Rounds to 0.01, finer than the 0.05 tick, so that makeTrade's own rounding is exercised.
  const price = (lo: number, hi: number) => Math.round((lo + random() * (hi - lo)) * 100) / 100;

  it('every plan it answers keeps the plan invariants', () => {
    let plans = 0;
    for (let n = 0; n < 20_000; n++) {
      const bias: Bias = random() < 0.5 ? 'Long' : 'Short';
      const dir = bias === 'Long' ? 1 : -1;
      const entry = pick([price(0, 2), price(20, 200), price(200, 5000)]);
      // Risks from sub-tick to wider than the entry, on both sides, sometimes missing.
      const riskSize = pick([random() * 0.1, random() * 0.05 * entry, random() * 1.2 * entry, NaN, -random() * 5]);
      // A negative riskSize puts the stop on the wrong side of the entry, and NaN passes through
      // the arithmetic to give a NaN stop.
      const stop = Math.round((entry - dir * riskSize) * 100) / 100;
      const levels = Array.from({ length: Math.floor(random() * 6) }, () =>
        pick([price(entry * 0.5, entry * 1.5), entry + dir * riskSize * random() * 7, NaN]),
      );
      // A function, so that t1 and t2 are drawn separately. Half of the slots are undefined, which
      // leaves enough trades with default targets to be planned.
      const target = () => pick([undefined, undefined, undefined, undefined, entry + dir * riskSize * random() * 8, price(-10, entry * 2), NaN, Infinity]);
      const options: TradeOptions = { levels, t1: target(), t2: target(), maxRiskPct: pick([undefined, 9, 10]) };
      const plan = makeTrade(bias, entry, stop, options);
      if (plan) {
        plans++;
        checkPlan(plan, bias, entry, stop);
        // Exact equality, stricter than the nine decimals in checkPlan: a supplied t1 must be used
        // as given, changed by nothing but the tick.
        if (options.t1 !== undefined) expect(plan.rr).toBe((dir * (tickOf(options.t1) - tickOf(entry))) / (dir * (tickOf(entry) - tickOf(stop))));
        if (options.maxRiskPct !== undefined) expect(plan.riskPct).toBeLessThanOrEqual(options.maxRiskPct * (1 + 1e-9));
      }
    }
    // The run must exercise real plans, not only refusals.
    expect(plans).toBeGreaterThan(2000);
  });

  it('answers a plan for every ordinary trade: a real price, a stop a few ticks or more away, no fixed targets', () => {
    for (let n = 0; n < 5000; n++) {
      const bias: Bias = random() < 0.5 ? 'Long' : 'Short';
      const dir = bias === 'Long' ? 1 : -1;
      const entry = price(50, 5000);
      // The risk is at least 0.2, and rounding moves each price by at most 0.025, so entry and
      // stop cannot meet on one tick. It is at most a tenth of the entry plus 0.2, so three risks
      // below a Short entry of 50 or more stay above zero.
      const stop = Math.round((entry - dir * (0.2 + random() * 0.1 * entry)) * 100) / 100;
      const levels = Array.from({ length: 4 }, () => price(entry * 0.7, entry * 1.3));
      const plan = makeTrade(bias, entry, stop, { levels });
      expect(plan, `${bias} ${entry} / ${stop}`).not.toBeNull();
      checkPlan(plan!, bias, entry, stop);
    }
  });
});

describe('excluded', () => {
  // The defaults pass the daily rules (50 × 1e7 is ₹50 crore), so a row changes only the field it
  // is about. The cast hides the other fields, which are undefined at run time.
  const daily = (over: Partial<DailyFeatures> = {}) => ({ close: 500, avgValue20: 50 * 1e7, ...over }) as DailyFeatures;
  const intraday = (over: Partial<IntradayFeatures> = {}) => ({ chg: 1, gap: 0.5, ...over }) as IntradayFeatures;

  // The rows fix which side of each limit is refused: a close of 50 and ₹10 crore are kept, while
  // a gap of 6% and a change of −9.5% are not. NaN features exclude nothing, unlike a missing
  // daily record.
  it.each([
    ['no daily record', {}, undefined, 'no daily data'],
    ['a liquid stock at 49.95', { d: daily({ close: 49.95 }) }, undefined, 'penny stock'],
    ['₹9.9 crore average value', { d: daily({ avgValue20: 9.9e7 }) }, undefined, 'illiquid'],
    ['an intraday change of −9.5%', { d: daily(), x: intraday({ chg: -9.5 }) }, undefined, 'near circuit limit'],
    ['a −9.5% change in binary noise (−9.499999999999996)', { d: daily(), x: intraday({ chg: ((47.06 - 52) / 52) * 100 }) }, undefined, 'near circuit limit'],
    ['a gap of exactly 6%', { d: daily(), x: intraday({ gap: 6 }) }, undefined, 'news-driven gap'],
    ['a 6% gap in binary noise (5.999999999999995)', { d: daily(), x: intraday({ gap: ((55.12 - 52) / 52) * 100 }) }, undefined, 'news-driven gap'],
    ['a gap of −7%', { d: daily(), x: intraday({ gap: -7 }) }, undefined, 'news-driven gap'],
    ['a gap of exactly 6% with maxGap 99', { d: daily(), x: intraday({ gap: 6 }) }, { maxGap: 99 }, null],
    ['₹9.9 crore with a ₹5 crore floor', { d: daily({ avgValue20: 9.9e7 }) }, { minValueCr: 5 }, null],
    ['a stock at exactly 50 with ₹10 crore', { d: daily({ close: 50, avgValue20: 1e8 }) }, undefined, null],
    ['a liquid stock with no intraday record', { d: daily() }, undefined, null],
    ['NaN features', { d: daily({ close: NaN, avgValue20: NaN }), x: intraday({ chg: NaN, gap: NaN }) }, undefined, null],
  ])('%s', (_, stock, options, want) => {
    expect(excluded(stock, options)).toBe(want);
  });
});
