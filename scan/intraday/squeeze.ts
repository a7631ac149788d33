import { formatFixed, formatSignedPct } from '../format';
import { efficiency } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { highestHigh, lowestLow, meanOver, orZero, regimeOf, scoreOf, sectorOf, todayOf, volumeOf } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Range Squeeze Breakout": a tight first hour (or 45 minutes) that breaks on volume and holds. */
const T = {
  /** The 45-minute range needs 9 bars and a breakout after it. */
  minMinutes: 45,
  minBars: 10,
  /** From 16 bars on the range is the first hour (12 bars), before that the first 45 minutes (9). */
  longRangeFrom: 16,
  longRange: 12,
  shortRange: 9,
  /** Compressed: the range is at most half a daily ATR. */
  maxAtrShare: 0.5,
  /** A coil wanders; closes that march one way (efficiency above 0.5) are a trend, not a squeeze. */
  maxEfficiency: 0.5,
  /** The breakout bar carries 1.5 times the range's mean volume. */
  breakoutVolume: 1.5,
  /** Twice the mean volume makes a strong breakout. */
  strongVolume: 2,
  /** Extension in range heights (or 1.5 ATR when larger): past 4 dropped, past 1 only the retest. */
  extensionAtr: 1.5,
  maxExtension: 4,
  lateExtension: 1,
  /** A wick against the move over 40% of the breakout bar's range warns of a fake. */
  wickShare: 0.4,
  tick: 0.05,
} as const;

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || x.bars.length < T.minBars || excluded(stock)) return null;
  const { bars, ltp } = x;
  const n = bars.length;
  const m = n >= T.longRangeFrom ? T.longRange : T.shortRange;
  const RH = highestHigh(bars, 0, m - 1);
  const RL = lowestLow(bars, 0, m - 1);
  const H = RH - RL;
  if (!(H <= T.maxAtrShare * d.atr14) || !(H > 0) || !(efficiency(x.closes.slice(0, m)) <= T.maxEfficiency)) return null;

  let brk = -1;
  for (let i = m; i < n && brk < 0; i++) if (bars[i]!.c > RH || bars[i]!.c < RL) brk = i;
  if (brk < 0) return null;
  const up = bars[brk]!.c > RH;
  const B = up ? RH : RL;
  const V = meanOver(bars, 0, m - 1, volumeOf);
  const bv = bars[brk]!.v;
  if (!(bv >= T.breakoutVolume * V)) return null;
  for (let i = brk; i < n; i++) if (up ? bars[i]!.c < RH : bars[i]!.c > RL) return null;
  const withBreakout = (chg: number) => (up ? chg > 0 : chg < 0);
  const nifty = regimeOf(ctx);
  if (nifty && !withBreakout(nifty.chg)) return null;
  const sector = sectorOf(ctx, stock.industry);
  if (sector && !withBreakout(sector.chg)) return null;

  const e = Math.abs(ltp - B) / Math.max(H, T.extensionAtr * orZero(x.atr5));
  if (!(e <= T.maxExtension)) return null;
  const late = e > T.lateExtension;
  const half = Math.floor(m / 2);
  const structure = up ? lowestLow(bars, half, m - 1) > lowestLow(bars, 0, half - 1) : highestHigh(bars, half, m - 1) < highestHigh(bars, 0, half - 1);
  const building = meanOver(bars, half, m - 1, volumeOf) > meanOver(bars, 0, half - 1, volumeOf);

  const plan = makeTrade(up ? 'Long' : 'Short', late ? B : up ? RH + T.tick : RL - T.tick, (RH + RL) / 2, {
    t1: up ? RH + H : RL - H,
    t2: up ? RH + 2 * H : RL - 2 * H,
  });
  if (!plan) return null;

  const brkBar = bars[brk]!;
  const volumeMultiple = bv / V;
  const againstWick = up ? brkBar.h - brkBar.c : brkBar.c - brkBar.l;
  const trapRisk =
    bv < T.strongVolume * V
      ? 'Low-volume breakout: higher failure risk'
      : againstWick > T.wickShare * (brkBar.h - brkBar.l)
        ? 'Rejection wick on the breakout bar: watch for a fake breakout'
        : late
          ? 'Late entry: price already ran away from the range, so only take the retest'
          : 'Liquidity sweep back into the range';
  return {
    ...plan,
    score: scoreOf(volumeMultiple, structure ? 1 : 0, building ? 1 : 0, -e),
    setup: late ? 'Range Breakout (wait for retest)' : 'Range Breakout',
    reasons: [
      `Opening ${m * 5}-min range was ${formatFixed((H / d.atr14) * 100, 0)}% of daily ATR (compressed)`,
      `Breakout bar volume ${formatFixed(volumeMultiple, 1)}x the range average`,
      structure ? `${up ? 'Higher lows' : 'Lower highs'} built up inside the range` : 'Clean follow-through, no close back inside',
    ],
    conviction: bv >= T.strongVolume * V && structure ? 'High' : 'Medium',
    invalidation: `Close back inside the range (${up ? 'below' : 'above'} ${formatFixed(B)})`,
    extra: {
      'Trap risk': trapRisk,
      'Aggressive entry': late ? 'Skip: breakout candle already extended' : formatFixed(plan.entry),
      'Conservative entry': `Retest of ${formatFixed(B)}`,
    },
    cols: { Range: `${formatFixed(RL)}–${formatFixed(RH)}`, Chg: formatSignedPct(x.chg) },
    marks: marks('5m', bars)
      .show('vwap')
      .box(0, m - 1, RL, RH, `Opening ${m * 5}-min range`, 'zone')
      .point(brk, up ? brkBar.l : brkBar.h, `Breakout, ${formatFixed(volumeMultiple, 1)}x volume`, 'signal', up ? 'below' : 'above')
      .done(),
  };
}

export const rangeSqueeze: IntradayRule = { evaluate, minMinutes: T.minMinutes };
