/*
 * Checks the options-2 rule end to end on made-up stocks: a shape says how the stock, its chain
 * and earlier IV differ from a default, stockOf builds the stock, and contextOf supplies the Nifty
 * regime. The unchanged default is a strong rise, so a case names just what it alters. The suites
 * go from the choice of strategy, through score and conviction, to the exact wording of a row, and
 * end with the shortlist that runs on the stock alone.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../format';
import { directionalTrader } from './directional-trader';
import { CHEAP, contextOf, DOWN, FAIR, RICH, stockOf, UP, type StockShape } from './test-rules';

/**
 * The default context is built afresh on each call. It has to let both directions through, since
 * the tables expect a call on a rise and a put on a fall under it.
 */
const evaluate = (shape: StockShape, context = contextOf()) => directionalTrader.evaluate(stockOf(shape), context);

describe('options-2 picks its strategy', () => {
  // Cases sit in pairs around a limit: 7 days to expiry gives a spread and 8 still buys. The two
  // sideways cases differ in the day's type, so a sideways daily trend alone must not force a
  // spread. An e50 of 2000 lies far above prices near 1000, which breaks the order of the averages
  // an uptrend needs.
  it.each<[string, StockShape, ReturnType<typeof contextOf>, string | null]>([
    ['a strong rise on cheap options buys the call one strike in the money', { chain: { iv: CHEAP } }, contextOf(), 'ITM Call Buy'],
    ['a strong fall on cheap options buys the put', { series: DOWN, chain: { iv: CHEAP } }, contextOf(), 'ITM Put Buy'],
    ['fair options are still bought', { chain: { iv: FAIR } }, contextOf(), 'ITM Call Buy'],
    ['rich options make it a debit spread', { chain: { iv: RICH } }, contextOf(), 'Debit Spread'],
    // Theta risk is High in the last week, however good the rest.
    ['7 days to expiry makes it a debit spread', { chain: { iv: CHEAP, dte: 7 } }, contextOf(), 'Debit Spread'],
    ['8 days to expiry still buys', { chain: { iv: CHEAP, dte: 8 } }, contextOf(), 'ITM Call Buy'],
    ['a moderate trend makes it a debit spread', { series: { drift: 0.0015 }, chain: { iv: CHEAP } }, contextOf(), 'Debit Spread'],
    ['a range-bound Nifty makes it a debit spread', { chain: { iv: CHEAP } }, contextOf({ type: 'Range-bound', dailyTrend: 'Sideways' }), 'Debit Spread'],
    ['a sideways Nifty on a trending day still buys', { chain: { iv: CHEAP } }, contextOf({ type: 'Trending up', dailyTrend: 'Sideways' }), 'ITM Call Buy'],
    ['a rise against a bearish Nifty gives nothing', { chain: { iv: CHEAP } }, contextOf({ type: 'Trending down', dailyTrend: 'Bearish' }), null],
    ['a fall against a bullish Nifty gives nothing', { series: DOWN, chain: { iv: CHEAP } }, contextOf({ type: 'Trending up', dailyTrend: 'Bullish' }), null],
    ['a trend of strength 2 gives nothing', { fields: { avgVol20: 0, ret1m: -1 }, chain: { iv: CHEAP } }, contextOf(), null],
    ['a stretched trend gives nothing', { fields: { rsi14: 76 }, chain: { iv: CHEAP } }, contextOf(), null],
    ['no trend gives nothing', { fields: { e50: 2000 }, chain: { iv: CHEAP } }, contextOf(), null],
  ])('%s', (_what, shape, context, type) => {
    // A rejected stock has no type, and toBe tells undefined from null, so the fallback turns it
    // into the null the table lists.
    const row = evaluate(shape, context);
    expect(row?.type ?? null).toBe(type);
    // DOWN is compared by identity: a falling case must pass that very object, as a spread copy of
    // it would be expected to be Bullish.
    if (row) expect(row.bias).toBe(shape.series === DOWN ? 'Bearish' : 'Bullish');
  });

  // Volume is zeroed on both the call and the put at 1000 because chainStats adds the two sides,
  // so one traded side would leave the ATM volume above zero.
  it.each<[string, StockShape]>([
    ['no ATM IV', { chain: { iv: NaN } }],
    ['an ATM spread over 2% on an index', { index: true, chain: { iv: CHEAP, spreadPct: 2.5 } }],
    ['no ATM volume', { chain: { iv: CHEAP, quotes: { 1000: { ce: { vol: 0 }, pe: { vol: 0 } } } } }],
  ])('gives nothing with %s', (_what, shape) => {
    expect(evaluate(shape)).toBeNull();
  });
});

