/*
 * Turns figures and candles that are already loaded into plain, rounded rows, one table entry per
 * tool. A caller looks a tool up by name, builds the view its `needs` names, and passes that view
 * to `data` with an input. The counting, ranking and range arithmetic come mostly from the market
 * and lookup modules; `fig` rounds last, so sorts and filters work on unrounded values. The table
 * and section lists are built once at load, and the `data` functions neither fill in defaults nor
 * apply the limits the fields declare.
 */
import { istDay, type Bar } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { ServiceError } from '../../data/errors';
import type { ChartEvents } from '../../data/yahoo-parse';
import { AVERAGES, changeOver, RVOL_SESSIONS, type StockFigures } from './figures';
import type { IndexCandles } from './load';
import { corporateActions, performance, PERIODS, recentPrices, volumeTrend, yearRange } from './lookup';
import {
  at52WeekHighs,
  at52WeekLows,
  breadth,
  mostTraded,
  sectorMoves,
  SHOCK_RVOL,
  topGainers,
  topLosers,
  tradedToday,
  volumeShockers,
} from './market';

/**
 * Every figure of the market view as a tool: its inputs, with their defaults, and the data it answers.
 * The pulse and the stock lookup are these tools run with their defaults; the form runs any of them.
 */

export interface ToolField {
  /**
   * Names the ToolInput property this field fills, so the two must stay spelled alike.
   */
  key: string;
  label: string;
  required: boolean;
  kind: 'string' | 'integer' | 'array';
  options?: string[];
  default?: string | number;
  /**
   * Example values for a free-text field; a field with a fixed set of choices uses `options`
   * instead.
   */
  suggest?: string[];
  description: string;
  /** The largest whole number an integer field takes. */
  max?: number;
}

/** What a tool reads: the stocks of a universe, the indices, or one stock beside the Nifty 50. */
export type Need = 'universe' | 'indices' | 'stock';

export interface UniverseView {
  figures: StockFigures[];
  /**
   * Candles by symbol. Only a change over a longer period reads them; the day's figures come from
   * `figures` alone.
   */
  candles: Map<string, readonly Bar[]>;
}

/**
 * `nifty` is the benchmark that stock_vs_nifty compares with, and `events` is read by
 * stock_actions alone.
 */
export interface StockView {
  symbol: string;
  bars: readonly Bar[];
  events?: ChartEvents;
  nifty: readonly Bar[];
}

/**
 * One shape for every tool, though the `data` functions read only `count`, `period` and `sector`.
 * The universe, watchlist and symbol must already have been applied when the view was built.
 */
export interface ToolInput {
  universe: string;
  watchlist: string[];
  count: number;
  period: string;
  symbol: string;
  sector: string;
}

/**
 * Ties each Need to the view it stands for, so that `PulseTool<'stock'>` gets a `data` that takes
 * a StockView.
 */
interface Views {
  universe: UniverseView;
  indices: IndexCandles[];
  stock: StockView;
}

export interface PulseTool<N extends Need = Need> {
  name: string;
  title: string;
  description: string;
  needs: N;
  fields: ToolField[];
  /** Where the figures come from, for the box's head. */
  note: string;
  /**
   * Kept in method syntax on purpose of typing: method parameters are compared loosely, so a
   * function that takes only a UniverseView still fits the general PulseTool of the table. Written
   * as a function-typed property, it would be rejected under strictFunctionTypes. The price is
   * that the compiler does not check a view against `needs` once a tool is taken from TOOLS; the
   * caller must match them.
   */
  data(view: Views[N], input: ToolInput): unknown;
}

export const UNIVERSES = ['nifty500', 'nifty50', 'watchlist'];
export const DEFAULT_COUNT = 10;
/** A sector's list shows all of most sectors of the Nifty 500, and all of any when asked. */
const SECTOR_COUNT = 30;
const MAX_SECTOR_COUNT = 100;
const MAX_COUNT = 50;
const PRICE_DAYS = 20;
const MAX_PRICE_DAYS = 250;
/** Periods a mover's change may be counted over: the day, or one of the lookup's periods. */
export const MOVER_PERIODS = ['1d', ...PERIODS.map((p) => p.key)];

