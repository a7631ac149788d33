import type { AccountView, Position } from '../../desk/types';
import type { ResultRow } from '../../scan/types';
import { isFiniteNumber, num, rupees } from '../format';

/** The arithmetic and texts of the two trade dialogs, apart from any page element. */

export const SEPARATOR = '  ·  ';
const DEFAULT_EQUITY = 1_000_000;
/** A suggested position risks 1% of the equity down to its stop… */
const RISK_SHARE = 0.01;
/** …and costs no more than a tenth of it. */
const SIZE_SHARE = 0.1;
/** A live price this far from the scan's entry (as a share of it) is worth a word. */
const ENTRY_DRIFT = 0.002;

const finite = (x: unknown): number | undefined => (isFiniteNumber(x) ? x : undefined);
const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));

/**
 * The number of shares whose loss down to the stop is 1% of the equity, held to a tenth of the
 * equity and to the funds; at least 1.
 */
export function suggestQty(price: number, stop: number | undefined, view: AccountView | null): number {
  const equity = view && view.equity ? view.equity : DEFAULT_EQUITY;
  const funds = view && view.cash ? view.cash : equity;
  const cap = Math.min(equity * SIZE_SHARE, funds);
  const q = stop !== undefined && stop > 0 && stop !== price ? (equity * RISK_SHARE) / Math.abs(price - stop) : cap / price;
  return Math.max(1, Math.floor(Math.min(q, cap / price)));
}

/** "The scan's entry was …" when the live price moved more than 0.2% away from it, else empty. */
export function entryNote(price: number, reference: number | undefined): string {
  if (reference === undefined || !(reference > 0)) return '';
  return Math.abs(price - reference) / reference > ENTRY_DRIFT ? `The scan's entry was ${num(reference)}.` : '';
}

