/** The records of the demo account: what its file holds and what its view answers. */

export type StockSide = 'Long' | 'Short';
export type LegSide = 'Buy' | 'Sell';
export type OptionType = 'CE' | 'PE';
/** Intraday positions are squared off before the close; delivery positions are held. */
export type Product = 'intraday' | 'delivery';
/** A market order fills at the price; a limit or stop order waits for its price. */
export type OrderType = 'market' | 'limit' | 'stop';

export interface Deposit {
  at: number;
  amount: number;
  note: string;
}

interface PositionBase {
  id: number;
  symbol: string;
  qty: number;
  entry: number;
  /** Money taken from cash at opening (negative for an option credit without margin). */
  cost: number;
  sl: number | null;
  target: number | null;
  scanId: string;
  scanName: string;
  setup: string;
  openedAt: number;
  /** Charges paid on the opening fill, rupees; on a closed trade, those of both fills. */
  charges: number;
}

export interface StockPosition extends PositionBase {
  kind: 'stock';
  side: StockSide;
  product: Product;
}

export interface OptionLeg {
  side: LegSide;
  type: OptionType;
  k: number;
  /**
   * Looks up the leg's premium in a `PriceMap`; one leg without a premium leaves the whole
   * position unpriced.
   */
  key: string;
  /** Premium paid or received per unit. */
  entry: number;
}

export interface OptionPosition extends PositionBase {
  kind: 'option';
  side: 'Credit' | 'Debit';
  strategy: string;
  /**
   * Compared as text with `istDay`, so it must keep that function's date format.
   */
  expiry: string;
  lot: number;
  lots: number;
  legs: OptionLeg[];
  /**
   * Flips the sign of the net premium: selling at 50 and buying at 20 nets -30, which is marked as
   * 30.
   */
  credit: boolean;
  margin: number;
}

export type Position = StockPosition | OptionPosition;

interface Closing {
  exit: number;
  closedAt: number;
  /** The result of the price move, before charges. */
  pnl: number;
  pnlPct: number;
  reason: string;
  /** Charges paid on the closing fill (part of `charges`). */
  exitCharges: number;
}

export type ClosedStock = StockPosition & Closing;
/**
 * The legs are replaced so that each also carries its own closing premium.
 */
export type ClosedOption = Omit<OptionPosition, 'legs'> & Closing & { legs: (OptionLeg & { exit: number })[] };
export type ClosedTrade = ClosedStock | ClosedOption;

/** A stock order waiting for its price (or, placed while the market was closed, for the open). It holds no money. */
export interface PendingOrder {
  id: number;
  kind: 'stock';
  symbol: string;
  side: StockSide;
  qty: number;
  type: OrderType;
  /** The limit or trigger; null for a market order waiting for the open. */
  price: number | null;
  sl: number | null;
  target: number | null;
  product: Product;
  /** Sessions the order stays valid, the one it is placed for counted. */
  validSessions: number;
  placedAt: number;
  /** The close of its last valid session. */
  expiresAt: number;
  scanId: string;
  scanName: string;
  setup: string;
  /** The last price seen while waiting, and when: the path the price took between readings. */
  seen: number | null;
  seenAt: number | null;
}

export interface AccountSettings {
  /** Fills pay the broker's charges and taxes. */
  charges: boolean;
  /** Percent of the equity a suggested position risks down to its stop. */
  riskPct: number;
}

export interface AccountState {
  id: string;
  createdAt: number;
  cash: number;
  deposits: Deposit[];
  positions: Position[];
  closed: ClosedTrade[];
  pending: PendingOrder[];
  settings: AccountSettings;
  /**
   * The id last given out. Closing never lowers it, so ids are not reused until a reset.
   */
  seq: number;
}

/** Stock prices under their symbols and option premiums under their instrument keys. */
export type PriceMap = Readonly<Record<string, number>>;

interface Priced {
  ltp: number | null;
  pnl: number | null;
  pnlPct: number | null;
  value: number;
}

export type PricedStock = StockPosition & Priced;
export type PricedOption = Omit<OptionPosition, 'legs'> & Priced & { legs: (OptionLeg & { ltp: number | null })[] };
export type PricedPosition = PricedStock | PricedOption;

export interface StrategyResult {
  scanId: string;
  scanName: string;
  closed: number;
  wins: number;
  losses: number;
  realized: number;
  open: number;
  unrealized: number;
  /** Charges paid on the scan's fills, closed trades and open positions alike. */
  charges: number;
  winRate: number | null;
  /** Realized and unrealized, less the charges. */
  total: number;
}

export interface AccountView {
  id: string;
  createdAt: number;
  cash: number;
  added: number;
  invested: number;
  unrealized: number;
  realized: number;
  equity: number;
  overall: number;
  overallPct: number;
  positions: PricedPosition[];
  closed: ClosedTrade[];
  deposits: Deposit[];
  strategies: StrategyResult[];
  pending: PendingOrder[];
  settings: AccountSettings;
  /** Charges paid over the account's life. */
  charges: number;
  /** Today (India day): the result of trades closed today, the charges paid on today's fills, and the two together. */
  day: { realized: number; charges: number; net: number };
}

export interface StockOrder {
  symbol?: unknown;
  side?: unknown;
  qty?: unknown;
  price?: unknown;
  sl?: unknown;
  target?: unknown;
  scanId?: unknown;
  scanName?: unknown;
  setup?: unknown;
  type?: unknown;
  product?: unknown;
  validSessions?: unknown;
  /** With the market closed, fill now at the last price instead of waiting for the open. */
  atLast?: unknown;
}

export interface OrderLeg {
  side?: unknown;
  type?: unknown;
  k?: unknown;
  key?: unknown;
  price?: unknown;
}

/**
 * Members are optional and unknown, even `legs`, so the compiler demands a check before any is
 * used.
 */
export interface OptionOrder {
  underlying?: unknown;
  expiry?: unknown;
  lot?: unknown;
  lots?: unknown;
  legs?: unknown;
  kind?: unknown;
  width?: unknown;
  sl?: unknown;
  target?: unknown;
  scanId?: unknown;
  scanName?: unknown;
  setup?: unknown;
  spot?: unknown;
}
