import type { Bar } from '../../data/clock';
import { counted, formatFixed } from '../format';
import { marks } from '../marks';
import { makeTrade, type TradePlan } from '../plan';
import { barRange, countRuns, highestHigh, lowestLow, meanOver, regimeOf, scoreOf, timeLabel, volumeOf } from './bars';
import { setupContext, setupResult, type SetupContext } from './setup-context';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Breakout + Volume": a resistance tested several times, a tight coil under it, a 5-minute close above it on a surge. */
const T = {
  /** The trigger is one of the last three bars, never before the 8th bar of the day. */
  candidates: 3,
  earliestBar: 7,
  /** Highs within 0.15% of the resistance (or a fifth of an ATR) test it. */
  testPct: 0.0015,
  testAtr: 0.2,
  minTests: 2,
  /** The 6 bars under the resistance must fit in 2.5 ATR. */
  coilBars: 6,
  coilAtr: 2.5,
  /** Breakout volume against the mean of up to 20 bars before it. */
  volumeBars: 20,
  minVolumeMultiple: 1.8,
  /** The breakout bar closes in its top 35%: a close, not a wick. */
  minClosePosition: 0.65,
  /** More than 1.2 ATR above the resistance is chasing; within half an ATR, enter at market. */
  chaseAtr: 1.2,
  marketAtr: 0.5,
  tick: 0.05,
  maxRiskPct: 2,
  highVolumeMultiple: 2.5,
  highTests: 3,
} as const;

interface Breakout {
  u: number;
  R: number;
  tests: number;
  firstTest: number;
  CL: number;
  vm: number;
  plan: TradePlan;
}

function tryBar(s: SetupContext, u: number): Breakout | null {
  const { x, d, bars, n, atr } = s;
  const R = highestHigh(bars, 0, u - 1);
  const tau = Math.max(T.testPct * R, T.testAtr * atr);
  const before = bars.slice(0, u);
  const testing = (b: Bar) => b.h >= R - tau;
  const tests = countRuns(before, testing);
  if (tests < T.minTests) return null;
  const CL = lowestLow(bars, u - T.coilBars, u - 1);
  if (R - CL > T.coilAtr * atr) return null;

  const bar = bars[u]!;
  const vm = bar.v / Math.max(meanOver(bars, u - T.volumeBars, u - 1, volumeOf), 1);
  const closePosition = (bar.c - bar.l) / barRange(bar);
  if (!(bar.c > R && vm >= T.minVolumeMultiple && closePosition >= T.minClosePosition)) return null;
  for (let i = u + 1; i < n; i++) if (bars[i]!.c <= R) return null;
  if (x.ltp - R > T.chaseAtr * atr) return null;

  const entry = x.ltp - R <= T.marketAtr * atr ? x.ltp : R + T.tick;
  const plan = makeTrade('Long', entry, CL - T.tick, { levels: [x.prevDayHigh, d.high20, d.high52], maxRiskPct: T.maxRiskPct });
  if (!plan) return null;
  return { u, R, tests, firstTest: before.findIndex(testing), CL, vm, plan };
}

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const s = setupContext(stock, ctx);
  if (!s) return null;
  let found: Breakout | null = null;
  for (let u = s.n - 1; u >= s.n - T.candidates && u >= T.earliestBar && !found; u--) found = tryBar(s, u);
  if (!found) return null;

  const { u, R, tests, firstTest, CL, vm, plan } = found;
  const held = s.n - 1 - u;
  const nifty = regimeOf(ctx);
  const vmText = formatFixed(vm, 1);
  return setupResult(plan, {
    score: scoreOf(vm, tests, nifty && nifty.chg > 0 ? 1 : 0),
    setup: 'Breakout + Volume',
    reasons: [
      `Resistance ${formatFixed(R)} was tested ${tests} times today, with a tight coil underneath`,
      `Breakout candle at ${timeLabel(s.bars[u]!)} closed above it on ${vmText}x the recent 5-minute volume`,
      `Holding above the broken level${held !== 0 ? ` for ${counted(held, 'candle')}` : ''}`,
    ],
    conviction: vm >= T.highVolumeMultiple && tests >= T.highTests ? 'High' : 'Medium',
    invalidation: `A 5-minute close back below ${formatFixed(R)} into the base (stop ${formatFixed(plan.sl)})`,
    extra: {
      'Breakout level': formatFixed(R),
      Avoid: 'Entering on a wick, low-volume breaks, chasing 3–4 bars late, an immediate rejection candle',
    },
    cols: { 'Vol x': vmText, Tests: String(tests) },
    marks: marks('5m', s.bars)
      .show('vwap')
      .line(firstTest, R, u, R, `Resistance, tested ${tests} times`, 'resistance')
      .box(u - T.coilBars, u - 1, CL, R, 'Tight coil', 'zone')
      .point(u, s.bars[u]!.l, `Breakout, ${vmText}x volume`, 'signal', 'below')
      .done(),
  });
}

export const breakoutVolume: IntradayRule = { evaluate };
