import { istDay } from '../data/clock';
import { daysBetween } from './dates';
import { expired, label, type FnoItem } from './fno-watchlist';

/** The priced F&O watchlist: one row per contract with its live figures, in a stable order. */

/** The quote members the view reads (an Upstox quote carries many more). */
export interface FnoQuote {
  last_price?: unknown;
  net_change?: unknown;
  ohlc?: { open?: unknown; high?: unknown; low?: unknown; close?: unknown } | null;
  oi?: unknown;
  volume?: unknown;
}

/** An underlying's F&O entry as far as the view needs it. */
export interface FnoInfo {
  /** The underlying's own instrument key, quoted for its spot. */
  key: string;
  lot?: number;
  /** Lot of each expiry, where NSE revised the lot between expiries. */
  lots?: Record<string, number>;
}

export interface WatchPricing {
  quotes(keys: string[]): Promise<ReadonlyMap<string, FnoQuote>>;
  fnoInfo(underlying: string): FnoInfo | undefined | Promise<FnoInfo | undefined>;
}

export type Moneyness = 'ITM' | 'ATM' | 'OTM';

export interface FnoRow extends FnoItem {
  name: string;
  ltp: number | null;
  change: number | null;
  changePct: number | null;
  open: number | null;
  high: number | null;
  low: number | null;
  oi: number | null;
  volume: number | null;
  spot: number | null;
  moneyness: Moneyness | null;
  basis: number | null;
  daysLeft: number;
  expired: boolean;
  sinceAddedPct: number | null;
}

export interface FnoView {
  rows: FnoRow[];
  generatedAt: number;
  /** Live contracts without a price; absent for an empty list. */
  missing?: number;
  /** Something the trader must hear about the saved list itself (a damaged file set aside). */
  notice?: string;
}

/** The list as the view reads it: the watchlist itself, or any record holding its items. */
export interface WatchSource {
  readonly items: readonly FnoItem[];
  readonly notice?: string;
}

/** Spot within half a percent of the strike counts as at the money. */
const ATM_BAND = 0.005;

const positive = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : null);
const finite = (x: unknown): number | null => (typeof x === 'number' && Number.isFinite(x) ? x : null);
const round2 = (x: number) => Math.round(x * 100) / 100;
const pct = (a: number | null, b: number | null) => (a !== null && b !== null && b > 0 ? ((a - b) / b) * 100 : null);

function moneyness(item: FnoItem, spot: number | null, isExpired: boolean): Moneyness | null {
  if (item.type === 'FUT' || isExpired || spot === null || item.strike === null) return null;
  if (Math.abs(spot - item.strike) <= spot * ATM_BAND) return 'ATM';
  const inTheMoney = item.type === 'CE' ? spot > item.strike : spot < item.strike;
  return inTheMoney ? 'ITM' : 'OTM';
}

function row(item: FnoItem, quote: FnoQuote | undefined, info: FnoInfo | undefined, spot: number | null, today: string, now: number): FnoRow {
  const isExpired = expired(item.expiry, now);
  const ltp = positive(quote?.last_price);
  const change = finite(quote?.net_change);
  const previous = ltp !== null && change !== null ? ltp - change : null;
  return {
    ...item,
    name: label(item),
    lot: item.lot ?? positive(info?.lots?.[item.expiry]) ?? positive(info?.lot),
    ltp,
    change,
    changePct: change !== null && previous !== null && previous > 0 ? (change / previous) * 100 : null,
    open: positive(quote?.ohlc?.open),
    high: positive(quote?.ohlc?.high),
    low: positive(quote?.ohlc?.low),
    oi: finite(quote?.oi),
    volume: finite(quote?.volume),
    spot,
    moneyness: moneyness(item, spot, isExpired),
    basis: item.type === 'FUT' && ltp !== null && spot !== null ? round2(ltp - spot) : null,
    daysLeft: Math.max(0, daysBetween(today, item.expiry)),
    expired: isExpired,
    sinceAddedPct: pct(ltp, item.addedPrice),
  };
}

const TYPE_ORDER: Record<FnoItem['type'], number> = { FUT: 0, CE: 1, PE: 2 };

/** Underlying, then expiry, then the future before its options, then strike, then the call before the put. */
function compareRows(a: FnoRow, b: FnoRow): number {
  if (a.underlying !== b.underlying) return a.underlying < b.underlying ? -1 : 1;
  if (a.expiry !== b.expiry) return a.expiry < b.expiry ? -1 : 1;
  const futureFirst = Number(a.type !== 'FUT') - Number(b.type !== 'FUT');
  if (futureFirst !== 0) return futureFirst;
  const byStrike = (a.strike ?? 0) - (b.strike ?? 0);
  return byStrike !== 0 ? byStrike : TYPE_ORDER[a.type] - TYPE_ORDER[b.type];
}

async function lookUp(pricing: WatchPricing, underlying: string): Promise<FnoInfo | undefined> {
  try {
    return (await pricing.fnoInfo(underlying)) ?? undefined;
  } catch {
    // A failed lookup only leaves this underlying without spot and lot.
    return undefined;
  }
}

/** Prices the watchlist; a failing `quotes` fails the whole view. */
export async function watchView(watchlist: WatchSource, pricing: WatchPricing, now: number = Date.now()): Promise<FnoView> {
  const items = watchlist.items;
  const notice = watchlist.notice ? { notice: watchlist.notice } : {};
  if (items.length === 0) return { rows: [], generatedAt: now, ...notice };

  const underlyings = [...new Set(items.map((item) => item.underlying))];
  const infos = new Map(await Promise.all(underlyings.map(async (u) => [u, await lookUp(pricing, u)] as const)));

  // Expired contracts are not quoted, so they show no price.
  const keys = new Set(items.filter((item) => !expired(item.expiry, now)).map((item) => item.key));
  for (const info of infos.values()) if (info?.key) keys.add(info.key);
  const quotes = keys.size > 0 ? await pricing.quotes([...keys]) : new Map<string, FnoQuote>();

  const today = istDay(now);
  const rows = items
    .map((item) => {
      const info = infos.get(item.underlying);
      const spot = info?.key ? positive(quotes.get(info.key)?.last_price) : null;
      const quote = expired(item.expiry, now) ? undefined : quotes.get(item.key);
      return row(item, quote, info, spot, today, now);
    })
    .sort(compareRows);
  const missing = rows.filter((r) => !r.expired && r.ltp === null).length;
  return { rows, generatedAt: now, missing, ...notice };
}
