/*
 * An underlying's simulated price is turned into a full quote for one of its futures or options.
 * contractState reads the spot, the day's candle and the previous close from the market, then
 * prices each of them with one local function, basis for a future and premium for an option.
 * Options take their volatility level from atmVol and adjust it for the strike. The random parts
 * come from one generator keyed by contract and session and are drawn in sequence, so adding or
 * moving a draw changes the values after it.
 */
import { istDay } from '../data/clock';
import type { Contract } from './contracts';
import { roundTick } from './daypath';
import { INDIA_VIX } from './instruments';
import type { Instrument } from './instruments';
import type { Market } from './market';
import { blackScholes, impliedVol, openInterest, strikeStep, yearsTo, RATE, type Greeks } from './options';
import { rngFor, unit } from './random';

/** The state of one futures or options contract at a moment. */
export interface ContractState {
  ltp: number;
  open: number;
  high: number;
  low: number;
  /** Previous session's settlement, as the premium or future price. */
  close: number;
  volume: number;
  /**
   * Counted in units of the underlying, not in lots; contractState passes the lot size into it.
   */
  oi: number;
  prevOi: number;
  bid: number;
  ask: number;
  bidQty: number;
  askQty: number;
  /**
   * A fraction, as atmVol returns it; 0 for a future.
   */
  iv: number;
  greeks: Greeks;
}

/** At-the-money implied volatility of an underlying on the trading date of `now`, a fraction. */
export function atmVol(market: Market, inst: Instrument, now: number): number {
  const date = istDay(now);
  // Keyed by the IST date, so the factor holds for the whole day. A unit value from 0 to 1 gives
  // about 0.90 to 1.11.
  const wobble = Math.exp(0.06 * (unit(market.seed, 'iv', inst.symbol, date) * 2 - 1) * 1.7);
  if (inst.kind === 'index') {
    // The index is quoted in percentage points, so 14 becomes 0.14. The market must contain this
    // instrument, as the lookup is asserted.
    const vix = market.lastPrice(market.instrument(INDIA_VIX)!, now) / 100;
    const lift = inst.fo?.symbol === 'NIFTY' ? 1 : inst.fo?.symbol === 'BANKNIFTY' ? 1.15 : 1.1;
    return Math.min(0.6, Math.max(0.07, vix * lift * wobble));
  }
  // Own and market-driven volatility add as independent parts. With vol 0.012 and beta 1, daily is
  // about 0.0147, or about 0.25 a year after the 1.08 uplift and before the wobble.
  const daily = Math.hypot(inst.vol, inst.beta * 0.0085);
  return Math.min(1.2, Math.max(0.12, daily * Math.sqrt(252) * 1.08 * wobble));
}

/** Prices a contract at `now` from its underlying's price; options by Black-Scholes on the smile. */
export function contractState(market: Market, contract: Contract, now: number): ContractState {
  const inst = contract.underlying;
  const spot = market.lastPrice(inst, now);
  const latest = market.latestSession(now);
  // Without a candle, a flat one at spot lets the open, high and low still be priced.
  const day = market.dayCandle(inst, latest, now) ?? { o: spot, h: spot, l: spot, c: spot, v: 0 };
  const prevSpot = market.previousClose(inst, now);
  const years = yearsTo(contract.endsAt, now);
  const rng = rngFor(market.seed, 'contract', contract.key, latest);
  const elapsed = market.minutesAt(latest, now) / 375;
  const step = strikeStep(spot, inst.kind === 'index');
  const lot = contract.lot;

  if (contract.type === 'FUT') {
    // Each call draws its own small noise, so two calls with the same price can differ; the high
    // and low are therefore also compared with ltp.
    const basis = (s: number, t: number) => roundTick(s * Math.exp(RATE * t) * (1 + 0.0004 * (rng.next() - 0.5)));
    const ltp = basis(spot, years);
    const oi = Math.round((inst.kind === 'index' ? 180_000 : 9_000) * (0.6 + rng.next())) * lot;
    // At least one tick: 2500 gives 0.50, while 100 gives 0.02, which rounds to 0 and is raised to
    // 0.05.
    const spread = Math.max(0.05, roundTick(ltp * 0.0002));
    const greeks = { price: ltp, delta: 1, gamma: 0, theta: 0, vega: 0, pop: 50 };
    return {
      ltp,
      open: basis(day.o, years),
      high: Math.max(ltp, basis(day.h, years)),
      low: Math.min(ltp, basis(day.l, years)),
      close: basis(prevSpot, years + 1 / 365),
      volume: Math.round(oi * 0.35 * elapsed),
      oi,
      prevOi: Math.round(oi * (1 + 0.05 * rng.normal())),
      bid: roundTick(ltp - spread),
      ask: roundTick(ltp + spread),
      bidQty: lot * rng.int(1, 40),
      askQty: lot * rng.int(1, 40),
      iv: 0,
      greeks,
    };
  }

  const type = contract.type;
  const atm = atmVol(market, inst, now);
  const iv = impliedVol(atm, spot, contract.strike, years);
  const greeks = blackScholes(type, spot, contract.strike, years, iv);
  // The smile is worked out again for each spot while atm stays fixed. The floor keeps a worthless
  // option at one tick.
  const premium = (s: number, t: number) => Math.max(0.05, roundTick(blackScholes(type, s, contract.strike, t, impliedVol(atm, s, contract.strike, t)).price));
  const ltp = premium(spot, years);
  const atOpen = premium(day.o, years);
  // A call is dearest at the day's high, a put at its low.
  const dear = premium(type === 'CE' ? day.h : day.l, years);
  const cheap = premium(type === 'CE' ? day.l : day.h, years);
  const depth = inst.kind === 'index' ? 60_000 : 2_500;
  const oi = openInterest(type, spot, contract.strike, step, lot, depth, rng.next());
  // Distance from the money in standard deviations to expiry, with at least one day of time. A
  // strike 5% above spot, at 0.15 volatility and 0.02 years, is about 2.3 away.
  const moneyness = Math.abs(Math.log(contract.strike / spot)) / Math.max(0.01, atm * Math.sqrt(Math.max(years, 1 / 365)));
  // At the money this is 1.65 times the open interest over a full session, rounded to whole lots.
  const volume = Math.round((oi * (1.6 * Math.exp(-moneyness) + 0.05) * elapsed) / lot) * lot;
  // From 0.4% of the premium at the money to 3.4% at three deviations and beyond.
  const spread = Math.max(0.05, roundTick(ltp * (0.004 + 0.01 * Math.min(3, moneyness))));
  // The ask is built up from the floored bid side: an ltp of 0.05 with a spread of 0.05 gives 0.05
  // bid and 0.10 ask.
  return {
    ltp,
    open: atOpen,
    high: Math.max(ltp, atOpen, dear),
    low: Math.min(ltp, atOpen, cheap),
    close: premium(prevSpot, years + 1 / 365),
    volume,
    oi,
    prevOi: Math.max(0, Math.round((oi * (1 + 0.08 * rng.normal())) / lot) * lot),
    bid: Math.max(0.05, roundTick(ltp - spread / 2)),
    ask: roundTick(Math.max(0.05, ltp - spread / 2) + spread),
    bidQty: lot * rng.int(1, 60),
    askQty: lot * rng.int(1, 60),
    iv,
    greeks,
  };
}
