import { AVERAGES, type StockFigures } from './figures';

/** The market's breadth, its sectors and its movers, from the figures of every stock of a universe. */

/** Relative volume that makes a volume shocker: twice the 20-session average. */
export const SHOCK_RVOL = 2;

export interface Breadth {
  /** Stocks that traded in the latest session. */
  stocks: number;
  advances: number;
  declines: number;
  unchanged: number;
  /** Per average (20, 50, 200 sessions): the percent of stocks closing above it, of those with that much history. */
  above: Record<(typeof AVERAGES)[number], number>;
  newHighs: number;
  newLows: number;
}

export interface Mover {
  symbol: string;
  chg: number;
}

export interface SectorMove {
  sector: string;
  stocks: number;
  /** Median change of its stocks, in percent. */
  median: number;
  advances: number;
  declines: number;
  unchanged: number;
  leader: Mover;
  laggard: Mover;
}

/** The latest India date any stock traded on: the session the pulse describes. */
export function sessionDay(figures: readonly StockFigures[]): string {
  let day = '';
  for (const f of figures) if (f.day > day) day = f.day;
  return day;
}

/** The stocks that traded in the latest session; a stock without a candle that day tells nothing about it. */
export function tradedToday(figures: readonly StockFigures[]): StockFigures[] {
  const day = sessionDay(figures);
  return figures.filter((f) => f.day === day && Number.isFinite(f.chg));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function shareAbove(stocks: readonly StockFigures[], period: (typeof AVERAGES)[number]): number {
  const known = stocks.filter((f) => Number.isFinite(f.sma[period]));
  if (known.length === 0) return NaN;
  return (known.filter((f) => f.close > f.sma[period]).length / known.length) * 100;
}

/** Breadth of the stocks given, all of one session (see `tradedToday`). */
export function breadth(stocks: readonly StockFigures[]): Breadth {
  return {
    stocks: stocks.length,
    advances: stocks.filter((f) => f.close > f.prevClose).length,
    declines: stocks.filter((f) => f.close < f.prevClose).length,
    unchanged: stocks.filter((f) => f.close === f.prevClose).length,
    above: { 20: shareAbove(stocks, 20), 50: shareAbove(stocks, 50), 200: shareAbove(stocks, 200) },
    newHighs: stocks.filter((f) => f.newHigh).length,
    newLows: stocks.filter((f) => f.newLow).length,
  };
}

/** Highest key first; equal keys in symbol order, so equal data gives equal lists. */
function ranked(stocks: readonly StockFigures[], key: (f: StockFigures) => number): StockFigures[] {
  return stocks
    .filter((f) => Number.isFinite(key(f)))
    .sort((a, b) => key(b) - key(a) || (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
}

/** Each industry's median change, its breadth and its best and worst stock, best median first. */
export function sectorMoves(stocks: readonly StockFigures[]): SectorMove[] {
  const groups = new Map<string, StockFigures[]>();
  for (const f of stocks) {
    const group = groups.get(f.industry);
    if (group) group.push(f);
    else groups.set(f.industry, [f]);
  }
  const moves = [...groups].map(([sector, members]): SectorMove => {
    const order = ranked(members, (f) => f.chg);
    const best = order[0]!;
    const worst = order[order.length - 1]!;
    const b = breadth(members);
    return {
      sector,
      stocks: members.length,
      median: median(members.map((f) => f.chg)),
      advances: b.advances,
      declines: b.declines,
      unchanged: b.unchanged,
      leader: { symbol: best.symbol, chg: best.chg },
      laggard: { symbol: worst.symbol, chg: worst.chg },
    };
  });
  return moves.sort((a, b) => b.median - a.median || (a.sector < b.sector ? -1 : 1));
}

export const topGainers = (stocks: readonly StockFigures[], count: number) => ranked(stocks.filter((f) => f.chg > 0), (f) => f.chg).slice(0, count);
export const topLosers = (stocks: readonly StockFigures[], count: number) => ranked(stocks.filter((f) => f.chg < 0), (f) => -f.chg).slice(0, count);
export const mostTraded = (stocks: readonly StockFigures[], count: number) => ranked(stocks, (f) => f.value).slice(0, count);
export const volumeShockers = (stocks: readonly StockFigures[], count: number) =>
  ranked(stocks.filter((f) => f.rvol >= SHOCK_RVOL), (f) => f.rvol).slice(0, count);
/** Stocks that traded past their 52-week high today, the furthest past it first. */
export const at52WeekHighs = (stocks: readonly StockFigures[], count: number) => ranked(stocks.filter((f) => f.newHigh), (f) => f.high / f.priorHigh52).slice(0, count);
export const at52WeekLows = (stocks: readonly StockFigures[], count: number) => ranked(stocks.filter((f) => f.newLow), (f) => f.priorLow52 / f.low).slice(0, count);
