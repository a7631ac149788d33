import type { TradingCalendar } from './calendar';
import { TICK, barsPath, dayCandle, roundTick, type DayPath } from './daypath';
import type { MarketFactors } from './factors';
import type { Instrument } from './instruments';
import type { DailyTemplate } from './plant-daily';
import type { IntradayTemplate } from './plant-intraday';
import { rngFor } from './random';
import { Tape } from './tape';

/** What the market generator needs to draw one instrument's history. */
export interface GenerationContext {
  seed: string;
  calendar: TradingCalendar;
  factors: MarketFactors;
  /** Calendar position of the anchor session. */
  anchor: number;
  /** Last calendar position drawn. */
  horizon: number;
}

/** The setups planted on one instrument. */
export interface PlantPlan {
  daily?: { template: DailyTemplate; start: number };
  intraday?: { template: IntradayTemplate; direction: 1 | -1; last: number };
}

/** An instrument's daily candles from its first session to the horizon, in rupees on the tick. */
export interface DailySeries {
  /** Calendar position of the first candle. */
  first: number;
  o: Float64Array;
  h: Float64Array;
  l: Float64Array;
  c: Float64Array;
  v: Float64Array;
  /** The anchor session as a planted intraday setup drew it, minute by minute. */
  plantedDay?: { index: number; path: DayPath };
}

const STOCK = {
  /** GARCH reaction and persistence of a stock's own volatility. */
  alpha: 0.07,
  persistence: 0.9,
  regimeSwitch: 0.02,
  regimeDrift: 0.0011,
  /** A news day (results, a block deal) about every eight months. */
  newsChance: 1 / 160,
  newsSize: 0.045,
  /** Share of the day's systematic and own moves that happen overnight. */
  gapShare: 0.32,
};

/** Trending down, sideways (twice as likely) and trending up. */
const REGIMES = [-1, 0, 0, 1];

/** Range of the average true range (a fraction of the price) that planted setups are drawn at. */
const PLANT_ATR = { low: 0.015, high: 0.024 };

/** Usual daily volume in shares: the rupee turnover at today's price level. */
export function usualVolume(inst: Instrument): number {
  if (inst.kind === 'index') return inst.index?.volatility ? 0 : inst.symbol === '^NSEI' ? 260_000 : 140_000;
  return (inst.valueCr * 1e7) / inst.level;
}

/**
 * Draws an instrument's daily history: market and industry factors times its betas, its own
 * GARCH noise with trending and sideways regimes and news days, overnight gaps, price bands, and
 * volume that rises with the size of the move. The whole path is drawn on a relative scale and
 * then scaled so that the session before the anchor closes at the instrument's price level;
 * planted setups replace the random candles over their sessions.
 */
