/*
 * Runs the strategy rule on hand-built stocks and checks the whole answer: which strategy it
 * picks, its score, texts, columns and chart marks. Each shape goes through `stockOf`, which turns
 * it into zigzag candles, daily features and the symmetric reference chain, and then into the rule
 * with a market context. Because the zigzag fixes realised volatility and the chain fixes the
 * premiums, the expected values can be worked out by hand. A null answer means that the rule has
 * no idea for that stock, and many cases expect exactly that.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../format';
import { CHEAP, contextOf, DOWN, FAIR, RICH, stockOf, UP, type StockShape } from './test-rules';
import { volatilityStrategist } from './volatility-strategist';

/**
 * A shape names only what differs from the defaults: the `UP` series, the reference chain, no
 * earlier IV and no Nifty in the context. A case that gives only a chain is therefore a strong
 * Bullish breakout.
 */
const evaluate = (shape: StockShape, context = contextOf()) => volatilityStrategist.evaluate(stockOf(shape), context);

/** Flat except for its zigzag and with its averages out of order: no trend at all, efficiency about 0.05. */
const SIDEWAYS: StockShape = { series: { drift: 0 }, fields: { e50: 1020 } };
/** The same, with realised volatility halving over the last ten days (HV20 12.9%, contracting). */
const CALMING: StockShape = { series: { drift: 0, recentSwing: 0.005, recentDays: 10 }, fields: { e50: 1020 } };

// Three readings decide the outcome here: trend strength, ATM IV over realised volatility, and
// whether the close breaks out. With a trend, rich options lead to a credit spread and cheap ones
// to a bought option or, without the breakout, a debit spread. With no view, the neutral
// strategies come into play.
describe('options-1 picks its strategy', () => {
  // The 0.0015 drift gives strength 3 because only efficiency fails: over the last 20 closes the
  // net log move is about 0.0385 against 0.1915 travelled, or 0.20, under the 0.3 needed. `UP`
  // reaches about 0.44 the same way. The straddle case needs an IV of 10 because `CALMING` has a
  // lower HV20: 10 / 12.9 is 0.78, while `CHEAP` would give 0.93.
  it.each<[string, StockShape, string | null, string | null]>([
    ['a strong trend with rich options sells a credit spread', { chain: { iv: RICH } }, 'Credit Spread', 'Bullish'],
    // Strength 2 is neither a trend to trade nor weak enough to count as no view.
    ['the same trend at strength 2 gives nothing', { fields: { avgVol20: 0, ret1m: -1 }, chain: { iv: RICH } }, null, null],
    ['a breakout with cheap options buys the call', { chain: { iv: CHEAP } }, 'Call Buy', 'Bullish'],
    ['a breakdown with cheap options buys the put', { series: { ...DOWN, lastUp: false }, chain: { iv: CHEAP } }, 'Put Buy', 'Bearish'],
    ['a strong trend with cheap options but no breakout buys a debit spread', { series: { ...UP, lastUp: false }, chain: { iv: CHEAP } }, 'Debit Spread', 'Bullish'],
    ['a strength-3 breakout with fair options buys a debit spread', { series: { drift: 0.0015 }, chain: { iv: FAIR } }, 'Debit Spread', 'Bullish'],
    ['the same without the breakout gives nothing', { series: { drift: 0.0015, lastUp: false }, chain: { iv: FAIR } }, null, null],
    ['no trend, rich options and price between the walls sells an iron condor', { ...SIDEWAYS, chain: { iv: RICH } }, 'Iron Condor', 'Neutral'],
    // Bullish at strength 1 (only the month's return is up) counts as no view.
    ['a strength-1 trend counts as no view', { series: { drift: 0 }, fields: { avgVol20: 0 }, chain: { iv: RICH } }, 'Iron Condor', 'Neutral'],
    ['the condor with spot on the call wall gives nothing', { ...SIDEWAYS, chain: { iv: RICH, callWall: 1000 } }, null, null],
    ['the condor in a market that goes somewhere gives nothing', { series: UP, fields: { e50: 2000 }, chain: { iv: RICH } }, null, null],
    ['no trend, cheap options and contracting volatility buys a straddle', { ...CALMING, chain: { iv: 10 } }, 'Straddle', 'Neutral'],
    ['cheap options at a steady pace give nothing', { ...SIDEWAYS, chain: { iv: CHEAP } }, null, null],
    ['a stretched strong trend gives nothing', { fields: { rsi14: 80 }, chain: { iv: RICH } }, null, null],
  ])('%s', (_what, shape, type, view) => {
    // A null row and a row's fields go through the same two checks, since `?? null` turns the
    // undefined of a missing row into the null the table expects.
    const row = evaluate(shape);
    expect(row?.type ?? null).toBe(type);
    expect(row?.bias ?? null).toBe(view);
    if (row) expect(row.setup).toBe(type);
  });

  // The 25 still days cover the whole 20-return window, so none of the earlier 1% zigzag reaches
  // HV20 and the ratio has no value.
  it('reads a series that has not moved as no volatility view, not as rich options', () => {
    // Twenty days without a move: realised volatility 0. An IV of 20 over 0 would read as "High" and
    // sell an iron condor on options nobody can price against history.
    expect(evaluate({ series: { drift: 0, swing: 0.01, recentSwing: 0, recentDays: 25 }, fields: { e50: 1020 }, chain: { iv: 20 } })).toBeNull();
  });
});

