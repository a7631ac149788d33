import { mean } from '../indicators';
import type { OptionChain, OptionStrike } from '../market-source';
import { count, spreadPct } from './quotes';
import type { ChainStats } from './types';

const T = {
  /** The typical spacing is read from three strikes either side of the ATM, where spacing is regular. */
  stepReach: 3,
  /** Without a spacing to read, 1% of spot. */
  fallbackStepShare: 0.01,
  /** An IV between 0 and 2 is a fraction (0.18), not a percent: no option trades at 2% volatility. */
  fractionBelow: 2,
};

/** An IV reading as a percent, or NaN when it is not a positive number. */
export function ivPercent(iv: number): number {
  if (!(Number.isFinite(iv) && iv > 0)) return NaN;
  return iv < T.fractionBelow ? iv * 100 : iv;
}

/** The strike nearest to spot; of two equally near, the lower (the first in ascending order). */
function atmIndex(strikes: readonly OptionStrike[], spot: number): number {
  let best = 0;
  for (let i = 1; i < strikes.length; i++) {
    if (Math.abs(strikes[i]!.k - spot) < Math.abs(strikes[best]!.k - spot)) best = i;
  }
  return best;
}

function typicalStep(strikes: readonly OptionStrike[], atm: number, spot: number): number {
  const from = Math.max(0, atm - T.stepReach);
  const to = Math.min(strikes.length - 1, atm + T.stepReach);
  const gaps: number[] = [];
  for (let i = from + 1; i <= to; i++) gaps.push(strikes[i]!.k - strikes[i - 1]!.k);
  const step = mean(gaps);
  return step > 0 ? step : spot * T.fallbackStepShare;
}

/** The strike with the largest open interest among those passed, the lowest on a tie; NaN when none is above 0. */
function wall(strikes: readonly OptionStrike[], oiOf: (s: OptionStrike) => number): number {
  let best = NaN;
  let most = 0;
  for (const s of strikes) {
    const oi = oiOf(s);
    if (oi > most) {
      most = oi;
      best = s.k;
    }
  }
  return best;
}

/** The expiry price that pays option holders least: the strike minimising calls' and puts' intrinsic value times open interest. */
function maxPainOf(strikes: readonly OptionStrike[]): number {
  let best = NaN;
  let least = Infinity;
  for (const at of strikes) {
    let paid = 0;
    for (const s of strikes) {
      paid += Math.max(0, at.k - s.k) * count(s.ce.oi) + Math.max(0, s.k - at.k) * count(s.pe.oi);
    }
    if (paid < least) {
      least = paid;
      best = at.k;
    }
  }
  return best;
}

/** The chain read as a whole; null for a chain without strikes or a spot price. */
export function chainStats(chain: OptionChain | null | undefined): ChainStats | null {
  const strikes = chain?.strikes ?? [];
  const spot = chain?.spot ?? NaN;
  if (strikes.length === 0 || !(spot > 0)) return null;
  const a = atmIndex(strikes, spot);
  const atm = strikes[a]!;
  const ivs = [ivPercent(atm.ce.iv), ivPercent(atm.pe.iv)].filter(Number.isFinite);
  let callOi = 0;
  let putOi = 0;
  let callOiChg = 0;
  let putOiChg = 0;
  const byStrike = new Map<number, OptionStrike>();
  for (const s of strikes) {
    callOi += count(s.ce.oi);
    putOi += count(s.pe.oi);
    callOiChg += count(s.ce.oi) - count(s.ce.prevOi);
    putOiChg += count(s.pe.oi) - count(s.pe.prevOi);
    byStrike.set(s.k, s);
  }
  return {
    spot,
    atm,
    step: typicalStep(strikes, a, spot),
    atmIv: ivs.length > 0 ? mean(ivs) : NaN,
    callOi,
    putOi,
    callOiChg,
    putOiChg,
    pcr: callOi > 0 ? putOi / callOi : NaN,
    callWall: wall(
      strikes.filter((s) => s.k >= spot),
      (s) => count(s.ce.oi),
    ),
    putWall: wall(
      strikes.filter((s) => s.k <= spot),
      (s) => count(s.pe.oi),
    ),
    maxPain: maxPainOf(strikes),
    at: (k) => byStrike.get(k),
    nth: (j) => strikes[Math.min(strikes.length - 1, Math.max(0, a + Math.trunc(j)))]!,
    atmSpread: Math.max(spreadPct(atm.ce), spreadPct(atm.pe)),
    atmVol: count(atm.ce.vol) + count(atm.pe.vol),
    atmOi: count(atm.ce.oi) + count(atm.pe.oi),
  };
}
