import { istDay, istMinutes, SESSION_MINUTES, SESSION_OPEN, type Bar } from '../data/clock';
import { ServiceError } from '../data/errors';
import { failureText, namesItsCause } from '../data/failure-text';
import { lentBars } from '../data/source';
import { sourceAsOf } from './as-of';
import { findScan, NOT_BUILT } from './catalogue';
import { freshIdea } from './fresh-idea';
import { dailyFeatures, fundamentalFeatures, intradayFeatures, type DailyFeatures, type IntradayFeatures } from './features';
import { counted, formatDay } from './format';
import { last } from './indicators';
import { marketRegime } from './market-regime';
import type { MarketSource } from './market-source';
import { peerStats } from './peers';
import { sortDesc } from './rank';
import { dayChange, leadersAndLaggards, reusedSectorStats, sectorStats } from './sectors';
import type {
  MarketContext,
  ProgressCallback,
  ResultRow,
  RuleAnswer,
  ScanAnswer,
  ScanContext,
  ScanDescriptor,
  ScanEntry,
  ScanInfo,
  ScanRule,
  SessionInfo,
  StockRecord,
} from './types';

export { catalogue } from './catalogue';

/** Runs one scan of the catalogue over one list of stocks and answers its result record. */

export const MESSAGES = {
  unknownScan: 'Unknown scan',
  emptyWatchlist: 'Your watchlist is empty. Add NSE symbols such as RELIANCE, TCS, HAL.',
  niftyConnected: 'Could not load Nifty data from Yahoo Finance or Upstox. Check your internet connection, or log in to Upstox again.',
  niftyYahoo: 'Could not reach Yahoo Finance. Check your internet connection and try again.',
  noChains: 'Upstox did not return any option chain. Log in to Upstox again and retry.',
  nothingLoaded: 'Could not download data for any stock. Yahoo Finance may be blocking requests right now; try again in a few minutes.',
} as const;

/** Put at the head of every options scan's list. */
export const INDEX_UNDERLYINGS: readonly ScanEntry[] = [
  { symbol: 'NIFTY', data: '^NSEI', industry: 'Index', index: true },
  { symbol: 'BANKNIFTY', data: '^NSEBANK', industry: 'Index', index: true },
];

const NIFTY = '^NSEI';
const BANK_NIFTY = '^NSEBANK';
const INDIA_VIX = '^INDIAVIX';
/** After 15:35 India time the day's session is over, even if its last bar is today's. */
const LIVE_UNTIL_MINUTE = 935;
/** BTST belongs to the last hour: before 14:45 (330 minutes in) its readings are early. */
const BTST_FROM_MINUTES = 330;
/** Nifty closing in the top or bottom 30% of its range gives the BTST side. */
const BTST_HIGH_POS = 0.7;
const BTST_LOW_POS = 0.3;
const ALL_ROWS = 100;
const NOT_ADVISED = 'NO';
/** Fundamental scans whose ratios do not describe lenders. */
const LENDERS_LEFT_OUT = new Set(['multibagger-1', 'multibagger-3', 'multibagger-6', 'multibagger-8', 'multibagger-10', 'multibagger-11', 'multibagger-12']);

export interface RunOptions {
  /** "nifty500" (the default), "nifty50", "fno", "watchlist" or another name the data source knows. */
  universe?: string;
  watchlist?: readonly string[];
  /** The clock; tests and replays fix it. */
  now?: () => number;
  /** Run as of this moment: every candle list is cut to the bars that started before it. */
  asOf?: number;
  /** A scan from outside the built-in catalogue (a trader's own), run under its id. */
  scan?: ScanDescriptor;
}

interface IndexData {
  d: DailyFeatures | null;
  x: IntradayFeatures | null;
  /** Why the index could not be read, when it could not. */
  error?: unknown;
}