describe('options-1 quality gates', () => {
  // The default trend would sell a credit spread at this IV, so in the rows that keep `RICH` the
  // null comes from the one changed input. A `spreadPct` of 5.2 on the ATM mid of 25 gives 24.35
  // bid and 25.65 ask. The volume case empties both sides of strike 1000 only, and the last case
  // still passes a chain, but one whose spot is NaN.
  it.each<[string, StockShape]>([
    ['no ATM IV', { chain: { iv: 0 } }],
    ['an ATM spread over 5% on a stock', { chain: { iv: RICH, spreadPct: 5.2 } }],
    ['an ATM spread over 2% on an index', { index: true, chain: { iv: RICH, spreadPct: 2.2 } }],
    ['no ATM volume', { chain: { iv: RICH, quotes: { 1000: { ce: { vol: 0 }, pe: { vol: 0 } } } } }],
    ['no chain', { chain: { iv: RICH, spot: NaN } }],
  ])('gives nothing with %s', (_what, shape) => {
    expect(evaluate(shape)).toBeNull();
  });

  // 4% lies between the two limits: too wide for an index, narrow enough for a stock.
  it('lets a stock through at a 4% ATM spread', () => {
    expect(evaluate({ chain: { iv: RICH, spreadPct: 4 } })?.type).toBe('Credit Spread');
  });
});

describe('options-1 score and conviction', () => {
  // Credit spread: 3 + 1.5 (rich) + 1 (no Nifty: fits) + 1 (strength 4) + log10(1 + 2000 / 1 lakh) / 2; no
  // flow fit (open interest did not grow) and a first target at 1× the risk.
  const depth = Math.log10(1.02) / 2;

  // No row touches the ATM volume or open interest, so `depth` stays at about 0.0043 throughout.
  // Putting 210,000 on the 980 put lifts put interest to 309,000 against 100,000 in calls, a PCR
  // of 3.09. It also moves the put wall to 980, which still leaves spot 1000 between the walls.
  it.each<[string, StockShape, ReturnType<typeof contextOf>, number, string]>([
    ['a credit spread without flow', { chain: { iv: RICH } }, contextOf(), 6.5 + depth, 'Medium'],
    ['with put writers adding under the rise', { chain: { iv: RICH, putOiChg: 5000, callOiChg: 1000 } }, contextOf(), 7.5 + depth, 'High'],
    ['against a bearish Nifty', { chain: { iv: RICH } }, contextOf({ type: 'Trending down', dailyTrend: 'Bearish' }), 5.5 + depth, 'Medium'],
    ['an iron condor in a range-bound market', { ...SIDEWAYS, chain: { iv: RICH } }, contextOf({ type: 'Range-bound', dailyTrend: 'Bullish' }), 6.5 + depth, 'Medium'],
    ['an iron condor in a trending market', { ...SIDEWAYS, chain: { iv: RICH } }, contextOf({ type: 'Trending up', dailyTrend: 'Bullish' }), 5.5 + depth, 'Medium'],
    // Put interest 3× the calls': extreme, so the neutral view has no flow fit.
    ['an iron condor with crowded puts', { ...SIDEWAYS, chain: { iv: RICH, quotes: { 980: { pe: { oi: 210_000 } } } } }, contextOf(), 5.5 + depth, 'Medium'],
  ])('%s', (_what, shape, context, score, conviction) => {
    const row = evaluate(shape, context)!;
    // Nine decimals are tight enough that losing the small depth term would fail the case.
    expect(row.score).toBeCloseTo(score, 9);
    expect(row.conviction).toBe(conviction);
  });

  it('adds half a point for a first target at 1.5× the risk (every bought option)', () => {
    // Call buy: 3 + 1.5 + 1 + 1 (strength 4) + 0.5 (rr 2) + depth.
    expect(evaluate({ chain: { iv: CHEAP } })!.score).toBeCloseTo(7 + depth, 9);
  });
});

