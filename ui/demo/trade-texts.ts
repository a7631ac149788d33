import { fillCharges } from '../../desk/charges';
import type { AccountView, PendingOrder, Position, Product } from '../../desk/types';
import type { ResultRow } from '../../scan/types';
import { isFiniteNumber, num, rupees } from '../format';

/** The arithmetic and texts of the two trade dialogs, apart from any page element. */

export const SEPARATOR = '  ·  ';
const DEFAULT_EQUITY = 1_000_000;
/** A suggested position risks the account's risk per trade (1% unless set) down to its stop… */
const DEFAULT_RISK_PCT = 1;
/** …and costs no more than a tenth of the equity. */
const SIZE_SHARE = 0.1;
/** An order costing more than this many times the account's usual size is asked about first. */
const UNUSUAL_SIZE = 3;
/** The usual size is the middle cost of this many of the latest stock trades. */
const USUAL_OF = 20;
/** A live price this far from the scan's entry (as a share of it) is worth a word. */
const ENTRY_DRIFT = 0.002;

const finite = (x: unknown): number | undefined => (isFiniteNumber(x) ? x : undefined);
const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));

/** The account's risk per trade in percent. */
export function riskPctOf(view: AccountView | null): number {
  return view?.settings?.riskPct ?? DEFAULT_RISK_PCT;
}

/**
 * The number of shares whose loss from the entry down to the stop is the risk per trade (percent of
 * the equity), held to a tenth of the equity and to the funds; at least 1.
 */
export function suggestQty(price: number, stop: number | undefined, view: AccountView | null, riskPct = riskPctOf(view)): number {
  const equity = view && view.equity ? view.equity : DEFAULT_EQUITY;
  const funds = view && view.cash ? view.cash : equity;
  const cap = Math.min(equity * SIZE_SHARE, funds);
  const q = stop !== undefined && stop > 0 && stop !== price ? (equity * riskPct) / 100 / Math.abs(price - stop) : cap / price;
  return Math.max(1, Math.floor(Math.min(q, cap / price)));
}

/**
 * The account's usual order size: the middle cost of its latest stock trades, or, before the first,
 * what a suggested order costs at most (a tenth of the equity).
 */
export function usualSize(view: AccountView | null): number {
  const trades = [...(view?.positions ?? []), ...(view?.closed ?? [])].filter((p) => p.kind === 'stock').sort((a, b) => b.openedAt - a.openedAt);
  const costs = trades.slice(0, USUAL_OF).map((p) => p.qty * p.entry).sort((a, b) => a - b);
  if (costs.length === 0) return (view && view.equity ? view.equity : DEFAULT_EQUITY) * SIZE_SHARE;
  const mid = Math.floor(costs.length / 2);
  return costs.length % 2 ? costs[mid]! : (costs[mid - 1]! + costs[mid]!) / 2;
}

/**
 * The question to ask before an order far larger than the account's usual size (and larger than
 * the size suggested for it), or null when it is in line.
 */
export function sizeQuestion(symbol: string, qty: number, price: number, suggested: number, view: AccountView | null): string | null {
  const cost = qty * price;
  const usual = Math.max(usualSize(view), suggested * price);
  if (!(cost > UNUSUAL_SIZE * usual)) return null;
  return `This order of ${qty} ${symbol} costs ${rupees(cost, 0)}, about ${Math.round(cost / usual)} times your usual order of ${rupees(usual, 0)}.\n\nPlace it anyway?`;
}

/** The side of an order at a price: a buy above the price now is a buy-stop, at or below it a limit; mirrored for a sale. */
export function entryType(side: 'Long' | 'Short', entry: number, price: number): 'limit' | 'stop' {
  return (side === 'Long' ? entry > price : entry < price) ? 'stop' : 'limit';
}

/** "Buy-stop at 105.00", "Sell limit at 95.00", "Market at the open". */
export function orderText(o: Pick<PendingOrder, 'side' | 'type' | 'price'>): string {
  const verb = o.side === 'Short' ? 'Sell' : 'Buy';
  if (o.type === 'market' || o.price === null) return 'Market at the open';
  return `${verb}${o.type === 'stop' ? '-stop' : ' limit'} at ${num(o.price)}`;
}

