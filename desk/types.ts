/** The records of the demo account: what its file holds and what its view answers. */

export type StockSide = 'Long' | 'Short';
export type LegSide = 'Buy' | 'Sell';
export type OptionType = 'CE' | 'PE';

export interface Deposit {
  at: number;
  amount: number;
  note: string;
}

interface PositionBase {
  /**
   * Taken as `seq` + 1 at opening and kept by the closed trade; `book` finds the open position by
   * it.
   */
  id: number;
  symbol: string;
  qty: number;
  entry: number;
  /** Money taken from cash at opening (negative for an option credit without margin). */
  cost: number;
  /**
   * Null means no stop. A stock compares it with its price, an option with its net premium per
   * unit, so a credit stops when that premium rises: a stop of 60 triggers at 60 or above.
   */
  sl: number | null;
  target: number | null;
  scanId: string;
  scanName: string;
  setup: string;
  openedAt: number;
}

export interface StockPosition extends PositionBase {
  kind: 'stock';
  side: StockSide;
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
  pnl: number;
  pnlPct: number;
  reason: string;
}

export type ClosedStock = StockPosition & Closing;
/**
 * The legs are replaced so that each also carries its own closing premium.
 */
export type ClosedOption = Omit<OptionPosition, 'legs'> & Closing & { legs: (OptionLeg & { exit: number })[] };
export type ClosedTrade = ClosedStock | ClosedOption;

export interface AccountState {
  id: string;
  createdAt: number;
  cash: number;
  deposits: Deposit[];
  positions: Position[];
  /**
   * Newest first, because `book` puts each trade at the front.
   */
  closed: ClosedTrade[];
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
  winRate: number | null;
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