/** 12-hour clock text of a minute of the day: 590 → "9:50 AM". */
export function clockText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const mm = String(minutes % 60).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${mm} ${hours < 12 ? 'AM' : 'PM'}`;
}

function debugSwitchOn(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return !!env?.SCANNER_DEBUG;
}

function infoOf(scan: ScanDescriptor): ScanInfo {
  const { impl: _impl, ...info } = scan;
  return info;
}

/** A rule's optional test; one that throws accepts nothing. */
function accepts<T>(test: ((value: T) => boolean) | undefined, value: T): boolean {
  if (!test) return true;
  try {
    return test(value) === true;
  } catch {
    return false;
  }
}

/** One entry per symbol: a later entry's fields replace an earlier one's, in the earlier one's place. */
function keepEachOnce(entries: readonly ScanEntry[]): ScanEntry[] {
  const bySymbol = new Map<string, ScanEntry>();
  // Setting an existing key keeps its place in the map's order.
  for (const entry of entries) bySymbol.set(entry.symbol, { ...entry });
  return [...bySymbol.values()];
}

/** A universe entry as the runner uses it; only the two index underlyings are index entries. */
function scanEntry(entry: { symbol: string; industry: string; data?: string }): ScanEntry {
  const out: ScanEntry = { symbol: entry.symbol, industry: entry.industry };
  if (entry.data) out.data = entry.data;
  return out;
}

export async function loadList(source: MarketSource, universe: string, watchlist: readonly string[]): Promise<ScanEntry[]> {
  if (universe !== 'watchlist') return (await source.universe(universe)).map(scanEntry);
  const industries = new Map((await source.universe('nifty500')).map((e) => [e.symbol, e.industry]));
  const symbols = [...new Set(watchlist.map((s) => String(s).trim().toUpperCase()).filter(Boolean))];
  if (symbols.length === 0) throw new ServiceError(MESSAGES.emptyWatchlist);
  return symbols.map((symbol) => ({ symbol, industry: industries.get(symbol) ?? 'Other' }));
}

function hasContract(list: unknown, symbol: string): boolean {
  if (list instanceof Map) return list.has(symbol);
  return !!list && typeof list === 'object' && Object.hasOwn(list, symbol);
}

async function loadIndex(source: MarketSource, name: string): Promise<IndexData> {
  try {
    const [daily, intraday] = await Promise.all([source.daily(name), source.intraday(name)]);
    const d = dailyFeatures(daily.bars);
    return { d, x: intradayFeatures(intraday.bars, d) };
  } catch (error) {
    return { d: null, x: null, error };
  }
}

/** The failure of a run that could not read Nifty, in words that name the cause. */
export function niftyFailure(connected: boolean, cause: unknown): ServiceError {
  if (namesItsCause(cause)) return new ServiceError(failureText('Yahoo Finance', cause));
  return new ServiceError(connected ? MESSAGES.niftyConnected : MESSAGES.niftyYahoo);
}

/** Every stock failed: the cause when the answers told one, else the likeliest reason. */
function nothingLoaded(cause: unknown): ServiceError {
  return new ServiceError(namesItsCause(cause) ? failureText('Yahoo Finance', cause) : MESSAGES.nothingLoaded);
}

function sessionOf(nifty: IndexData, now: number): SessionInfo {
  const asOf = nifty.x ? nifty.x.lastBarTime : (last(nifty.d!.bars)?.t ?? NaN);
  const live = istDay(asOf) === istDay(now) && istMinutes(now) <= LIVE_UNTIL_MINUTE;
  // Before Nifty has two 5-minute bars (09:15 to 09:20) it has no intraday record, yet the
  // session is minutes old, not a full day.
  const elapsed = Math.min(SESSION_MINUTES, Math.max(0, istMinutes(now) - SESSION_OPEN));
  return {
    date: nifty.x ? nifty.x.date : istDay(asOf),
    live,
    asOf,
    minutes: nifty.x ? nifty.x.minutes : live ? elapsed : SESSION_MINUTES,
  };
}

function marketOf(nifty: IndexData, bank: IndexData, vix: IndexData): MarketContext {
  const nd = nifty.d;
  return {
    nifty: marketRegime(nifty.x, nifty.d),
    bank: marketRegime(bank.x, bank.d),
    vix: vix.x ? { ltp: vix.x.ltp, chg: vix.x.chg } : null,
    niftyDaily: nd ? { close: nd.close, e20: nd.e20, e50: nd.e50, ret1m: nd.ret1m, ret3m: nd.ret3m } : null,
  };
}

/** Notes on the session and the index, before any stock is loaded; BTST scans also get their side here. */
function sessionNotes(scan: ScanDescriptor, rule: ScanRule, session: SessionInfo, market: MarketContext): string[] {
  const notes: string[] = [];
  const intradayKind = scan.kind === 'intraday' || scan.kind === 'btst';
  if (intradayKind && !session.live) {
    notes.push(`The market is closed, so these results come from the last session (${formatDay(session.date)}). Use them to plan; levels can change at the next open.`);
  }
  if (scan.kind === 'btst') {
    if (session.live && session.minutes < BTST_FROM_MINUTES) {
      notes.push('BTST is meant for the last hour of trading (after 2:45 PM). These are early readings; run it again near the close.');
    }
    const nifty = market.nifty;
    if (nifty && nifty.pos >= BTST_HIGH_POS && nifty.chg > 0) market.btstMode = 'Long';
    else if (nifty && nifty.pos <= BTST_LOW_POS && nifty.chg < 0) market.btstMode = 'Short';
    else notes.push('Nifty is not closing near its high or low, so BTST/STBT trades are best avoided today.');
  }
  if (rule.minMinutes !== undefined && session.live && session.minutes < rule.minMinutes) {
    notes.push(`This scan needs at least ${rule.minMinutes} minutes of trading. Run it after ${clockText(SESSION_OPEN + rule.minMinutes)}.`);
  }
  const type = market.nifty?.type;
  if (scan.id === 'intraday-5' && type && !type.startsWith('Trending')) {
    notes.push(`Nifty is ${type.toLowerCase()} today, so trend-day trades are best avoided.`);
  }
  if (scan.id === 'intraday-2' && type === 'Range-bound') {
    notes.push('Nifty is range-bound, so continuation trades are skipped (they must align with the index).');
  }
  return notes;
}

/** A valid answer with no candles in it: the stock could not be read, as much as after a failed request. */
class NoCandles extends Error {}
/** While the market is open, 5-minute candles that stop well before the market's latest. */
class StaleCandles extends Error {}

/** Bars behind the market's latest 5-minute bar from which a stock's candles count as stale. */
const STALE_BARS = 2;
const BAR_MS = 300_000;

/**
 * A stock's candles; the data source's own cached list when it lent one, since they are only read
 * here: then nothing is copied, and the records built from them are found again by the list.
 */
async function candlesOf(source: MarketSource, name: string, series: 'daily' | 'intraday'): Promise<readonly Bar[]> {
  const answer = await source[series](name);
  const bars = lentBars(answer) ?? answer.bars;
  if (bars.length === 0) throw new NoCandles();
  return bars;
}

async function loadStock(source: MarketSource, scan: ScanDescriptor, entry: ScanEntry, session: SessionInfo): Promise<StockRecord> {
  const name = entry.data ?? entry.symbol;
  const d = dailyFeatures(await candlesOf(source, name, 'daily'));
  const stock: StockRecord = { ...entry, d };
  if (scan.kind === 'intraday' || scan.kind === 'btst') {
    const bars = await candlesOf(source, name, 'intraday');
    // While the market is open, levels and prices from candles that stopped early (or an
    // earlier day's) are not today's: such a stock is left out rather than shown as of then.
    if (session.live && bars[bars.length - 1]!.t <= session.asOf - STALE_BARS * BAR_MS) throw new StaleCandles();
    stock.x = intradayFeatures(bars, d);
  }
  if (scan.kind === 'fundamental') {
    try {
      stock.f = fundamentalFeatures(await source.fundamentals(entry.symbol), d ? d.close : NaN);
    } catch {
      stock.f = null;
    }
  }
  return stock;
}

/** The signal candle's time: the latest "signal" mark, else the last 5-minute bar for 5-minute marks, else the last daily bar. */
function signalTime(stock: StockRecord, answer: RuleAnswer): number | null {
  const signals = (answer.marks?.points ?? []).filter((p) => p.kind === 'signal').map((p) => p.t);
  if (signals.length > 0) return Math.max(...signals);
  if (answer.marks?.tf === '5m' && stock.x) return stock.x.lastBarTime;
  return last(stock.d?.bars ?? [])?.t ?? null;
}

function rowOf(stock: StockRecord, answer: RuleAnswer): ResultRow {
  return {
    symbol: stock.symbol,
    industry: stock.industry,
    price: stock.x ? stock.x.ltp : stock.d ? stock.d.close : NaN,
    chg: dayChange(stock),
    ...answer,
    signalAt: signalTime(stock, answer),
  };
}

function applyRule(rule: ScanRule, stocks: readonly StockRecord[], context: ScanContext): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const stock of stocks) {
    try {
      const answer = rule.evaluate(stock, context);
      // An idea whose price has already reached its first target or its stop is over, not new.
      const row = answer ? freshIdea(rowOf(stock, answer)) : null;
      if (row) rows.push(row);
    } catch (error) {
      if (debugSwitchOn()) console.error(`Scan rule failed for ${stock.symbol}:`, error);
    }
  }
  return rows;
}

/** Verdicts first (every side but "NO"), then alphabetically within each group. */
function orderUnranked(rows: ResultRow[], max: number): ResultRow[] {
  const head = rows.slice(0, max).sort((a, b) => {
    const no = Number(a.bias === NOT_ADVISED) - Number(b.bias === NOT_ADVISED);
    return no !== 0 ? no : a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
  });
  return [...head, ...rows.slice(max)];
}

function sourceNote(source: MarketSource): string | null {
  const summary = source.summary?.();
  if (!summary?.connected) return null;
  const parts = [
    summary.livePrices ? `live Upstox prices for ${counted(summary.livePrices, 'stock')}` : '',
    summary.yahooCandles ? `Yahoo Finance candles for ${summary.yahooCandles}` : '',
    summary.upstoxCandles ? `Upstox candles for ${summary.upstoxCandles} (Yahoo Finance had none)` : '',
  ].filter(Boolean);
  return parts.length > 0 ? `Data: ${parts.join(', ')}.` : null;
}

/** How many names a note lists before it only counts the rest. */
const NAMED_FAILURES = 10;

/** "2 of 50 stocks could not be downloaded and were skipped (1 of them came back with no candles): FOOBAR, XYZ." */
export function failedNote(names: readonly string[], total: number, empty = 0): string {
  const named = names.slice(0, NAMED_FAILURES).join(', ');
  const rest = names.length > NAMED_FAILURES ? ` and ${names.length - NAMED_FAILURES} more` : '';
  const noCandles = empty > 0 ? ` (${empty} of them came back with no candles)` : '';
  return `${names.length} of ${total} stocks could not be downloaded and were skipped${noCandles}: ${named}${rest}.`;
}

/** Loads an option chain for the most liquid shortlisted underlyings; answers the note on how many came back. */
async function loadChains(source: MarketSource, rule: ScanRule, stocks: readonly StockRecord[], progress: ProgressCallback): Promise<string> {
  const passing = stocks.filter((s) => accepts(rule.prefilter?.bind(rule), s));
  const indices = passing.filter((s) => s.index);
  const others = sortDesc(
    passing.filter((s) => !s.index),
    (s) => s.d?.avgValue20 ?? NaN,
  );
  const shortlist = [...indices, ...others].slice(0, rule.maxChains ?? Infinity);
  let finished = 0;
  let read = 0;
  await Promise.all(
    shortlist.map(async (stock) => {
      try {
        if (!source.optionChain) throw new ServiceError(MESSAGES.noChains);
        const chain = await source.optionChain(stock.data ?? stock.symbol, rule.minDays ?? 0);
        const previous = await source.ivTrend?.(stock.symbol, rule.chainIv ? rule.chainIv(chain) : NaN);
        stock.oc = chain;
        stock.ivPrev = previous ?? null;
        read++;
      } catch {
        stock.oc = null;
        stock.ivPrev = null;
      } finally {
        progress({ phase: 'Reading option chains', done: ++finished, total: shortlist.length });
      }
    }),
  );
  if (shortlist.length > 0 && read === 0) throw new ServiceError(MESSAGES.noChains);
  return `Option chains read for ${read} of ${shortlist.length} shortlisted underlyings (the most liquid F&O names that pass the trend and liquidity checks).`;
}

export async function runScan(
  dataSource: MarketSource,
  scanId: string,
  options: RunOptions = {},
  progress: ProgressCallback = () => {},
): Promise<ScanAnswer> {
  const source = options.asOf === undefined ? dataSource : sourceAsOf(dataSource, options.asOf);
  const clock = options.now ?? Date.now;
  const scan = options.scan ?? findScan(scanId);
  if (!scan) throw new ServiceError(MESSAGES.unknownScan);
  const info = infoOf(scan);
  if (scan.kind === 'unavailable') return { scan: info, unavailable: true, needs: scan.needs ?? '' };
  const rule = scan.impl;
  if (!rule) throw new ServiceError(NOT_BUILT);
  // A saved token opens a moment after the start: a run asked for at once must not take it for none.
  await dataSource.ready?.();
  // Before the universe: the F&O list itself needs Upstox, and its failure would hide the real answer.
  if (scan.kind === 'options' && !source.connected) return { scan: info, needsUpstox: true };

  progress({ phase: 'Loading the stock list', done: 0, total: 1 });
  const universe = options.universe ?? 'nifty500';
  let entries = keepEachOnce(await loadList(source, universe, options.watchlist ?? []));
  if (rule.universeFilter) entries = entries.filter((e) => accepts(rule.universeFilter!.bind(rule), e));
  if (scan.kind === 'options') {
    progress({ phase: 'Loading the Upstox F&O list', done: 0, total: 1 });
    const fno = await source.fnoList?.();
    const underlyings = new Set(INDEX_UNDERLYINGS.map((e) => e.symbol));
    // An index in a watchlist would come in twice, the second time without its series name.
    entries = [...INDEX_UNDERLYINGS.map((e) => ({ ...e })), ...entries.filter((e) => !underlyings.has(e.symbol) && hasContract(fno, e.symbol))];
  }
  // Without a token the source only starts its counts afresh: nothing is read from Upstox. The
  // quotes are read while the candles load; the source lays them over the candles as they come.
  if (source.prepare && source.connected) progress({ phase: 'Reading live prices from Upstox', done: 0, total: 1 });
  const prepared = source.prepare?.([...entries.map((e) => e.data ?? e.symbol), NIFTY, BANK_NIFTY, INDIA_VIX]);

  progress({ phase: 'Reading Nifty, Bank Nifty and India VIX', done: 0, total: entries.length });
  const [nifty, bank, vix] = await Promise.all([loadIndex(source, NIFTY), loadIndex(source, BANK_NIFTY), loadIndex(source, INDIA_VIX)]);
  if (!nifty.d && !nifty.x) throw niftyFailure(!!source.connected, nifty.error);
  const session = sessionOf(nifty, clock());
  const market = marketOf(nifty, bank, vix);
  const notes = sessionNotes(scan, rule, session, market);

  // Loads finish in any order; records keep the universe's order so that equal data gives equal rows.
  let finished = 0;
  let firstFailure: unknown;
  let empty = 0;
  const staleNames = new Set<string>();
  const loaded = await Promise.all(
    entries.map(async (entry) => {
      try {
        return await loadStock(source, scan, entry, session);
      } catch (error) {
        if (error instanceof NoCandles) empty++;
        if (error instanceof StaleCandles) staleNames.add(entry.symbol);
        else firstFailure ??= error;
        return null;
      } finally {
        progress({ phase: 'Fetching market data', done: ++finished, total: entries.length });
      }
    }),
  );
  await prepared;
  const stocks = loaded.filter((s): s is StockRecord => s !== null);
  const failedNames = entries.filter((entry, i) => loaded[i] === null && !staleNames.has(entry.symbol)).map((e) => e.symbol);
  const failed = failedNames.length;
  if (failed === entries.length) throw nothingLoaded(firstFailure);

  if (rule.needsHourly) {
    const shortlist = stocks.filter((s) => accepts(rule.prefilter?.bind(rule), s));
    let done = 0;
    await Promise.all(
      shortlist.map(async (stock) => {
        try {
          stock.h = (await source.hourly(stock.symbol)).bars;
        } catch {
          stock.h = [];
        } finally {
          progress({ phase: 'Fetching 4-hour data for the shortlist', done: ++done, total: shortlist.length });
        }
      }),
    );
  }
  if (scan.kind === 'options') notes.push(await loadChains(source, rule, stocks, progress));

  const sectors = reusedSectorStats(stocks);
  const context: ScanContext = { market, session, sectors, peerStats: scan.kind === 'fundamental' ? peerStats(stocks) : {}, universe };
  progress({ phase: 'Applying the scan rules', done: entries.length, total: entries.length });
  let rows = sortDesc(applyRule(rule, stocks, context), (row) => row.score);
  const max = scan.max ?? 0;
  if (scan.shortlistOnly) rows = rows.slice(0, max);
  if (scan.unranked) rows = orderUnranked(rows, max);

  const note = sourceNote(source);
  if (note) notes.push(note);
  const listNote = universe === 'watchlist' || universe === 'fno' ? null : source.listNote?.();
  if (listNote) notes.push(listNote);
  if (failed > 0) notes.push(failedNote(failedNames, entries.length, empty));
  for (const [name, index] of [['Bank Nifty', bank], ['India VIX', vix]] as const) {
    if (!index.d && !index.x) notes.push(`${name}'s candles could not be loaded, so its reading is not shown.`);
  }
  const stale = staleNames.size;
  if (stale > 0) {
    notes.push(`${stale} of ${entries.length} stocks were left out as stale: their latest 5-minute candle is ${STALE_BARS * 5} minutes or more behind the market's.`);
  }
  if (scan.kind === 'fundamental') {
    const withFinancials = stocks.filter((s) => s.f).length;
    const lenders = LENDERS_LEFT_OUT.has(scan.id) ? ' Banks and NBFCs are left out because ROCE and debt ratios do not apply to lenders.' : '';
    notes.push(`Financials found for ${withFinancials} of ${stocks.length} stocks.${lenders}`);
  }

  return {
    scan: info,
    generatedAt: clock(),
    session,
    market,
    sectors: leadersAndLaggards(sectors),
    rows: rows.slice(0, max),
    more: Math.max(0, rows.length - max),
    allRows: rows.slice(0, ALL_ROWS),
    scanned: stocks.length,
    failed,
    notes,
    source: source.summary?.() ?? { connected: false },
  };
}

export { sectorStats };