/** A field's number when it is one above zero. */
export function positiveField(value: string): number | undefined {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The whole part of a field's number, 0 when it is no number. */
export function wholeField(value: string): number {
  const n = Math.trunc(Number(value));
  return value.trim() !== '' && Number.isFinite(n) ? n : 0;
}

export interface CostInput {
  price: number;
  qty: number;
  stop?: number;
  target?: number;
  cash: number;
  note: string;
}

/** "Live price 2,500.00  ·  Cost ₹25,000.00  ·  Risk to stop …  ·  Reward to target …  ·  Funds …". */
export function stockCostLine(c: CostInput): string {
  const parts = [`Live price ${num(c.price)}`, `Cost ${rupees(c.qty * c.price)}`];
  if (c.stop !== undefined) parts.push(`Risk to stop ${rupees(Math.abs(c.price - c.stop) * c.qty)}`);
  if (c.target !== undefined) parts.push(`Reward to target ${rupees(Math.abs(c.target - c.price) * c.qty)}`);
  parts.push(`Funds ${rupees(c.cash)}`);
  if (c.note) parts.push(c.note);
  return parts.join(SEPARATOR);
}

/** What the stock dialog keeps while it is open. */
export interface StockTrade {
  symbol: string;
  side: 'Long' | 'Short';
  scanId?: string;
  scanName: string;
  setup: string;
  sl?: number;
  target?: number;
  t1?: number;
  t2?: number;
  /** The scan's entry, which the live price is compared with. */
  reference?: number;
}

/** A paper trade of a result row: its side, the plan's stop and targets, the scan it is credited to. */
export function rowTrade(row: ResultRow, plan: { side: string; sl?: number; t1?: number; t2?: number }, scan: { id: string; name: string } | null): StockTrade {
  return {
    symbol: text(row.symbol),
    side: plan.side === 'Short' ? 'Short' : 'Long',
    ...(scan ? { scanId: scan.id, scanName: scan.name } : { scanName: 'Manual trade' }),
    setup: text(row.setup) || text(row.bias),
    sl: plan.sl,
    target: plan.t1,
    t1: plan.t1,
    t2: plan.t2,
    reference: finite(row.entry) ?? finite(row.price),
  };
}

export interface OptionLegTrade {
  side: 'Buy' | 'Sell';
  type: 'CE' | 'PE';
  k: number;
  key: string;
  /** The premium the scan saw. */
  scan?: number;
}

/** What the option dialog keeps while it is open. */
export interface OptionTrade {
  underlying: string;
  expiry: string;
  lot: number;
  kind: string;
  width?: number;
  credit: boolean;
  setup: string;
  legs: OptionLegTrade[];
  scanId: string;
  scanName: string;
  maxLoss?: number;
  sl?: number;
  t1?: number;
  t2?: number;
}

function expiryOf(row: ResultRow): string {
  const pick = (record: unknown) => (record && typeof record === 'object' ? text((record as Record<string, unknown>).Expiry) : '');
  return (pick(row.extra) || pick(row.cols)).slice(0, 10);
}

/** The option trade of an options row (or of a single option laid out as one), credited to a scan. */
export function optionTrade(row: ResultRow, scan: { id: string; name: string }): OptionTrade {
  const legs = (Array.isArray(row.legs) ? row.legs : []).map((raw): OptionLegTrade => {
    const leg = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const quote = (leg.o && typeof leg.o === 'object' ? leg.o : {}) as Record<string, unknown>;
    return { side: leg.side === 'Sell' ? 'Sell' : 'Buy', type: leg.type === 'PE' ? 'PE' : 'CE', k: Number(leg.k), key: text(quote.key ?? leg.key), scan: finite(leg.price) };
  });
  return {
    underlying: text(row.symbol),
    expiry: expiryOf(row),
    lot: Number(row.lot) || 1,
    kind: text(row.kind),
    width: finite(row.width),
    credit: row.credit === true,
    setup: text(row.setup),
    legs,
    scanId: scan.id,
    scanName: scan.name,
    maxLoss: finite(row.maxLoss),
    sl: finite(row.sl),
    t1: finite(row.t1),
    t2: finite(row.t2),
  };
}

/** Net premium per unit at the live premiums: bought legs add, sold legs take away. */
export function netPremium(legs: readonly OptionLegTrade[], live: Readonly<Record<string, number>>): number {
  return legs.reduce((sum, leg) => sum + (leg.side === 'Buy' ? 1 : -1) * (live[leg.key] ?? NaN), 0);
}

/** The option cost line: net, premium, margin estimate, what leaves the funds, the largest loss, the funds. */
export function optionCostLine(trade: OptionTrade, live: Readonly<Record<string, number>>, lots: number, cash: number): string {
  const units = lots * trade.lot;
  const net = netPremium(trade.legs, live);
  const credit = net < 0;
  const margin = credit && trade.width !== undefined && trade.width > 0 ? trade.width * units : 0;
  const parts = [
    `${credit ? 'Net credit' : 'Net debit'} ${num(Math.abs(net))} per unit`,
    `${credit ? 'Premium received' : 'Premium paid'} ${rupees(Math.abs(net) * units)}`,
  ];
  if (margin > 0) parts.push(`Margin blocked ${rupees(margin)} (estimate)`);
  parts.push(`From funds ${rupees(net * units + margin)}`);
  if (trade.maxLoss !== undefined) parts.push(`Max loss about ${rupees((trade.maxLoss / trade.lot) * units, 0)}`);
  parts.push(`Funds ${rupees(cash)}`);
  return parts.join(SEPARATOR);
}

export function stockPlacedToast(p: Position): string {
  return `Demo ${p.side === 'Short' ? 'sell' : 'buy'}: ${p.qty} ${p.symbol} at ${num(p.entry)}.`;
}

export function optionPlacedToast(p: Position): string {
  if (p.kind !== 'option') return stockPlacedToast(p);
  return `Demo ${p.setup}: ${p.lots} ${p.lots === 1 ? 'lot' : 'lots'} of ${p.symbol} at a net ${p.credit ? 'credit' : 'debit'} of ${num(p.entry)}.`;
}

/** The hint of a paper-trade strip. */
export function paperHint(hasStop: boolean): string {
  return hasStop ? 'Opens a demo trade with this stop loss and target. It fills at the live price.' : 'Opens a demo buy at the live price. Add a stop loss or target if you like.';
}

export function optionHint(legs: number): string {
  return `Places all ${legs} ${legs === 1 ? 'leg' : 'legs'} in the demo at live Upstox premiums, with this stop and target on the net premium.`;
}