describe('options-2 score and conviction', () => {
  // Each later case shifts the 8.5 of the first: IV up from 11 to 12 adds 0.5, while IV down from
  // 13 takes nothing off. Fair IV earns 0.5 in place of 1 and rich IV earns 0, giving 8 and 7.5.
  // The lowest High here is 8.5 and the highest Medium is 8.
  it.each<[string, StockShape, ReturnType<typeof contextOf>, number, string]>([
    // 3 + strength 4 + 1 (cheap IV) + 0.5 (breakout); theta Medium at 13 days.
    ['a strong breakout on cheap options', { chain: { iv: CHEAP } }, contextOf(), 8.5, 'High'],
    ['with IV up since yesterday', { chain: { iv: CHEAP }, ivPrev: { prevDay: '2025-06-12', prevIv: 11 } }, contextOf(), 9, 'High'],
    ['with IV down since yesterday', { chain: { iv: CHEAP }, ivPrev: { prevDay: '2025-06-12', prevIv: 13 } }, contextOf(), 8.5, 'High'],
    ['with 20 days to expiry (theta risk Low)', { chain: { iv: CHEAP, dte: 20 } }, contextOf(), 9, 'High'],
    ['with put writers backing the rise', { chain: { iv: CHEAP, putOiChg: 3000 } }, contextOf(), 9.5, 'High'],
    ['on fair options', { chain: { iv: FAIR } }, contextOf(), 8, 'Medium'],
    ['on rich options', { chain: { iv: RICH } }, contextOf(), 7.5, 'Medium'],
    ['in a range-bound market', { chain: { iv: CHEAP } }, contextOf({ type: 'Range-bound', dailyTrend: 'Sideways' }), 7.5, 'Medium'],
    ['without the breakout', { series: { ...UP, lastUp: false }, chain: { iv: CHEAP } }, contextOf(), 8, 'Medium'],
  ])('%s', (_what, shape, context, score, conviction) => {
    const row = evaluate(shape, context)!;
    // The score is a sum of fractions, so it is compared to 12 decimals and not for exact
    // equality.
    expect(row.score).toBeCloseTo(score, 12);
    expect(row.conviction).toBe(conviction);
  });
});

