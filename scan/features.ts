import { DAY_MS, IST_OFFSET_MS, istDay, istMinutes, SESSION_MINUTES, SESSION_OPEN, splitSessions, type Bar, type Session } from '../data/clock';
import type { FinancialPoint, Financials } from '../data/yahoo-parse';
import { atr, efficiency, ema, groupBars, max, mean, min, pct, rsi, sum, vwapSeries } from './indicators';

/**
 * Feature records built once per stock per run and shared by every rule of a scan. A field that
 * cannot be formed is NaN, so the rules that read it fail rather than pass.
 */

export { splitSessions, SESSION_MINUTES };
export type { FinancialPoint, Financials };

/** Fewer daily bars than this give no daily record: the 50-day EMA and 3-month lookbacks need the history. */
const MIN_DAILY_BARS = 60;
/** A full session of 5-minute bars (375 minutes / 5). */
const BARS_PER_SESSION = SESSION_MINUTES / 5;
const CRORE = 10_000_000;

export interface DailyFeatures {
  /** The daily bars passed in, oldest first; the last may still be forming. */
  bars: Bar[];
  /** Closes of those bars. */
  closes: number[];
  /** The last close. */
  close: number;
  /** Number of bars. */
  n: number;
  /** EMA (20) of the closes, one entry per bar. */
  ema20: number[];
  /** EMA (50) of the closes, one entry per bar. */
  ema50: number[];
  /** Last entry of `ema20`. */
  e20: number;
  /** Last entry of `ema50`. */
  e50: number;
  /** ATR (14) of all bars. */
  atr14: number;
  /** ATR (10) of the last 30 bars. */
  atr10: number;
  /** RSI (14) of all closes. */
  rsi14: number;
  /** Mean volume of the 20 bars before the last one (bars n − 21 to n − 2). */
  avgVol20: number;
  /** Mean volume of the 50 bars before the last one (bars n − 51 to n − 2). */
  avgVol50: number;
  /** Mean close × volume (rupees traded) over bars n − 21 to n − 2. */
  avgValue20: number;
  /** Highest high of the last 20 bars. */
  high20: number;
  /** Lowest low of the last 20 bars. */
  low20: number;
  /** Highest high of the last 250 bars (all bars when fewer). */
  high52: number;
  /** Lowest low of the last 250 bars (all bars when fewer). */
  low52: number;
  /** % change of the last close over the close 5 bars earlier. */
  ret5d: number;
  /** % change over 21 bars. */
  ret1m: number;
  /** % change over 63 bars; NaN with 63 bars or fewer. */
  ret3m: number;
}

export interface IntradayFeatures {
  /** Today's India date (the last session in the 5-minute bars; after the close, the last traded one). */
  date: string;
  /** Today's 5-minute bars. */
  bars: Bar[];
  /** The earlier sessions, oldest first. */
  prevSessions: Session[];
  /** Close of the previous session's last bar, or the daily fallback when there is no previous session. */
  prevClose: number;
  /** Today's last close. */
  ltp: number;
  /** Today's closes. */
  closes: number[];
  /** Running VWAP of today's bars, one entry per bar. */
  vwap: number[];
  /** EMA (20) of all sessions' 5-minute closes as one series, cut to one entry per bar of today. */
  ema20: number[];
  /** Last entry of `vwap`. */
  vwapNow: number;
  /** Last entry of `ema20`. */
  ema20Now: number;
  /** Open of today's first bar. */
  open: number;
  /** Highest high of today's bars. */
  dayHigh: number;
  /** Lowest low of today's bars. */
  dayLow: number;
  /** `dayHigh` − `dayLow`. */
  range: number;
  /** % change of `ltp` over `prevClose`. */
  chg: number;
  /** % change of `open` over `prevClose`. */
  gap: number;
  /** Highest high of today's first 3 bars (the 15-minute opening range). */
  orbHigh: number;
  /** Lowest low of today's first 3 bars. */
  orbLow: number;
  /** Sum of today's volumes. */
  cumVol: number;
  /** Today's volume so far relative to the same time of earlier sessions (or the 20-day average); NaN when it cannot be formed. */
  rvol: number;
  /** ATR (14) of the last 40 five-minute bars of all sessions. */
  atr5: number;
  /** Median of today's bar ranges (high − low). */
  medianBarRange: number;
  /** Median of today's bar volumes. */
  medianBarVol: number;
  /** Efficiency ratio of today's closes. */
  efficiency: number;
  /** Minutes from the open to the end of today's last bar (375 once the 15:25 bar exists). */
  minutes: number;
  /** `minutes` / 375, at most 1. */
  elapsedFrac: number;
  /** 15-minute bars: each session's 5-minute bars grouped by 3 from its first bar, all sessions oldest first. */
  bars15: Bar[];
  /** Last entry of EMA (20) of the closes of `bars15`. */
  ema15Now: number;
  /** Close of the last 15-minute bar. */
  close15: number;
  /** Highest high of the previous session; NaN without one. */
  prevDayHigh: number;
  /** Lowest low of the previous session; NaN without one. */
  prevDayLow: number;
  /** Start time of today's last bar, ms. */
  lastBarTime: number;
}


