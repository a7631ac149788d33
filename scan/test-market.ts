import { DAY_MS, istDay, istMidnight, istMinutes, istWeekday, SESSION_OPEN, type Bar } from '../data/clock';
import { ServiceError } from '../data/errors';
import { NIFTY500 } from '../data/nifty500';
import type { UniverseEntry } from '../data/universe-entry';
import type { Financials } from './features';
import type { CandleSeries, MarketSource, SourceSummary } from './market-source';

/**
 * A deterministic market for tests: every series is a function of the seed, the name and the clock.
 * Prices walk through regimes (trends, quiet bases, volume breakouts, sell-offs) so that every kind
 * of setup turns up somewhere in a few hundred stocks.
 */

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for test data. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The weekday session dates up to and including the day of `now` (or the last weekday before it). */
export function sessionDays(now: number, count: number): string[] {
  const days: string[] = [];
  for (let t = now; days.length < count; t -= DAY_MS) {
    const wd = istWeekday(t);
    if (wd !== 0 && wd !== 6) days.push(istDay(t));
  }
  return days.reverse();
}

interface Regime {
  drift: number;
  vol: number;
  volume: number;
}

const REGIMES: readonly Regime[] = [
  { drift: 0.004, vol: 0.012, volume: 1.1 },
  { drift: -0.004, vol: 0.014, volume: 1.1 },
  { drift: 0, vol: 0.005, volume: 0.7 },
  { drift: 0.012, vol: 0.01, volume: 2.2 },
  { drift: -0.012, vol: 0.012, volume: 2 },
  { drift: 0, vol: 0.018, volume: 1 },
];

/** Daily bars for the sessions up to `now`; today's bar is still forming while the session runs. */
export function dailyBars(seed: number, name: string, now: number, count = 250): Bar[] {
  const rnd = random(hashText(`${seed}|${name}|daily`));
  const days = sessionDays(now, count);
  let price = name.startsWith('^') ? 20000 + rnd() * 30000 : 60 + rnd() * 3000;
  const baseVolume = name.startsWith('^') ? 0 : 200_000 + rnd() * 3_000_000;
  let regime = REGIMES[0]!;
  let left = 0;
  const bars: Bar[] = [];
  for (const day of days) {
    if (left <= 0) {
      regime = REGIMES[Math.floor(rnd() * REGIMES.length)]!;
      left = 3 + Math.floor(rnd() * 25);
    }
    left--;
    const o = price * (1 + (rnd() - 0.5) * regime.vol * 0.6);
    const c = o * (1 + regime.drift + (rnd() - 0.5) * 2 * regime.vol);
    const h = Math.max(o, c) * (1 + rnd() * regime.vol);
    const l = Math.min(o, c) * (1 - rnd() * regime.vol);
    const v = Math.round(baseVolume * regime.volume * (0.6 + rnd() * 0.8));
    bars.push({ t: istMidnight(day) + SESSION_OPEN * 60_000, o, h, l, c, v });
    price = c;
  }
  return bars;
}

/** 5-minute bars of the last five sessions up to `now` (today's only up to the current bar). */
export function fiveMinuteBars(seed: number, name: string, now: number): Bar[] {
  const rnd = random(hashText(`${seed}|${name}|5m`));
  const daily = dailyBars(seed, name, now);
  const bars: Bar[] = [];
  const today = istDay(now);
  for (const day of daily.slice(-5)) {
    const open = istMidnight(istDay(day.t)) + SESSION_OPEN * 60_000;
    const sessionBars = istDay(day.t) === today ? Math.min(75, Math.max(0, Math.floor((istMinutes(now) - SESSION_OPEN) / 5) + 1)) : 75;
    let price = day.o;
    const step = (day.c - day.o) / 75;
    for (let k = 0; k < sessionBars; k++) {
      const o = price;
      const c = o + step + (rnd() - 0.5) * day.o * 0.003;
      const h = Math.max(o, c) * (1 + rnd() * 0.001);
      const l = Math.min(o, c) * (1 - rnd() * 0.001);
      bars.push({ t: open + k * 300_000, o, h, l, c, v: Math.round(day.v / 75 * (0.5 + rnd())) });
      price = c;
    }
  }
  return bars;
}

/** Hourly bars (09:15 to 15:15, seven a session) of the last 60 sessions. */
export function hourlyBars(seed: number, name: string, now: number): Bar[] {
  const rnd = random(hashText(`${seed}|${name}|60m`));
  const bars: Bar[] = [];
  for (const day of dailyBars(seed, name, now).slice(-60)) {
    const open = istMidnight(istDay(day.t)) + SESSION_OPEN * 60_000;
    let price = day.o;
    const step = (day.c - day.o) / 7;
    for (let k = 0; k < 7; k++) {
      const o = price;
      const c = o + step + (rnd() - 0.5) * day.o * 0.004;
      bars.push({ t: open + k * 3_600_000, o, h: Math.max(o, c) * 1.002, l: Math.min(o, c) * 0.998, c, v: Math.round(day.v / 7) });
      price = c;
    }
  }
  return bars;
}