describe('an options-1 row', () => {
  // One stock and its row serve the tests of this block, so they must not change them. The earlier
  // IV of 23.8 is chosen against 25 to give a rise of 1.2 points.
  const stock = stockOf({ chain: { iv: RICH }, ivPrev: { prevDay: '2025-06-12', prevIv: 23.8 } });
  const row = volatilityStrategist.evaluate(stock, contextOf({ type: 'Trending up', dailyTrend: 'Bullish' }))!;
  const d = stock.d!;
  // The structure stop as shown, on the 0.05 tick.
  const stop = Math.round(Math.min(...d.bars.slice(-5).map((b) => b.l), d.e20) * 20) / 20;

  it('explains itself', () => {
    // IV 25 against HV20 16.29: 1.53×.
    expect(row.reasons).toEqual([
      'Bullish trend with expensive options (IV 1.53x realised), so selling premium beats buying it',
      'Put OI wall at 940 backs the view; OI change unwinding the move',
      'PCR 1.00 (balanced); max pain 1000',
    ]);
    expect(row.risks).toEqual(['A sharp move or IV spike can push the spread to its maximum loss', 'Time decay: 13 days to expiry', 'False breakout / trap near the OI wall']);
    // A Bullish view fails on a close below the stop, and the text must show the same price as the
    // chart's stop level.
    expect(row.invalidation).toBe(`ACME closes below ${formatFixed(stop)}`);
  });

  it('lists its details in order', () => {
    // Comparing entries rather than the object makes the order of the keys count. The spread
    // collects 7 − 3 = 4 on a width of 20, so a lot of 100 can lose (20 − 4) × 100 = 1,600 or gain
    // 400, and the stop at 6 risks 2 × 100 = 200.
    expect(Object.entries(row.extra)).toEqual([
      ['Legs', 'Sell 940 PE @ 7.00, Buy 920 PE @ 3.00'],
      ['Expiry', '2025-06-26 (13 days)'],
      ['Lot size', '100'],
      ['Strike selection', 'Sell OTM PE near the put OI wall, buy the next strike'],
      ['Premium plan', 'Collect 4.00; buy back at 6.00 (stop) or 2.00 / 0.80 (targets)'],
      ['Risk per lot', '₹200'],
      ['Max loss / max profit per lot', '₹1,600 / ₹400'],
      ['ATM IV vs 20-day HV', '25.0% vs 16.3% (1.53x)'],
      ['PCR', '1.00 · balanced'],
      ['Call OI wall (resistance)', '1060'],
      ['Put OI wall (support)', '940'],
      ['Max pain', '1000'],
      ['OI change today', 'Calls +0, puts +0'],
      ['Spot', '1000.00'],
      ['Volatility view', 'High IV'],
      ['IV trend', 'ATM IV up 1.2 pts since 12 Jun 2025'],
      ['Market', 'Nifty trending up, daily bullish'],
    ]);
  });

  it('fills its columns, legs and premium form', () => {
    expect(row.cols).toEqual({ 'IV view': 'High (25.0%)', Expiry: '2025-06-26' });
    expect(row.legsText).toBe('Sell 940 PE @ 7.00, Buy 920 PE @ 3.00');
    expect(row.premium).toBe(true);
    // For a credit the stop lies above the entry and the targets below it, since the position is
    // closed by buying it back.
    expect([row.entry, row.sl, row.t1, row.t2]).toEqual([4, 6, 2, 0.8]);
  });

  it('marks the strikes, walls, max pain and structure stop on the daily chart', () => {
    expect(row.marks.tf).toBe('1D');
    expect(row.marks.overlays).toEqual(['ema20', 'ema50']);
    // Legs come first, then walls, max pain and stop. The 940 level appears twice, as the strike
    // sold and as the put wall, and the two are not merged.
    expect(row.marks.levels).toEqual([
      { p: 940, label: 'Sell 940 PE', kind: 'strike' },
      { p: 920, label: 'Buy 920 PE', kind: 'strike' },
      { p: 1060, label: 'Call OI wall 1060', kind: 'resistance' },
      { p: 940, label: 'Put OI wall 940', kind: 'support' },
      { p: 1000, label: 'Max pain 1000', kind: 'level' },
      { p: Math.round(stop * 100) / 100, label: `Structure stop ${formatFixed(stop)}`, kind: 'stop' },
    ]);
  });

  // The two gaps differ: the IV trend has no entry at all, while the market entry stays and shows
  // a dash.
  it('leaves the IV trend out without an earlier reading, and the market out without Nifty', () => {
    const plain = volatilityStrategist.evaluate(stockOf({ chain: { iv: RICH } }), contextOf())!;
    expect(plain.extra['IV trend']).toBeUndefined();
    expect(plain.extra.Market).toBe('–');
  });
});