export function generateDaily(ctx: GenerationContext, inst: Instrument, plan: PlantPlan = {}): DailySeries {
  const { calendar, factors, anchor, horizon } = ctx;
  const first = inst.listing ? calendar.atOrAfter(inst.listing.date) : 0;
  const count = horizon - first + 1;
  const o = new Float64Array(count);
  const h = new Float64Array(count);
  const l = new Float64Array(count);
  const c = new Float64Array(count);
  const v = new Float64Array(count);
  if (inst.index?.volatility) return volatilityIndex(ctx, first, { o, h, l, c, v });

  const rng = rngFor(ctx.seed, 'daily', inst.symbol);
  const sector = inst.index ? (inst.index.sector ? factors.sectorReturns(inst.index.sector) : undefined) : factors.sectorReturns(inst.industry);
  const volume = usualVolume(inst);
  const omega = inst.vol * inst.vol * (1 - STOCK.alpha - STOCK.persistence);
  let variance = inst.vol * inst.vol;
  let drift = 0;
  let own = 0;
  let logVolume = 0;
  let atr = 1.3 * Math.hypot(inst.vol, inst.beta * 0.0085);
  let p = 1;
  let scale = inst.listing ? inst.listing.price : NaN;
  let plantedDay: DailySeries['plantedDay'];

  const store = (d: number, open: number, high: number, low: number, close: number, volume: number) => {
    o[d] = open;
    h[d] = Math.max(high, open, close);
    l[d] = Math.min(low, open, close);
    c[d] = close;
    v[d] = volume;
    const range = Math.max(h[d], p) - Math.min(l[d], p);
    atr += (range / p - atr) / 14;
    p = close;
  };

  for (let d = 0; d < count; d++) {
    const i = first + d;
    if (i === anchor && Number.isNaN(scale)) scale = inst.level / p;
    if (plan.daily && i === plan.daily.start) {
      const { template } = plan.daily;
      // A setup is drawn at a typical volatility, so its proportions hold whatever spell the stock is in.
      const tape = new Tape(p, Math.min(PLANT_ATR.high, Math.max(PLANT_ATR.low, atr)), volume, rngFor(ctx.seed, 'plant', inst.symbol));
      template.draw(tape);
      if (tape.length !== template.before + template.after) throw new Error(`${template.kind} drew ${tape.length} candles`);
      for (let j = 0; j < tape.length && d + j < count; j++) {
        if (first + d + j === anchor && Number.isNaN(scale)) scale = inst.level / p;
        const bar = tape.bars[j];
        store(d + j, bar.o, bar.h, bar.l, bar.c, bar.v);
      }
      d += tape.length - 1;
      continue;
    }
    if (plan.intraday && i === anchor) {
      const prevClose = roundTick(p * scale);
      const bars = plan.intraday.template.draw({ prevClose, atr: atr * prevClose, dayVolume: volume, direction: plan.intraday.direction, last: plan.intraday.last });
      const path = barsPath(bars);
      const day = dayCandle(path);
      plantedDay = { index: d, path };
      store(d, day.o / scale, day.h / scale, day.l / scale, day.c / scale, day.v);
      continue;
    }

    const m = factors.market[i];
    const s = sector ? sector[i] : 0;
    const systematic = inst.beta * m + inst.sectorBeta * s;
    // On the anchor session a stock's own noise is damped so the sector ranking stays readable.
    const calm = i === anchor ? 0.4 : 1;
    variance = omega + STOCK.alpha * own * own + STOCK.persistence * variance;
    const sigma = Math.sqrt(variance);
    if (inst.kind === 'stock' && rng.chance(STOCK.regimeSwitch)) drift = REGIMES[rng.int(0, 3)] * STOCK.regimeDrift * rng.range(0.3, 1);
    own = sigma * rng.shock() * calm;
    const news = inst.kind === 'stock' && i !== anchor && rng.chance(STOCK.newsChance) ? STOCK.newsSize * rng.normal() : 0;
    const band = inst.band > 0 ? inst.band : 1;
    const limit = Math.log(1 + band);
    const floorLimit = Math.log(1 - Math.min(band, 0.95));
    const r = Math.min(limit, Math.max(floorLimit, systematic + drift + own + news));
    // A newly listed company opens its first session at the listing price.
    const listingDay = inst.listing !== undefined && d === 0;
    const gapLog = listingDay ? 0 : Math.min(limit, Math.max(floorLimit, STOCK.gapShare * (systematic + own) + 0.85 * news + 0.18 * sigma * rng.normal() * calm));
    const open = p * Math.exp(gapLog);
    const close = p * Math.exp(r);
    // On the anchor session the indices trend from the open to the close, with little beyond either.
    const trendDay = inst.kind === 'index' && i === anchor;
    const spread = trendDay ? 0.0004 : 0.55 * Math.sqrt(sigma * sigma + (inst.beta * factors.marketVol[i]) ** 2);
    let top = Math.min(p * (1 + band), Math.max(open, close) * Math.exp(Math.abs(rng.normal()) * spread));
    let bottom = Math.max(p * (1 - band), Math.min(open, close) * Math.exp(-Math.abs(rng.normal()) * spread));
    // ...and closes at its extreme, the way a trend day ends.
    if (trendDay && close >= open) top = close;
    if (trendDay && close < open) bottom = close;
    logVolume = 0.55 * logVolume + 0.3 * rng.normal();
    const size = Math.min(2.5, Math.abs(r) / Math.max(1e-6, Math.sqrt(sigma * sigma + (inst.beta * factors.marketVol[i]) ** 2)));
    store(d, open, top, bottom, close, (volume * Math.exp(logVolume) * (0.7 + 0.6 * size)) / 1.18);
  }
  if (Number.isNaN(scale)) scale = inst.level / p;

  for (let d = 0; d < count; d++) {
    if (plantedDay?.index === d) {
      const day = dayCandle(plantedDay.path);
      o[d] = day.o;
      h[d] = day.h;
      l[d] = day.l;
      c[d] = day.c;
      v[d] = day.v;
      continue;
    }
    o[d] = onTick(o[d] * scale);
    c[d] = onTick(c[d] * scale);
    h[d] = Math.max(onTick(h[d] * scale), o[d], c[d]);
    l[d] = Math.min(onTick(l[d] * scale), o[d], c[d]);
    v[d] = Math.round(v[d]);
  }
  return { first, o, h, l, c, v, plantedDay };
}

function onTick(price: number): number {
  return Math.max(TICK, roundTick(price));
}

/** India VIX: the market factor's volatility in annual percent, with its own day-to-day noise. */
function volatilityIndex(ctx: GenerationContext, first: number, bars: Omit<DailySeries, 'first'>): DailySeries {
  const rng = rngFor(ctx.seed, 'daily', 'vix');
  let prev = 100 * Math.sqrt(252) * ctx.factors.marketVol[first] * 1.15;
  for (let d = 0; d < bars.c.length; d++) {
    const i = first + d;
    const level = Math.min(60, Math.max(9, 100 * Math.sqrt(252) * ctx.factors.marketVol[i] * 1.15 * Math.exp(0.05 * rng.normal())));
    const open = prev * Math.exp(0.02 * rng.normal());
    const close = level;
    bars.o[d] = roundTick(open);
    bars.c[d] = roundTick(close);
    bars.h[d] = roundTick(Math.max(open, close) * (1 + Math.abs(0.03 * rng.normal())));
    bars.l[d] = roundTick(Math.min(open, close) * (1 - Math.abs(0.03 * rng.normal())));
    bars.v[d] = 0;
    prev = close;
  }
  return { first, ...bars };
}