export interface FundamentalFeatures {
  /** Fiscal year ends of the revenue reports, oldest first (k entries). */
  dates: string[];
  /** k − 1: years between the first and the last report. */
  years: number;
  /** Total revenue per year. */
  R: number[];
  /** Net income (profit after tax) per year. */
  NI: number[];
  /** EBIT per year. */
  EBIT: number[];
  /** EBITDA per year. */
  EBITDA: number[];
  /** Total assets per year. */
  TA: number[];
  /** Current liabilities per year. */
  CL: number[];
  /** Total debt per year. */
  DEBT: number[];
  /** Stockholders' equity per year. */
  EQ: number[];
  /** Operating cash flow per year. */
  OCF: number[];
  /** Free cash flow per year. */
  FCF: number[];
  /** Capital expenditure per year, as reported (an outflow; compare its absolute size). */
  CAPEX: number[];
  /** Interest expense per year. */
  INT: number[];
  /** Accounts receivable per year. */
  AR: number[];
  /** Ordinary shares outstanding per year. */
  SH: number[];
  /** Capital employed per year: `TA` − `CL`. */
  CE: number[];
  /** Return on capital employed per year, %: `EBIT` / `CE` × 100 where `CE` > 0, else NaN. */
  roce: number[];
  /** Return on equity per year, %: `NI` / `EQ` × 100 where `EQ` > 0, else NaN. */
  roe: number[];
  /** Debt to equity per year where `EQ` > 0 (missing debt counts as 0), else NaN. */
  de: number[];
  /** EBITDA margin per year, %. */
  ebitdaMargin: number[];
  /** EBIT margin per year, %. */
  ebitMargin: number[];
  /** Asset turnover per year: `R` / `TA`. */
  turnover: number[];
  /** Revenue growth per year, %. */
  revCagr: number;
  /** Profit growth per year, %. */
  patCagr: number;
  /** EBIT growth per year, %. */
  ebitCagr: number;
  /** Receivables growth per year, %. */
  arCagr: number;
  /** Market capitalisation, crore rupees. */
  mcapCr: number;
  /** Price to earnings. */
  pe: number;
  /** `pe` / `patCagr` when `pe` is a number and `patCagr` > 0, else NaN. */
  peg: number;
  /** The last revenue date. */
  lastFY: string;
}