const DAILY = 'Daily candles';

const universeField: ToolField = {
  key: 'universe',
  label: 'Universe',
  required: false,
  kind: 'string',
  options: UNIVERSES,
  default: 'nifty500',
  description: 'The stocks to read: Nifty 500, Nifty 50, or the symbols under Watchlist.',
};
const watchlistField: ToolField = {
  key: 'watchlist',
  label: 'Watchlist',
  required: false,
  kind: 'array',
  description: 'NSE symbols, read when the universe is "watchlist".',
};
/**
 * The maximum goes into both the field and its description, so the two cannot drift apart. It is a
 * declaration only: the `data` functions use `input.count` as it arrives.
 */
const countField = (fallback: number, max: number): ToolField => ({
  key: 'count',
  label: 'Count',
  required: false,
  kind: 'integer',
  default: fallback,
  max,
  description: `How many rows, 1 to ${max}.`,
});
const periodField: ToolField = {
  key: 'period',
  label: 'Period',
  required: false,
  kind: 'string',
  options: MOVER_PERIODS,
  default: '1d',
  description: 'The change counted over the day (1d), a week, a month, 3 or 6 months or a year.',
};
const symbolField: ToolField = {
  key: 'symbol',
  label: 'Symbol',
  required: true,
  kind: 'string',
  suggest: ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY'],
  description: 'An NSE symbol.',
};
const SECTOR_TOOL = 'sector_stocks';
/**
 * The suggestions are the distinct industries of NIFTY500 in sorted order, worked out once when
 * the module loads.
 */
const sectorField: ToolField = {
  key: 'sector',
  label: 'Sector',
  required: true,
  kind: 'string',
  suggest: [...new Set(NIFTY500.map((e) => e.industry))].sort(),
  description: 'An NSE industry, as the sectors box names it.',
};
/**
 * Leaves the count out for tools that summarise the whole universe, such as breadth and sectors.
 */
const stocksFields = (count?: ToolField) => [universeField, watchlistField, ...(count ? [count] : [])];

/** A figure as the data carries it: two decimals, and null for one that is missing. */
function fig(x: number): number | null {
  // NaN and both infinities become null. Halves round upward, not away from zero: 1.125 gives
  // 1.13, but -1.125 gives -1.12.
  return Number.isFinite(x) ? Math.round(x * 100) / 100 : null;
}

/** The stocks with their change over the period: the day's change, or the change from the period's first close. */
function withPeriod(view: UniverseView, period: string): StockFigures[] {
  // This filter applies to the longer periods too, so a stock it drops is missing from a one-year
  // ranking as well as from the day's.
  const today = tradedToday(view.figures);
  // A key that PERIODS does not list leaves `days` undefined, and the day's change stands; an
  // unknown key therefore falls back instead of failing.
  const days = PERIODS.find((p) => p.key === period)?.days;
  if (days === undefined) return today;
  // Copies each stock, because other tools may read the same figures and must still find the day's
  // change there. Only `chg` is replaced: price, volume and turnover remain those of the latest
  // session. A symbol without candles is given to `changeOver` as an empty list.
  return today.map((f) => ({ ...f, chg: changeOver(view.candles.get(f.symbol) ?? [], days) }));
}

/**
 * Dividing by 1e5 turns rupees into lakh: 25,000,000 becomes 250. Volume is passed on as it is,
 * without rounding or the null check of `fig`.
 */
const moverRow = (f: StockFigures) => ({ symbol: f.symbol, price: fig(f.close), change_pct: fig(f.chg), volume: f.volume, turnover_lakh: fig(f.value / 1e5) });

/**
 * Every index must arrive with at least two bars, since the assertions below only satisfy the
 * compiler and check nothing at run time. The percentage is taken from the raw closes: 200
 * followed by 203 gives a change of 3 and 1.5 percent.
 */
function indexRows(indices: IndexCandles[]) {
  return indices.map(({ name, bars }) => {
    const last = bars[bars.length - 1]!;
    const prev = bars[bars.length - 2]!;
    return { index: name, last: fig(last.c), change: fig(last.c - prev.c), change_pct: fig(((last.c - prev.c) / prev.c) * 100) };
  });
}