describe('an options-2 row', () => {
  // Pinning e20 at 990 lets the expected stop below use that number directly as one of its two
  // candidates, next to the lowest low of the last five bars.
  const stock = stockOf({ chain: { iv: CHEAP }, fields: { e20: 990 } });
  const row = directionalTrader.evaluate(stock, contextOf())!;
  // The structure stop as shown, on the 0.05 tick.
  const stop = Math.round(Math.min(...stock.d!.bars.slice(-5).map((b) => b.l), 990) * 20) / 20;

  it('explains itself', () => {
    expect(row.reasons).toEqual([
      'Strong uptrend: higher highs and lows above the 20/50 EMA, volume supporting',
      'IV low (12.0% vs 16.3% realised), so buying the option is favoured',
      'OI change unwinding the move; call OI wall 1060 is the first target zone',
    ]);
    expect(row.risks).toEqual(['IV crush risk is limited', 'Theta risk medium (13 days to expiry)', 'Trend exhaustion: exit if momentum stalls for 2–3 sessions']);
    expect(row.invalidation).toBe(`ACME closes below ${formatFixed(stop)} (structure stop on the underlying)`);
  });

  it('lists its own details after the common ones', () => {
    // String keys keep their insertion order, so the slices test where details are placed; the
    // keys in between are left free.
    const keys = Object.keys(row.extra);
    expect(keys.slice(0, 2)).toEqual(['Legs', 'Expiry']);
    expect(keys.slice(-3)).toEqual(['Trend strength', 'IV condition', 'Theta risk']);
    // The premium plan scales the 35.00 paid: 0.7 times is 24.50, 1.6 times is 56.00 and 2.2 times
    // is 77.00, so the targets gain two and four times the 10.50 at risk. A loss of ₹3,500 is the
    // whole premium on a lot of 100, and a bought call has no cap on profit.
    expect([row.extra['Legs'], row.extra['Premium plan'], row.extra['Max loss / max profit per lot']]).toEqual([
      'Buy 980 CE @ 35.00',
      'Pay 35.00; exit at 24.50 (stop) or 56.00 / 77.00 (targets)',
      '₹3,500 / open',
    ]);
    expect(row.cols).toEqual({ Trend: 'Strong', IV: 'Low (12.0%)', Theta: 'Medium' });
    // MarksBuilder skips a level whose price is not finite, so a label missing here can mean a
    // statistic came out as NaN.
    expect(row.marks.levels.map((l) => l.label)).toEqual(['Buy 980 CE', 'Call OI wall 1060', 'Put OI wall 940', 'Max pain 1000', `Structure stop ${formatFixed(stop)}`]);
  });

  it('adds the IV trend when there is an earlier reading', () => {
    const withPrev = evaluate({ chain: { iv: CHEAP }, ivPrev: { prevDay: '2025-06-12', prevIv: 13.5 } })!;
    expect(withPrev.extra['IV trend']).toBe('ATM IV down 1.5 pts since 12 Jun 2025');
    // Falling IV shows up in the extra detail alone; the reason gains words just when IV rises, as
    // the spread case below shows.
    expect(withPrev.reasons[1]).toBe('IV low (12.0% vs 16.3% realised), so buying the option is favoured');
  });

  it('words a spread, a fall, rising IV, a stretch and a range-bound market', () => {
    const spread = evaluate(
      { series: DOWN, chain: { iv: RICH, dte: 7 }, ivPrev: { prevDay: '2025-06-12', prevIv: 20 } },
      contextOf({ type: 'Range-bound', dailyTrend: 'Sideways' }),
    )!;
    expect(spread.reasons).toEqual([
      'Strong downtrend: lower highs and lows below the 20/50 EMA, volume supporting',
      'IV high (25.0% vs 16.3% realised) and rising, so a debit spread limits IV and decay risk',
      'OI change unwinding the move; put OI wall 940 is the first target zone',
    ]);
    // The zigzag fall closes about 1.85 ATRs under its 20 EMA: past 1.8, stretched.
    expect(spread.risks).toEqual([
      'IV crush risk is high: IV is well above realised volatility',
      'Theta risk high (7 days to expiry)',
      'Trend is stretched from the 20 EMA: exhaustion risk',
      'Nifty is range-bound, so only a spread is suggested',
    ]);
    expect(spread.legsText).toBe('Buy 1000 PE @ 25.00, Sell 960 PE @ 10.00');
    // The stop is not worked out for this stock, so the pattern fixes just the side, above for a
    // fall, and the two decimals.
    expect(spread.invalidation).toMatch(/^ACME closes above \d+\.\d\d \(structure stop on the underlying\)$/);
  });
});

describe('options-2 shortlist', () => {
  // The index passes with a traded value of 0, so the liquidity floor must apply to stocks alone;
  // 40e7 is 400 million and still falls short of it.
  it.each<[string, StockShape, boolean]>([
    ['a liquid stock in a strong trend', {}, true],
    ['an index underlying in a strong trend', { index: true, fields: { avgValue20: 0 } }, true],
    ['a liquid stock in a trend of strength 2', { fields: { avgVol20: 0, ret1m: -1 } }, false],
    ['a liquid stock in a stretched trend', { fields: { rsi14: 80 } }, false],
    ['an illiquid stock in a strong trend', { fields: { avgValue20: 40e7 } }, false],
  ])('takes %s: %s', (_what, shape, taken) => {
    expect(directionalTrader.prefilter(stockOf(shape))).toBe(taken);
  });

  it('asks for chains of 40 underlyings at least 10 days out', () => {
    // Evaluation is still tested at 7 and 8 days, so the rule must not count on every chain being
    // at least 10 days out.
    expect([directionalTrader.maxChains, directionalTrader.minDays]).toEqual([40, 10]);
  });
});
