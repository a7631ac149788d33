import type { AccountView, ClosedTrade, Deposit, PendingOrder, PricedPosition, StrategyResult } from '../../desk/types';
import { orderText } from './trade-texts';
import { isFiniteNumber, MISSING, num, pnlText, rupees, signed, tone, type Tone } from '../format';
import { dateText } from '../date-text';
import { dateIST, stampIST, timeIST } from '../time';
import type { PageChip } from '../pages';

/** The texts of the demo portfolio page, worked out from the account's view without touching the page. */

export const HISTORY_LINES = 50;

export interface Cell {
  text: string;
  cls?: string;
}

export interface Figure {
  text: string;
  tone: Tone;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A percent rounded to `d` decimals, where a value that rounds to nothing counts as 0 (never "−0.00"). */
function rounded(x: number, d: number): number {
  const factor = 10 ** d;
  return Math.round(x * factor) / factor || 0;
}

/** The sidebar chip: the overall return with one decimal, "+" above zero. */
export function demoChip(view: AccountView | null): PageChip | null {
  if (!view || !isFiniteNumber(view.overallPct)) return null;
  const pct = rounded(view.overallPct, 1);
  const shown = tone(pct);
  return { text: `${pct > 0 ? '+' : ''}${pct.toFixed(1)}%`, ...(shown ? { tone: shown } : {}) };
}

export interface Tile {
  title: string;
  value: Figure;
  sub: string;
}

/** Trades closed in all (the view lists only the newest): the strategy lines count every one. */
export function closedCount(view: AccountView): number {
  return view.strategies.reduce((sum, s) => sum + s.closed, 0);
}

export function tiles(view: AccountView): Tile[] {
  const pct = rounded(view.overallPct, 2);
  const money = (x: number): Figure => ({ text: rupees(x), tone: '' });
  const pnl = (x: number): Figure => ({ text: pnlText(x), tone: tone(x) });
  return [
    { title: 'Total value', value: money(view.equity), sub: `Money added ${rupees(view.added, 0)}` },
    { title: 'Overall profit / loss', value: pnl(view.overall), sub: `${pct > 0 ? '+' : ''}${pct.toFixed(2)}% on money added` },
    { title: 'Funds available', value: money(view.cash), sub: 'Free to trade' },
    { title: 'Invested', value: money(view.invested), sub: plural(view.positions.length, 'open position', 'open positions') },
    { title: 'Unrealized P&L', value: pnl(view.unrealized), sub: 'Open positions at live price' },
    { title: 'Realized P&L', value: pnl(view.realized), sub: plural(closedCount(view), 'closed trade', 'closed trades') },
    ...(view.day ? [{ title: "Today's P&L", value: pnl(view.day.net), sub: `Trades closed today, less ${rupees(view.day.charges)} of charges (${rupees(view.charges)} in all)` }] : []),
  ];
}

export interface PendingRow {
  id: number;
  stock: StockCell;
  side: Cell;
  qty: string;
  order: string;
  sl: string;
  target: string;
  product: string;
  until: string;
  strategy: string;
}

export function pendingRow(o: PendingOrder): PendingRow {
  return {
    id: o.id,
    stock: { title: o.symbol, legs: [], sub: openedText(o.placedAt) },
    side: { text: o.side === 'Short' ? 'Sell' : 'Buy', cls: `bias ${o.side}` },
    qty: String(o.qty),
    order: orderText(o),
    sl: level(o.sl),
    target: level(o.target),
    product: o.product === 'intraday' ? 'Intraday' : 'Delivery',
    until: stampIST(o.expiresAt),
    strategy: o.scanName,
  };
}

/** What the ✕ of a position asks before closing it: the result at the current price. */
export function closeQuestion(p: PricedPosition): string {
  const what = p.kind === 'option' ? `${p.symbol} · ${p.setup || p.strategy}` : `${p.qty} ${p.symbol}`;
  const at = p.kind === 'option' ? 'the current premiums' : `the current price ${num(p.ltp)}`;
  const result = isFiniteNumber(p.pnl) ? `At ${at} the P&L is ${pnlText(p.pnl)}${p.charges > 0 ? `, with ${rupees(p.charges)} of charges paid on the way in` : ''}.` : 'There is no live price right now, so it may not close yet.';
  return `Close ${what} at the live price?\n\n${result}`;
}

type Shown = PricedPosition | ClosedTrade;

/** "Credit" or "Debit" for an option, "Buy" or "Sell" for a stock, with the tone of its side. */
export function sideCell(p: Shown): Cell {
  if (p.kind === 'option') return p.credit ? { text: 'Credit', cls: 'bias Short' } : { text: 'Debit', cls: 'bias Long' };
  return p.side === 'Long' ? { text: 'Buy', cls: 'bias Long' } : { text: 'Sell', cls: 'bias Short' };
}

/** "3 lots (225)" for an option, the share count for a stock. */
export function qtyText(p: Shown): string {
  if (p.kind === 'option') return `${p.lots} ${p.lots === 1 ? 'lot' : 'lots'} (${p.qty})`;
  return String(p.qty);
}

/** One line per leg, "Buy 25000 CE 120.50", then " → {price}" when that leg's price is known. */
export function legLines(p: Shown): string[] {
  if (p.kind !== 'option') return [];
  return p.legs.map((leg) => {
    const price = 'exit' in leg ? leg.exit : 'ltp' in leg ? leg.ltp : null;
    return `${leg.side} ${leg.k} ${leg.type} ${num(leg.entry)}${isFiniteNumber(price) ? ` → ${num(price)}` : ''}`;
  });
}

/** The opening time as the positions table writes it: "12 Jun 2025, 11:00 am". */
export function openedText(t: number): string {
  return `${dateIST(t)}, ${timeIST(t)}`;
}

export interface StockCell {
  title: string;
  legs: string[];
  /** The line under the title (and legs): expiry, margin and opening time; or the opening time of a stock. */
  sub: string;
}

/** What the "Stock" column shows for an open position. */
export function positionStock(p: PricedPosition): StockCell {
  if (p.kind === 'stock') return { title: p.symbol, legs: [], sub: openedText(p.openedAt) };
  const margin = p.margin > 0 ? ` · margin ${rupees(p.margin, 0)} (estimate)` : '';
  return { title: `${p.symbol} · ${p.setup || p.strategy}`, legs: legLines(p), sub: `Expiry ${dateText(p.expiry)}${margin} · ${openedText(p.openedAt)}` };
}

/** What the "Stock" column shows for a closed trade. */
export function tradeStock(t: ClosedTrade): StockCell {
  if (t.kind === 'stock') return { title: t.symbol, legs: [], sub: '' };
  return { title: `${t.symbol} · ${t.setup || t.strategy}`, legs: legLines(t), sub: `Expiry ${dateText(t.expiry)}` };
}

const level = (x: number | null | undefined) => (isFiniteNumber(x) ? num(x) : MISSING);

export interface PositionRow {
  id: number;
  stock: StockCell;
  side: Cell;
  qty: string;
  entry: string;
  now: string;
  sl: string;
  target: string;
  pnl: Figure;
  pnlPct: Figure;
  strategy: string;
  setup: string;
}

export function positionRow(p: PricedPosition): PositionRow {
  const shownTone = tone(p.pnl);
  return {
    id: p.id,
    stock: positionStock(p),
    side: sideCell(p),
    qty: qtyText(p),
    entry: num(p.entry),
    now: isFiniteNumber(p.ltp) ? num(p.ltp) : p.kind === 'option' ? 'no premium' : 'no price',
    sl: level(p.sl),
    target: level(p.target),
    pnl: { text: pnlText(p.pnl), tone: shownTone },
    pnlPct: { text: signed(p.pnlPct), tone: shownTone },
    strategy: p.scanName,
    setup: p.kind === 'stock' ? p.setup : '',
  };
}

export interface HistoryRow {
  closed: string;
  stock: StockCell;
  side: Cell;
  qty: string;
  entry: string;
  exit: string;
  pnl: Figure;
  pnlPct: Figure;
  charges: string;
  strategy: string;
  reason: string;
}

export function historyRow(t: ClosedTrade): HistoryRow {
  const shownTone = tone(t.pnl);
  return {
    closed: stampIST(t.closedAt),
    stock: tradeStock(t),
    side: sideCell(t),
    qty: qtyText(t),
    entry: num(t.entry),
    exit: num(t.exit),
    pnl: { text: pnlText(t.pnl), tone: shownTone },
    pnlPct: { text: signed(t.pnlPct), tone: shownTone },
    charges: rupees(t.charges ?? 0),
    strategy: t.scanName,
    reason: t.reason,
  };
}

export interface StrategyRow {
  name: string;
  open: string;
  closed: string;
  wins: string;
  losses: string;
  winRate: string;
  realized: Figure;
  unrealized: Figure;
  charges: string;
  total: Figure;
}

export function strategyRow(s: StrategyResult): StrategyRow {
  const pnl = (x: number): Figure => ({ text: pnlText(x), tone: tone(x) });
  return {
    name: s.scanName,
    open: String(s.open),
    closed: String(s.closed),
    wins: String(s.wins),
    losses: String(s.losses),
    winRate: isFiniteNumber(s.winRate) ? `${Math.round(s.winRate)}%` : MISSING,
    realized: pnl(s.realized),
    unrealized: pnl(s.unrealized),
    charges: rupees(s.charges ?? 0),
    total: pnl(s.total),
  };
}

export function depositRow(d: Deposit): [string, string, string] {
  return [stampIST(d.at), rupees(d.amount, 0), d.note];
}

/** The toast for a trade the service closed by itself: "TCS: Stop loss hit at 2,850.00, −₹1,500.00". */
export function exitToast(t: ClosedTrade): string {
  return `${t.symbol}: ${t.reason} at ${num(t.exit)}, ${pnlText(t.pnl)}`;
}

export function closedToast(t: ClosedTrade): string {
  return `Closed ${t.symbol} at ${num(t.exit)}: ${pnlText(t.pnl)}`;
}