function breadthRecord(view: UniverseView) {
  const stocks = tradedToday(view.figures);
  const b = breadth(stocks);
  // Typed as an open record because the keys for the averages are added in a loop. The ratio is
  // null when nothing declined, as there is nothing to divide by; 30 advances to 20 declines give
  // 1.5.
  const record: Record<string, number | null> = {
    advances: b.advances,
    declines: b.declines,
    unchanged: b.unchanged,
    advance_decline_ratio: b.declines > 0 ? fig(b.advances / b.declines) : null,
  };
  // The period becomes part of the key, so 50 yields above_50_day_average_pct. Adding an entry to
  // AVERAGES therefore adds a key to the answer.
  for (const period of AVERAGES) record[`above_${period}_day_average_pct`] = fig(b.above[period]);
  record.new_52w_highs = b.newHighs;
  record.new_52w_lows = b.newLows;
  record.stocks = b.stocks;
  return record;
}

/**
 * Keeps the order `sectorMoves` returns. Leader and laggard are read without a check, so each
 * sector must hold at least one stock; with a single stock both would have to be that one.
 */
function sectorRows(view: UniverseView) {
  return sectorMoves(tradedToday(view.figures)).map((s) => ({
    sector: s.sector,
    stocks: s.stocks,
    median_change_pct: fig(s.median),
    advances: s.advances,
    declines: s.declines,
    leader: s.leader.symbol,
    leader_change_pct: fig(s.leader.chg),
    laggard: s.laggard.symbol,
    laggard_change_pct: fig(s.laggard.chg),
  }));
}

/** A list of rows, or the sentence that says why there is none (an empty list would read as a failure). */
const rowsOr = <T>(rows: T[], none: string): T[] | string => (rows.length ? rows : none);