describe('options-1 texts of the other strategies', () => {
  it('an iron condor names its range and has no structure stop', () => {
    const row = evaluate({ ...SIDEWAYS, chain: { iv: RICH } })!;
    expect(row.reasons[0]).toBe('IV is rich (25.0% vs 16.3% realised) and price sits between the put OI wall 940 and call OI wall 1060');
    expect(row.reasons).toHaveLength(2);
    expect(row.invalidation).toBe('Close outside 940–1060');
    // `structureStop` answers NaN for a neutral view, and that must not turn into a level on the
    // chart.
    expect(row.marks.levels.some((l) => l.kind === 'stop')).toBe(false);
    expect(row.risks).toEqual(['A sharp move or IV spike can push the spread to its maximum loss', 'Time decay: 13 days to expiry']);
  });

  it('a straddle names the same strike twice and adds the pinned-price exit', () => {
    const row = evaluate({ ...CALMING, chain: { iv: 10, dte: 7 } })!;
    expect(row.reasons[0]).toBe('IV is cheap (10.0% vs 12.9% realised) after volatility contracted, so an expansion is likely');
    expect(row.invalidation).toBe('Close outside 1000–1000 is the goal; exit if price stays pinned near 1000 for 2–3 sessions');
    expect(row.risks).toEqual(['Time decay is fast with 7 days to expiry']);
    expect(row.extra['Volatility view']).toBe('Low IV, realised volatility contracting');
    // Both legs are bought at the 1000 strike for 25 each, so 50 × 100 is the most a lot can lose.
    // The infinite profit is written as "open".
    expect(row.extra['Max loss / max profit per lot']).toBe('₹5,000 / open');
  });

  it('a bought call says it is a breakout on cheap options', () => {
    const row = evaluate({ chain: { iv: CHEAP } })!;
    expect(row.reasons[0]).toBe('Breakout up while options are cheap (IV 12.0% vs 16.3% realised)');
    expect(row.risks).toEqual(['Time decay: 13 days to expiry', 'False breakout / trap near the OI wall']);
  });

  it('a debit spread on fair options warns of an IV crush', () => {
    // The smaller drift leaves HV20 at 16.3%, since the sample deviation takes the mean out. An IV
    // of 18 is then 1.11 times realised, neither rich nor cheap.
    const row = evaluate({ series: { drift: 0.0015 }, chain: { iv: FAIR } })!;
    expect(row.reasons[0]).toBe('Bullish trend with IV moderate (18.0% vs 16.3% realised) and no fresh breakout, so a debit spread caps the cost');
    expect(row.risks[0]).toBe('IV crush: premiums can fall even if price moves your way');
  });

  it('a bearish view names the call wall and a stop above', () => {
    const row = evaluate({ series: { ...DOWN, lastUp: false }, chain: { iv: CHEAP } })!;
    expect(row.reasons[0]).toBe('Breakout down while options are cheap (IV 12.0% vs 16.3% realised)');
    expect(row.reasons[1]).toBe('Call OI wall at 1060 backs the view; OI change unwinding the move');
    // The stop is the higher of the recent swing high and the 20 EMA. Only its side and its two
    // decimals are checked here, not the price.
    expect(row.invalidation).toMatch(/^ACME closes above \d+\.\d\d$/);
  });
});

describe('options-1 shortlist', () => {
  // A crore is 1e7, so 50e7 sits exactly on the limit and must pass.
  it.each<[string, StockShape, boolean]>([
    ['an index underlying, whatever it trades', { index: true, fields: { avgValue20: 0 } }, true],
    ['a stock trading ₹50 crore a day', { fields: { avgValue20: 50e7 } }, true],
    ['a stock trading ₹49.9 crore a day', { fields: { avgValue20: 49.9e7 } }, false],
  ])('takes %s: %s', (_what, shape, taken) => {
    expect(volatilityStrategist.prefilter(stockOf(shape))).toBe(taken);
  });

  it('takes no stock without daily features', () => {
    expect(volatilityStrategist.prefilter({ ...stockOf(), d: null })).toBe(false);
  });

  it('asks for chains of 60 underlyings at least 5 days out, and records their ATM IV', () => {
    expect([volatilityStrategist.maxChains, volatilityStrategist.minDays]).toEqual([60, 5]);
    // An IV given as the fraction 0.18 comes back as 18 percent, whereas the other cases give
    // percentages such as 25 and see them shown unchanged.
    expect(volatilityStrategist.chainIv(stockOf({ chain: { iv: 0.18 } }).oc!)).toBeCloseTo(18, 12);
  });
});
