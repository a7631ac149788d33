import type { FnoRow } from '../../desk/fno-view';
import { isFiniteNumber, MISSING, num, signed, tone, type Tone } from '../format';

/** The texts of the F&O watchlist page, worked out from the view's rows. */

export const FNO_TEXT = {
  title: 'F&O watchlist',
  badge: 'Futures & options',
  lead: 'Follow the futures and option contracts you care about, with live prices from Upstox. Your list is saved on this PC. Options can be paper-traded in the demo portfolio; nothing is sent to any broker.',
  connectTitle: 'Connect Upstox for futures and options',
  connectText: 'Contract lists and live F&O prices come from your Upstox account (read-only).',
  priceChip: 'Prices: Upstox live, every 20 s',
  loading: 'Loading your watchlist…',
  emptyTitle: 'Your F&O watchlist is empty',
  emptyText: 'Press "Add contract", type a stock or index such as NIFTY, and pick a future or an option strike.',
  foot: "Change is against the previous close. Since added compares today's price with the price when you added the contract. Futures cannot be paper-traded yet; options use the demo portfolio with live premiums. Not investment advice.",
  buyTip: 'Paper trade: buy this option in the demo portfolio',
  sellTip: 'Paper trade: sell this option in the demo portfolio',
  removeTip: 'Remove from watchlist',
} as const;

export const COLUMNS = ['Contract', 'Price', 'Change', 'High / Low', 'OI', 'Volume', 'Underlying', 'Moneyness / basis', 'Days left', 'Since added', ''] as const;
/** Every column but "Contract", "Moneyness / basis" and the buttons holds a number. */
export const NUMERIC_COLUMNS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 8, 9]);

const CRORE = 10_000_000;
const LAKH = 100_000;

/** Open interest and volume: "1.25 Cr", "2.50 L", "9,999". */
export function compact(x: unknown): string {
  if (!isFiniteNumber(x)) return MISSING;
  if (x >= CRORE) return `${num(x / CRORE, 2)} Cr`;
  if (x >= LAKH) return `${num(x / LAKH, 2)} L`;
  return num(x, 0);
}

const KIND = { FUT: 'Future', CE: 'Call option', PE: 'Put option' } as const;

/** The line under the contract's name: its kind, its lot, and whether it has expired. */
export function contractSub(row: Pick<FnoRow, 'type' | 'lot' | 'expired'>): string {
  return `${KIND[row.type]}${isFiniteNumber(row.lot) ? ` · lot ${num(row.lot, 0)}` : ''}${row.expired ? ' · expired' : ''}`;
}

export function priceText(row: Pick<FnoRow, 'ltp' | 'expired'>): string {
  if (isFiniteNumber(row.ltp)) return num(row.ltp);
  return row.expired ? 'expired' : 'no price';
}

export interface ToneText {
  text: string;
  tone: Tone;
}

export function changeText(row: Pick<FnoRow, 'change' | 'changePct'>): ToneText {
  if (!isFiniteNumber(row.change)) return { text: MISSING, tone: '' };
  const pct = isFiniteNumber(row.changePct) ? ` (${signed(row.changePct)})` : '';
  return { text: `${row.change > 0 ? '+' : ''}${num(row.change)}${pct}`, tone: tone(row.change) };
}

export function highLowText(row: Pick<FnoRow, 'high' | 'low'>): string {
  return isFiniteNumber(row.high) && isFiniteNumber(row.low) ? `${num(row.high)} / ${num(row.low)}` : MISSING;
}

/** A future's basis, or an option's moneyness; an option in the money is in the up tone. */
export function moneynessText(row: Pick<FnoRow, 'type' | 'basis' | 'moneyness'>): ToneText {
  if (row.type === 'FUT') return { text: isFiniteNumber(row.basis) ? `Basis ${row.basis > 0 ? '+' : ''}${num(row.basis)}` : MISSING, tone: '' };
  return { text: row.moneyness ?? MISSING, tone: row.moneyness === 'ITM' ? 'up' : '' };
}

export function daysLeftText(row: Pick<FnoRow, 'daysLeft' | 'expired'>): string {
  return row.expired ? '0' : String(row.daysLeft);
}

export function missingNote(n: number): string {
  return `Upstox has no live price for ${n} ${n === 1 ? 'contract' : 'contracts'} right now (no trades yet today, or prices are paused for a minute).`;
}

/** A live option can be paper-traded; futures and expired contracts cannot. */
export function tradable(row: Pick<FnoRow, 'type' | 'expired'>): boolean {
  return row.type !== 'FUT' && !row.expired;
}

export function addedToast(item: { underlying: string; type: string; strike: number | null }): string {
  return item.type === 'FUT' ? `Added ${item.underlying} future to your F&O watchlist.` : `Added ${item.underlying} ${item.strike} ${item.type} to your F&O watchlist.`;
}

/** The strike nearest the spot; the first of equally near ones. -1 for none. */
export function atmIndex(strikes: readonly number[], spot: number): number {
  let best = -1;
  for (let i = 0; i < strikes.length; i++) {
    if (best < 0 || Math.abs(strikes[i]! - spot) < Math.abs(strikes[best]! - spot)) best = i;
  }
  return best;
}

/** "25000  (ATM)  ·  ₹120.50": the strike, its mark, and the chosen side's premium when it has one. */
export function strikeLabel(k: number, atm: boolean, premium: unknown): string {
  return `${k}${atm ? '  (ATM)' : ''}${isFiniteNumber(premium) && premium > 0 ? `  ·  ₹${num(premium)}` : ''}`;
}