/** Charges of buying and selling this much at one price, the way the account books them. */
export function roundTripCharges(product: Product, turnover: number): number {
  if (!(turnover > 0)) return 0;
  return fillCharges(product, 'buy', turnover).total + fillCharges(product, 'sell', turnover).total;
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
  /** The order at a price: its kind and price; none for a market order. */
  order?: { side: 'Long' | 'Short'; type: 'limit' | 'stop'; price: number };
  /** The equity the capital at risk is measured against. */
  equity?: number;
  /** Charges in and out, when the account counts them. */
  charges?: number;
}

/**
 * "Live price 2,500.00  ·  Buy-stop at 2,520.00  ·  Cost ₹25,200.00  ·  Capital at risk ₹1,000.00 (0.1%)
 * ·  Reward to target …  ·  Charges about ₹60.00 in and out  ·  Funds …", the cost and the risk
 * measured from where the order fills.
 */
export function stockCostLine(c: CostInput): string {
  const fill = c.order?.price ?? c.price;
  const parts = [`Live price ${num(c.price)}`];
  if (c.order) parts.push(orderText(c.order));
  parts.push(`Cost ${rupees(c.qty * fill)}`);
  if (c.stop !== undefined) {
    const risk = Math.abs(fill - c.stop) * c.qty;
    const share = c.equity ? ` (${num((risk / c.equity) * 100)}% of the account)` : '';
    parts.push(`Capital at risk ${rupees(risk)}${share}`);
  }
  if (c.target !== undefined) parts.push(`Reward to target ${rupees(Math.abs(c.target - fill) * c.qty)}`);
  if (c.charges !== undefined) parts.push(`Charges about ${rupees(c.charges)} in and out`);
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
  /** The scan's entry, which the live price is compared with and the order is placed at. */
  reference?: number;
  /** Intraday for the ideas of intraday scans, delivery for the others. */
  product?: Product;
}

/** A paper trade of a result row: its side, the plan's stop and targets, the scan it is credited to. */
export function rowTrade(row: ResultRow, plan: { side: string; sl?: number; t1?: number; t2?: number }, scan: { id: string; name: string; kind?: string } | null): StockTrade {
  return {
    product: scan?.kind === 'intraday' ? 'intraday' : 'delivery',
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
/** Charges of filling every leg at its live premium and of closing it again at the same premium: each leg is an order of its own. */
export function optionRoundTrip(legs: readonly OptionLegTrade[], live: Readonly<Record<string, number>>, units: number): number {
  return legs.reduce((sum, leg) => {
    const turnover = (live[leg.key] ?? 0) * units;
    if (!(turnover > 0)) return sum;
    return sum + fillCharges('options', 'buy', turnover).total + fillCharges('options', 'sell', turnover).total;
  }, 0);
}

/** The option cost line; `counts` when the account's fills pay charges. */
export function optionCostLine(trade: OptionTrade, live: Readonly<Record<string, number>>, lots: number, cash: number, counts = false): string {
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
  if (counts && units > 0) parts.push(`Charges about ${rupees(optionRoundTrip(trade.legs, live, units))} in and out`);
  parts.push(`Funds ${rupees(cash)}`);
  return parts.join(SEPARATOR);
}

/** "Buy-stop at 105.00 placed for 10 TCS. It waits for the price." */
export function pendingToast(o: PendingOrder): string {
  if (o.type === 'market') return `Order for ${o.qty} ${o.symbol} placed. It fills at the next session's open.`;
  return `${orderText(o)} placed for ${o.qty} ${o.symbol}. It waits for the price.`;
}

/** "Order filled: buy 10 TCS at 105.00." */
export function filledToast(p: Position): string {
  return `Order filled: ${p.side === 'Short' ? 'sell' : 'buy'} ${p.qty} ${p.symbol} at ${num(p.entry)}.`;
}

/** "TCS order ended: Expired unfilled." */
export function lapsedToast(l: { order: PendingOrder; reason: string }): string {
  return `${l.order.symbol} order ended: ${l.reason.replace(/\.?$/, '.')}`;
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