export const TOOLS: readonly PulseTool[] = [
  {
    name: 'market_indices',
    title: 'Indices',
    description: "Nifty 50, Bank Nifty, India VIX and the sector indices Yahoo Finance carries, with the day's change.",
    needs: 'indices',
    fields: [],
    note: DAILY,
    data: (indices: IndexCandles[]) => rowsOr(indexRows(indices), 'Yahoo Finance answered for none of the indices right now.'),
  } satisfies PulseTool<'indices'>,
  {
    name: 'market_breadth',
    title: 'Market breadth',
    description: 'Advances, declines and unchanged; the share of stocks above their 20-, 50- and 200-day averages; new 52-week highs and lows.',
    needs: 'universe',
    fields: stocksFields(),
    note: DAILY,
    data: breadthRecord,
  } satisfies PulseTool<'universe'>,
  {
    name: 'sector_moves',
    title: 'Sectors',
    description: "Each industry's median change, its advances and declines, its leader and its laggard.",
    needs: 'universe',
    fields: stocksFields(),
    note: DAILY,
    data: sectorRows,
  } satisfies PulseTool<'universe'>,
  {
    name: SECTOR_TOOL,
    title: 'Stocks of a sector',
    description: "One industry's stocks, the best of the day first.",
    needs: 'universe',
    fields: [...stocksFields(countField(SECTOR_COUNT, MAX_SECTOR_COUNT)), sectorField],
    note: DAILY,
    data: (view: UniverseView, input) => {
      // The sector matches whatever its letter case, but must otherwise be the full industry name.
      const members = tradedToday(view.figures).filter((f) => f.industry.toLowerCase() === input.sector.toLowerCase());
      // Throws where most list tools answer with a sentence. A real industry ends here too when
      // the chosen universe has no stock of it left after `tradedToday`.
      if (members.length === 0) throw new ServiceError(`No stock of this universe is in the sector "${input.sector}".`);
      // Equal changes are ordered by symbol, which keeps the list the same from run to run.
      // Cutting to the count comes after the sort, so the best are the ones kept.
      return [...members].sort((a, b) => b.chg - a.chg || (a.symbol < b.symbol ? -1 : 1)).slice(0, input.count).map(moverRow);
    },
  } satisfies PulseTool<'universe'>,
  {
    name: 'top_gainers',
    title: 'Top gainers',
    description: 'The stocks that rose most over the period.',
    needs: 'universe',
    fields: [...stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)), periodField],
    note: DAILY,
    // The period's change must be in place before the ranking, or the list would rank by the day
    // while claiming the period.
    data: (view: UniverseView, input) => rowsOr(topGainers(withPeriod(view, input.period), input.count).map(moverRow), 'No stock rose over this period.'),
  } satisfies PulseTool<'universe'>,
  {
    name: 'top_losers',
    title: 'Top losers',
    description: 'The stocks that fell most over the period.',
    needs: 'universe',
    fields: [...stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)), periodField],
    note: DAILY,
    data: (view: UniverseView, input) => rowsOr(topLosers(withPeriod(view, input.period), input.count).map(moverRow), 'No stock fell over this period.'),
  } satisfies PulseTool<'universe'>,
  {
    name: 'most_traded',
    title: 'Most traded by value',
    description: "The stocks with the most rupees traded in the latest session (close times volume).",
    needs: 'universe',
    fields: stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)),
    note: DAILY,
    data: (view: UniverseView, input) => mostTraded(tradedToday(view.figures), input.count).map(moverRow),
  } satisfies PulseTool<'universe'>,
  {
    name: 'volume_shockers',
    title: 'Volume shockers',
    description: `Stocks trading at least ${SHOCK_RVOL} times their average volume of the ${RVOL_SESSIONS} sessions before.`,
    needs: 'universe',
    fields: stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)),
    note: DAILY,
    // The average is recovered by dividing the volume by the unrounded ratio: 900,000 at 3 times
    // gives 300,000. The key says 20d in fixed text, so changing RVOL_SESSIONS alters the
    // sentences but not the key.
    data: (view: UniverseView, input) =>
      rowsOr(
        volumeShockers(tradedToday(view.figures), input.count).map((f) => ({
          symbol: f.symbol,
          price: fig(f.close),
          change_pct: fig(f.chg),
          volume: f.volume,
          avg_volume_20d: Math.round(f.volume / f.rvol),
          relative_volume: fig(f.rvol),
        })),
        `No stock traded ${SHOCK_RVOL} times its ${RVOL_SESSIONS}-day average volume in the latest session.`,
      ),
  } satisfies PulseTool<'universe'>,
  {
    name: 'new_52w_highs',
    title: 'At 52-week highs',
    description: 'Stocks that traded above their highest price of the 52 weeks before.',
    needs: 'universe',
    fields: stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)),
    note: DAILY,
    // Shows the day's high beside the earlier one because the price is the close, which may have
    // slipped back under the old high.
    data: (view: UniverseView, input) =>
      rowsOr(
        at52WeekHighs(tradedToday(view.figures), input.count).map((f) => ({ symbol: f.symbol, price: fig(f.close), change_pct: fig(f.chg), day_high: fig(f.high), previous_52w_high: fig(f.priorHigh52) })),
        'No stock made a new 52-week high in the latest session.',
      ),
  } satisfies PulseTool<'universe'>,
  {
    name: 'new_52w_lows',
    title: 'At 52-week lows',
    description: 'Stocks that traded below their lowest price of the 52 weeks before.',
    needs: 'universe',
    fields: stocksFields(countField(DEFAULT_COUNT, MAX_COUNT)),
    note: DAILY,
    // Mirrors the highs: the close may have recovered above the old low, so the day's low is given
    // as well.
    data: (view: UniverseView, input) =>
      rowsOr(
        at52WeekLows(tradedToday(view.figures), input.count).map((f) => ({ symbol: f.symbol, price: fig(f.close), change_pct: fig(f.chg), day_low: fig(f.low), previous_52w_low: fig(f.priorLow52) })),
        'No stock made a new 52-week low in the latest session.',
      ),
  } satisfies PulseTool<'universe'>,
  {
    name: 'stock_range',
    title: '52-week high and low',
    description: 'The highest and lowest prices of the last 52 weeks, when they were reached, and how far the price is from each.',
    needs: 'stock',
    fields: [symbolField],
    note: DAILY,
    data: (view: StockView) => {
      const range = yearRange(view.bars);
      // Without a range the answer is null, not an object full of nulls.
      if (!range) return null;
      return {
        last_price: fig(range.close),
        '52w_high': fig(range.high),
        '52w_high_date': range.highDay,
        '52w_low': fig(range.low),
        '52w_low_date': range.lowDay,
        from_52w_high_pct: fig(range.fromHigh),
        from_52w_low_pct: fig(range.fromLow),
        position_in_range_pct: fig(range.position),
      };
    },
  } satisfies PulseTool<'stock'>,
  {
    name: 'stock_volume',
    title: 'Volume trend',
    description: 'The mean daily volume of the last 20 sessions against that of the last 50.',
    needs: 'stock',
    fields: [symbolField],
    note: DAILY,
    data: (view: StockView) => {
      const v = volumeTrend(view.bars);
      // `|| null` catches NaN, and also an average that rounds to 0, so neither is shown as a
      // volume.
      return { trend: v.trend, latest_volume: v.latest, avg_volume_20d: Math.round(v.avg20) || null, avg_volume_50d: Math.round(v.avg50) || null, change_20d_vs_50d_pct: fig(v.change) };
    },
  } satisfies PulseTool<'stock'>,
  {
    name: 'stock_vs_nifty',
    title: 'Against the Nifty 50',
    description: "The stock's change and the Nifty 50's over a week, a month, three months, six months and a year.",
    needs: 'stock',
    fields: [symbolField],
    note: DAILY,
    // Each figure is rounded on its own, and one that is not finite becomes null while its row
    // stays.
    data: (view: StockView) =>
      performance(view.bars, view.nifty).map((p) => ({ period: p.label, stock_chg_pct: fig(p.stock), nifty_chg_pct: fig(p.nifty), outperform_pct: fig(p.outperformance) })),
  } satisfies PulseTool<'stock'>,
  {
    name: 'stock_actions',
    title: 'Corporate actions',
    description: "The dividends and splits of the last year that Yahoo Finance's chart reports.",
    needs: 'stock',
    fields: [symbolField],
    note: 'Chart events',
    data: (view: StockView) =>
      rowsOr(
        corporateActions(view.events).map((a) => ({ ex_date: a.day, action: a.action, detail: a.detail })),
        'Yahoo Finance reports no dividends or splits for this stock in the last year.',
      ),
  } satisfies PulseTool<'stock'>,
  {
    name: 'stock_prices',
    title: 'Daily prices',
    description: 'The latest daily candles, newest first.',
    needs: 'stock',
    fields: [symbolField, countField(PRICE_DAYS, MAX_PRICE_DAYS)],
    note: DAILY,
    // The one stock tool that reads its input; the other four depend on the view alone.
    data: (view: StockView, input) =>
      recentPrices(view.bars, input.count).map(({ bar, chg }) => ({ date: istDay(bar.t), open: fig(bar.o), high: fig(bar.h), low: fig(bar.l), close: fig(bar.c), change_pct: fig(chg), volume: bar.v })),
  } satisfies PulseTool<'stock'>,
];

/**
 * Matches the exact name, letter case included, and answers undefined for an unknown one. Names
 * must stay unique, as the first match wins.
 */
export function findTool(name: string): PulseTool | undefined {
  return TOOLS.find((tool) => tool.name === name);
}

/** The pulse's boxes: each a tool run with its defaults, by the key of its box. */
export const PULSE_SECTIONS: readonly [key: string, tool: string][] = [
  ['indices', 'market_indices'],
  ['breadth', 'market_breadth'],
  ['sectors', 'sector_moves'],
  ['gainers', 'top_gainers'],
  ['losers', 'top_losers'],
  ['traded', 'most_traded'],
  ['shockers', 'volume_shockers'],
  ['highs', 'new_52w_highs'],
  ['lows', 'new_52w_lows'],
];

/**
 * The second item of each pair must equal a name in TOOLS. Both are plain strings, so a renamed
 * tool compiles and only shows up when `findTool` answers undefined. Each tool listed here needs a
 * StockView.
 */
export const STOCK_SECTIONS: readonly [key: string, tool: string][] = [
  ['range', 'stock_range'],
  ['volume', 'stock_volume'],
  ['nifty', 'stock_vs_nifty'],
  ['actions', 'stock_actions'],
  ['prices', 'stock_prices'],
];