/** NaN for an empty list; else the element at floor(count / 2) of the ascending order (the upper middle for an even count). */
export function median(list: readonly number[]): number {
  if (list.length === 0) return NaN;
  // A typed-array sort is numeric and puts NaN last, so a stray NaN cannot scramble the order.
  const sorted = Float64Array.from(list).sort();
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Each session's bars grouped by n from its first bar, all sessions joined. */
function joinedGroups(sessions: readonly Session[], n: number): Bar[] {
  const out: Bar[] = [];
  for (const s of sessions) for (const group of groupBars(s.bars, n)) out.push(group);
  return out;
}

/**
 * `joinedGroups` of the bars' sessions in one pass, for a list in time order (as candle lists
 * come), where each session's bars follow one another. Any other list takes the general path.
 */
function groupedBySession(bars: readonly Bar[], n: number): Bar[] {
  const out: Bar[] = [];
  let day = -Infinity;
  let inDay = 0;
  let group: Bar | undefined;
  for (const bar of bars) {
    const d = Math.floor((bar.t + IST_OFFSET_MS) / DAY_MS);
    if (d !== day) {
      // An earlier day after a later one, or a time that is no number.
      if (!(d > day)) return joinedGroups(splitSessions(bars), n);
      day = d;
      inDay = 0;
    }
    if (inDay % n === 0 || !group) {
      group = { t: bar.t, o: bar.o, h: bar.h, l: bar.l, c: bar.c, v: bar.v };
      out.push(group);
    } else {
      group.h = Math.max(group.h, bar.h);
      group.l = Math.min(group.l, bar.l);
      group.c = bar.c;
      group.v += bar.v;
    }
    inDay++;
  }
  return out;
}

/** 4-hour bars: each session's hourly bars grouped by 4 from its first bar, all sessions joined. */
export function fourHourBars(hourly: readonly Bar[] | null | undefined): Bar[] {
  if (!hourly) return [];
  return groupedBySession(hourly, 4);
}

/** The closes of `fourHourBars`, taken without building the bars: a group's close is its last hourly close. */
export function fourHourCloses(hourly: readonly Bar[] | null | undefined): number[] {
  if (!hourly) return [];
  const closes: number[] = [];
  let day = -Infinity;
  let inDay = 0;
  for (const bar of hourly) {
    const d = Math.floor((bar.t + IST_OFFSET_MS) / DAY_MS);
    if (d !== day) {
      // An earlier day after a later one, or a time that is no number.
      if (!(d > day)) return fourHourBars(hourly).map((b) => b.c);
      day = d;
      inDay = 0;
    }
    if (inDay % 4 === 0) closes.push(bar.c);
    else closes[closes.length - 1] = bar.c;
    inDay++;
  }
  return closes;
}

/** % change of the last value over the value k places earlier; NaN unless the list has more than k values. */
function returnOver(closes: readonly number[], k: number): number {
  const n = closes.length;
  return n > k ? pct(closes[n - 1]!, closes[n - 1 - k]!) : NaN;
}

function volumes(bars: readonly Bar[]): number[] {
  return bars.map((b) => b.v);
}

/**
 * One step of `atr` at the k-th true range of a stretch (k from 1): the first `period` ranges are
 * summed and then divided, later ones smoothed in.
 */
function wilderStep(average: number, range: number, k: number, period: number): number {
  if (k < period) return average + range;
  if (k === period) return (average + range) / period;
  return (average * (period - 1) + range) / period;
}

/** The record's two ATRs: period 14 over all bars, period 10 over the last 30. */
const ATR_LONG = 14;
const ATR_SHORT = 10;
const ATR_SHORT_BARS = 30;

// Built for every stock of every run. Reading the bar objects is most of the cost, so one pass
// takes the closes, both ATRs and the windows' sums and extremes, each summed in the order `atr`,
// `mean`, `max` and `min` would (the figures are the same to the last bit); EMAs and RSI then run
// on the closes.
/**
 * Records already built from frozen bars, by the last bar of their list. The data source hands out
 * the same frozen bar records while its candles are unchanged, so a re-run over the same candles (the one-minute re-run,
 * each session of a replay) gets the record it had instead of a new one. A record is shared, so its
 * lists are frozen: a rule that changed one would fail at once instead of spoiling the next run.
 */
const BUILT = new WeakMap<Bar, DailyFeatures>();
/**
 * The same records by the frozen list they were built from: a source that lends its own frozen list
 * (the same list while its candles are unchanged) gets its record back without a bar compared.
 */
const BUILT_FROM_LIST = new WeakMap<readonly Bar[], DailyFeatures>();

function sameBars(a: readonly Bar[], b: readonly Bar[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function dailyFeatures(bars: readonly Bar[] | null | undefined): DailyFeatures | null {
  if (!bars || bars.length < MIN_DAILY_BARS) return null;
  const frozenList = Object.isFrozen(bars);
  const fromList = frozenList ? BUILT_FROM_LIST.get(bars) : undefined;
  if (fromList) return fromList;
  const lastBar = bars[bars.length - 1]!;
  let d = BUILT.get(lastBar);
  if (!d || !sameBars(d.bars, bars)) {
    d = buildDailyFeatures(bars);
    // Only bars that cannot change can stand for the record built from them.
    if (!bars.every(Object.isFrozen)) return d;
    for (const list of [d.bars, d.closes, d.ema20, d.ema50]) Object.freeze(list);
    BUILT.set(lastBar, Object.freeze(d));
  }
  // A frozen list of frozen bars cannot change: the list alone stands for its record.
  if (frozenList) BUILT_FROM_LIST.set(bars, d);
  return d;
}

function buildDailyFeatures(bars: readonly Bar[]): DailyFeatures {
  const n = bars.length;
  const list = bars.slice();
  const closes = new Array<number>(n);
  let atr14 = 0;
  let atr10 = 0;
  const from10 = n - ATR_SHORT_BARS;
  let vol20 = 0;
  let vol50 = 0;
  let value20 = 0;
  let high20 = -Infinity;
  let low20 = Infinity;
  let high52 = -Infinity;
  let low52 = Infinity;
  const from52 = Math.max(0, n - 250);
  let previous = NaN;
  for (let i = 0; i < n; i++) {
    const { h, l, c, v } = list[i]!;
    closes[i] = c;
    if (i > 0) {
      // A stretch's first bar has no true range of its own: each ATR starts one bar after it.
      const range = Math.max(h - l, Math.abs(h - previous), Math.abs(l - previous));
      atr14 = wilderStep(atr14, range, i, ATR_LONG);
      if (i > from10) atr10 = wilderStep(atr10, range, i - from10, ATR_SHORT);
    }
    previous = c;
    if (i >= n - 51 && i < n - 1) {
      vol50 += v;
      if (i >= n - 21) {
        vol20 += v;
        value20 += c * v;
      }
    }
    if (i >= from52) {
      // As `max` and `min`: a NaN anywhere in the window makes the extreme NaN.
      if (h !== h) high52 = NaN;
      else if (h > high52) high52 = h;
      if (l !== l) low52 = NaN;
      else if (l < low52) low52 = l;
      if (i >= n - 20) {
        if (h !== h) high20 = NaN;
        else if (h > high20) high20 = h;
        if (l !== l) low20 = NaN;
        else if (l < low20) low20 = l;
      }
    }
  }
  const ema20 = ema(closes, 20);
  const ema50 = ema(closes, 50);
  return {
    bars: list,
    closes,
    close: closes[n - 1]!,
    n,
    ema20,
    ema50,
    e20: ema20[n - 1]!,
    e50: ema50[n - 1]!,
    atr14,
    atr10,
    rsi14: rsi(closes, 14),
    avgVol20: vol20 / 20,
    avgVol50: vol50 / 50,
    avgValue20: value20 / 20,
    high20,
    low20,
    high52,
    low52,
    ret5d: returnOver(closes, 5),
    ret1m: returnOver(closes, 21),
    ret3m: returnOver(closes, 63),
  };
}

/** The last daily bar before the session of `today`. */
function dailyBefore(daily: DailyFeatures | null | undefined, today: string): Bar | undefined {
  const bars = daily?.bars ?? [];
  for (let i = bars.length - 1; i >= 0; i--) if (istDay(bars[i]!.t) < today) return bars[i];
  return undefined;
}

/**
 * The previous session's close: the daily close, which is the exchange's own, since the 5-minute
 * series can lack a session's last candles; the 5-minute close only where the daily bars lack that session.
 */
function previousClose(daily: DailyFeatures | null | undefined, today: string, prev: Session | undefined): number {
  const bar = dailyBefore(daily, today);
  if (bar && (!prev || istDay(bar.t) >= prev.date)) return bar.c;
  return prev ? prev.bars[prev.bars.length - 1]!.c : NaN;
}

/**
 * Today's volume against the same time of day in earlier sessions: their first m bars, for every
 * session at least that long (a half day is left out); with fewer than 2 such sessions, against the
 * 20-day average scaled by the share of the session elapsed (never above a full day).
 */
function relativeVolume(cumVol: number, m: number, prevSessions: readonly Session[], daily: DailyFeatures | null): number {
  const baseline: number[] = [];
  for (const s of prevSessions) {
    if (s.bars.length >= m) baseline.push(sum(volumes(s.bars.slice(0, m))));
  }
  if (baseline.length >= 2) return cumVol / mean(baseline);
  if (daily) return cumVol / (daily.avgVol20 * Math.min(1, m / BARS_PER_SESSION));
  return NaN;
}

/**
 * Intraday records by the frozen 5-minute list they were built from, with the daily record they
 * read (the previous close and the volume baseline come from it): within one 5-minute candle the
 * one-minute re-run gets the record it had. Shared, so frozen, lists and all.
 */
const INTRADAY_BUILT = new WeakMap<readonly Bar[], { daily: DailyFeatures | null; x: IntradayFeatures | null }>();

/** Freezes what an intraday record holds, as `dailyFeatures` freezes a kept daily record. */
function freezeIntraday(x: IntradayFeatures): IntradayFeatures {
  for (const session of x.prevSessions) Object.freeze(Object.freeze(session).bars);
  for (const bar of x.bars15) Object.freeze(bar);
  for (const list of [x.bars, x.prevSessions, x.closes, x.vwap, x.ema20, x.bars15]) Object.freeze(list);
  return Object.freeze(x);
}

export function intradayFeatures(bars: readonly Bar[] | null | undefined, daily: DailyFeatures | null | undefined): IntradayFeatures | null {
  if (!bars || bars.length === 0) return null;
  const dailyRecord = daily ?? null;
  // Only frozen candles and a frozen daily record cannot change under the record built from them.
  const lasting = Object.isFrozen(bars) && (dailyRecord === null || Object.isFrozen(dailyRecord));
  const kept = lasting ? INTRADAY_BUILT.get(bars) : undefined;
  if (kept && kept.daily === dailyRecord) return kept.x;
  const x = buildIntradayFeatures(bars, dailyRecord);
  if (!lasting || !bars.every(Object.isFrozen)) return x;
  INTRADAY_BUILT.set(bars, { daily: dailyRecord, x: x && freezeIntraday(x) });
  return x;
}

function buildIntradayFeatures(bars: readonly Bar[], daily: DailyFeatures | null): IntradayFeatures | null {
  const sessions = splitSessions(bars);
  const todaySession = sessions[sessions.length - 1]!;
  const today = todaySession.bars;
  const m = today.length;
  if (m < 2) return null;
  const prevSessions = sessions.slice(0, -1);
  const prev = prevSessions[prevSessions.length - 1];
  const prevClose = previousClose(daily, todaySession.date, prev);

  const closes = today.map((b) => b.c);
  const ltp = closes[m - 1]!;
  const vwap = vwapSeries(today);
  const ema20 = ema(
    bars.map((b) => b.c),
    20,
  ).slice(bars.length - m);
  const open = today[0]!.o;
  const dayHigh = max(today.map((b) => b.h));
  const dayLow = min(today.map((b) => b.l));
  const opening = today.slice(0, 3);
  const cumVol = sum(volumes(today));
  const lastBarTime = today[m - 1]!.t;
  const minutes = istMinutes(lastBarTime) + 5 - SESSION_OPEN;
  const bars15 = joinedGroups(sessions, 3);
  const ema15 = ema(
    bars15.map((b) => b.c),
    20,
  );
  return {
    date: todaySession.date,
    bars: today,
    prevSessions,
    prevClose,
    ltp,
    closes,
    vwap,
    ema20,
    vwapNow: vwap[m - 1]!,
    ema20Now: ema20[m - 1]!,
    open,
    dayHigh,
    dayLow,
    range: dayHigh - dayLow,
    chg: pct(ltp, prevClose),
    gap: pct(open, prevClose),
    orbHigh: max(opening.map((b) => b.h)),
    orbLow: min(opening.map((b) => b.l)),
    cumVol,
    rvol: relativeVolume(cumVol, m, prevSessions, daily),
    atr5: atr(bars.slice(-40), 14),
    medianBarRange: median(today.map((b) => b.h - b.l)),
    medianBarVol: median(volumes(today)),
    efficiency: efficiency(closes),
    minutes,
    elapsedFrac: Math.min(1, minutes / SESSION_MINUTES),
    bars15,
    ema15Now: ema15[ema15.length - 1]!,
    close15: bars15[bars15.length - 1]!.c,
    prevDayHigh: prev ? max(prev.bars.map((b) => b.h)) : NaN,
    prevDayLow: prev ? min(prev.bars.map((b) => b.l)) : NaN,
    lastBarTime,
  };
}

const SERIES = {
  R: 'annualTotalRevenue',
  NI: 'annualNetIncome',
  EBIT: 'annualEBIT',
  EBITDA: 'annualEBITDA',
  TA: 'annualTotalAssets',
  CL: 'annualCurrentLiabilities',
  DEBT: 'annualTotalDebt',
  EQ: 'annualStockholdersEquity',
  OCF: 'annualOperatingCashFlow',
  FCF: 'annualFreeCashFlow',
  CAPEX: 'annualCapitalExpenditure',
  INT: 'annualInterestExpense',
  AR: 'annualAccountsReceivable',
  SH: 'annualOrdinarySharesNumber',
} as const;

/** Fewer revenue years than this give no fundamental record: growth needs at least two intervals. */
const MIN_REVENUE_YEARS = 3;

/** A series aligned to the revenue years by exact date; a year without a value is NaN. */
function aligned(series: readonly FinancialPoint[] | undefined, dates: readonly string[]): number[] {
  const byDate = new Map<string, number>();
  for (const point of series ?? []) byDate.set(point.date, point.value);
  return dates.map((d) => byDate.get(d) ?? NaN);
}

function lastValue(series: readonly FinancialPoint[] | undefined): number {
  return series && series.length > 0 ? series[series.length - 1]!.value : NaN;
}

/** The latest entry that is a number, searching back from the last year. */
function latestNumber(list: readonly number[]): number {
  for (let i = list.length - 1; i >= 0; i--) if (Number.isFinite(list[i])) return list[i]!;
  return NaN;
}

/** Growth per year in percent; NaN unless the first and last entries are both above 0. */
function cagr(list: readonly number[], years: number): number {
  const first = list[0]!;
  const lastEntry = list[list.length - 1]!;
  if (!(first > 0 && lastEntry > 0)) return NaN;
  return (Math.pow(lastEntry / first, 1 / years) - 1) * 100;
}

function perYear(k: number, f: (i: number) => number): number[] {
  return Array.from({ length: k }, (_, i) => f(i));
}

function priceToEarnings(financials: Financials, price: number, latestNI: number, shares: number): number {
  const trailing = lastValue(financials.trailingPeRatio);
  if (Number.isFinite(trailing)) return trailing;
  const eps = financials.quarterlyDilutedEPS ?? [];
  if (eps.length >= 4) {
    const ttm = sum(eps.slice(-4).map((p) => p.value));
    const fromEps = ttm > 0 ? price / ttm : NaN;
    if (Number.isFinite(fromEps)) return fromEps;
  }
  if (latestNI > 0 && Number.isFinite(shares)) return price / (latestNI / shares);
  return NaN;
}

export function fundamentalFeatures(financials: Financials | null | undefined, price: number): FundamentalFeatures | null {
  const revenue = financials?.[SERIES.R];
  if (!financials || !revenue || revenue.length < MIN_REVENUE_YEARS) return null;
  const dates = revenue.map((p) => p.date);
  const k = dates.length;
  const years = k - 1;
  const s = (key: keyof typeof SERIES) => aligned(financials[SERIES[key]], dates);
  const R = s('R');
  const NI = s('NI');
  const EBIT = s('EBIT');
  const EBITDA = s('EBITDA');
  const TA = s('TA');
  const CL = s('CL');
  const DEBT = s('DEBT');
  const EQ = s('EQ');
  const AR = s('AR');
  const SH = s('SH');
  const CE = perYear(k, (i) => TA[i]! - CL[i]!);
  const shares = latestNumber(SH);
  const patCagr = cagr(NI, years);

  const trailingCap = lastValue(financials.trailingMarketCap);
  const mcap = Number.isFinite(trailingCap) ? trailingCap : shares * price;
  const pe = priceToEarnings(financials, price, NI[k - 1]!, shares);

  return {
    dates,
    years,
    R,
    NI,
    EBIT,
    EBITDA,
    TA,
    CL,
    DEBT,
    EQ,
    OCF: s('OCF'),
    FCF: s('FCF'),
    CAPEX: s('CAPEX'),
    INT: s('INT'),
    AR,
    SH,
    CE,
    roce: perYear(k, (i) => (CE[i]! > 0 ? (EBIT[i]! / CE[i]!) * 100 : NaN)),
    roe: perYear(k, (i) => (EQ[i]! > 0 ? (NI[i]! / EQ[i]!) * 100 : NaN)),
    de: perYear(k, (i) => (EQ[i]! > 0 ? (Number.isFinite(DEBT[i]) ? DEBT[i]! : 0) / EQ[i]! : NaN)),
    ebitdaMargin: perYear(k, (i) => (EBITDA[i]! / R[i]!) * 100),
    ebitMargin: perYear(k, (i) => (EBIT[i]! / R[i]!) * 100),
    turnover: perYear(k, (i) => R[i]! / TA[i]!),
    revCagr: cagr(R, years),
    patCagr,
    ebitCagr: cagr(EBIT, years),
    arCagr: cagr(AR, years),
    mcapCr: mcap / CRORE,
    pe,
    peg: Number.isFinite(pe) && patCagr > 0 ? pe / patCagr : NaN,
    lastFY: dates[k - 1]!,
  };
}