/** One session of 5-minute bars from 09:15 through the given closes; each bar opens at the previous close. */
export function sessionOf(day: string, closes: readonly number[], open = closes[0]!, volume = 10_000): Bar[] {
  const start = istMidnight(day) + SESSION_OPEN * 60_000;
  let previous = open;
  return closes.map((c, k) => {
    const bar = { t: start + k * 300_000, o: previous, h: Math.max(previous, c) + 0.1, l: Math.min(previous, c) - 0.1, c, v: volume };
    previous = c;
    return bar;
  });
}

/** Five years of annual financials that grow (or shrink) at a seeded rate. */
export function financials(seed: number, symbol: string): Financials {
  const rnd = random(hashText(`${seed}|${symbol}|fin`));
  const growth = -0.1 + rnd() * 0.45;
  let revenue = 1e9 + rnd() * 1e11;
  const out: Record<string, { date: string; value: number }[]> = {};
  const put = (type: string, date: string, value: number) => (out[type] ??= []).push({ date, value });
  for (let year = 2021; year <= 2025; year++) {
    const date = `${year}-03-31`;
    const margin = 0.05 + rnd() * 0.25;
    put('annualTotalRevenue', date, revenue);
    put('annualEBIT', date, revenue * margin);
    put('annualEBITDA', date, revenue * (margin + 0.04));
    put('annualNetIncome', date, revenue * margin * 0.7);
    put('annualTotalAssets', date, revenue * 1.2);
    put('annualCurrentLiabilities', date, revenue * 0.3);
    put('annualTotalDebt', date, revenue * rnd() * 0.5);
    put('annualStockholdersEquity', date, revenue * 0.6);
    put('annualOperatingCashFlow', date, revenue * margin * 0.8);
    put('annualOrdinarySharesNumber', date, 1e8);
    revenue *= 1 + growth;
  }
  return out;
}

export interface FakeMarketOptions {
  seed?: number;
  /** The market's clock; its series end at this time. */
  now: number;
  /** The Nifty 500 list it answers (default: the built-in one). */
  nifty500?: readonly UniverseEntry[];
  /** Names whose requests of a kind fail. */
  fail?: Partial<Record<'daily' | 'intraday' | 'hourly' | 'fundamentals', ReadonlySet<string>>>;
  /** What a failing candle request throws (default: a connection failure). */
  failure?: () => Error;
  /** Names whose daily or 5-minute answers are replaced. */
  daily?: Record<string, Bar[]>;
  intraday?: Record<string, Bar[]>;
  connected?: boolean;
  summary?: SourceSummary;
}

export interface FakeMarket extends MarketSource {
  /** Every request, as "kind name", in the order asked. */
  readonly calls: string[];
}

export function fakeMarket(options: FakeMarketOptions): FakeMarket {
  const seed = options.seed ?? 1;
  const calls: string[] = [];
  const list = options.nifty500 ?? NIFTY500;
  // Generated series are kept, as a data source's cache would keep them.
  const made = new Map<string, Bar[]>();
  const answer = async (kind: 'daily' | 'intraday' | 'hourly', name: string, make: () => Bar[]): Promise<CandleSeries> => {
    calls.push(`${kind} ${name}`);
    await Promise.resolve();
    if (options.fail?.[kind]?.has(name)) throw options.failure?.() ?? new ServiceError('The connection to query2.finance.yahoo.com was reset.');
    const key = `${kind} ${name}`;
    let bars = made.get(key);
    if (!bars) made.set(key, (bars = make()));
    return { bars: bars.map((bar) => ({ ...bar })) };
  };
  const market: FakeMarket = {
    calls,
    connected: options.connected,
    async universe(name) {
      calls.push(`universe ${name}`);
      if (name === 'fno') throw new ServiceError('The F&O stocks list comes from your Upstox account. Connect Upstox, or pick Nifty 500.');
      return list.map((e) => ({ ...e }));
    },
    daily: (name) => answer('daily', name, () => options.daily?.[name] ?? dailyBars(seed, name, options.now)),
    intraday: (name) => answer('intraday', name, () => options.intraday?.[name] ?? fiveMinuteBars(seed, name, options.now)),
    hourly: (name) => answer('hourly', name, () => hourlyBars(seed, name, options.now)),
    async fundamentals(symbol) {
      calls.push(`fundamentals ${symbol}`);
      await Promise.resolve();
      if (options.fail?.fundamentals?.has(symbol)) throw new ServiceError('HTTP 500', { status: 500 });
      return financials(seed, symbol);
    },
  };
  if (options.summary) {
    const summary = options.summary;
    market.summary = () => ({ ...summary });
  }
  return market;
}
