import { expiryEnd } from '../../data/clock';
import { ServiceError } from '../../data/errors';
import { MESSAGES } from '../../data/hybrid';
import { INDEX_FNO } from '../../data/upstox/parse';
import { okReply } from '../../host/replies';
import type { OptionChain } from '../../scan/market-source';
import type { LegSide, OptionType } from '../../scan/options/types';
import { chainRecord, earlierReadings, type ChainRecord, type ChainRow } from './chain-record';
import { payoffFigures, type PayoffFigures } from './payoff';
import type { PricedLeg, Position } from './position';

/** The `options` operations of `scanner`: an underlying's chain with its analytics, and a built position's payoff. */

export interface OptionsSource {
  /** `{ expiries }`: the open option expiries of an underlying, ascending. */
  fnoContracts(symbol: string): Promise<{ expiries: string[] }>;
  optionChainAt(symbol: string, expiry: string): Promise<OptionChain>;
  /** Records today's ATM IV reading and answers the previous one. */
  ivTrend(symbol: string, atmIv: number): unknown;
  ivReadings(symbol: string): Record<string, number>;
}

export const MESSAGES_OPTIONS = {
  pick: 'Pick a stock or index.',
  noExpiry: (symbol: string) => `No open expiry for ${symbol}`,
  notListed: (symbol: string, expiry: string) => `${symbol} has no option expiry on ${expiry}.`,
  emptyChain: (symbol: string) => `Empty option chain for ${symbol}`,
  noLegs: 'Add a leg to build a strategy.',
  badLeg: 'Each leg needs Buy or Sell, CE or PE, a strike and a whole number of lots.',
  noStrike: (symbol: string, strike: number, expiry: string) => `${symbol} has no ${strike} strike on ${expiry}.`,
  noPremium: (symbol: string, strike: number, type: string) => `${symbol} ${strike} ${type} has no premium right now.`,
} as const;

/** A chain read for the builder is reused this long: the Upstox answer's own lifetime. */
const CHAIN_REUSE_MS = 60_000;
const CHAINS_KEPT = 4;
const YEAR_MS = 365 * 86_400_000;

/** The desk's name of an underlying: upper case, and an index by its F&O name ("^NSEI" is NIFTY). */
export function underlyingName(value: unknown): string {
  const name = String(value ?? '').trim().toUpperCase();
  return INDEX_FNO[name] ?? name;
}

export interface LegRequest {
  side: LegSide;
  type: OptionType;
  strike: number;
  lots: number;
  /** The premium to build at; the chain's mid when absent. */
  price?: number;
}

export interface PayoffRequest {
  underlying: string;
  expiry: string;
  legs: LegRequest[];
  daysAhead: number;
  ivShift: number;
}

export interface PayoffReply extends PayoffFigures {
  underlying: string;
  expiry: string;
  spot: number;
  lot: number;
  /** Days from now to the expiry's close, and the days ahead the scenario is set at (held within them). */
  daysToExpiry: number;
  daysAhead: number;
  ivShift: number;
  /** Each leg as priced: its premium per unit and IV in percent. */
  legs: (LegRequest & { iv: number; price: number; key: string })[];
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function readLeg(raw: unknown): LegRequest {
  const leg = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const lots = leg.lots === undefined ? 1 : Number(leg.lots);
  const strike = Number(leg.strike);
  if ((leg.side !== 'Buy' && leg.side !== 'Sell') || (leg.type !== 'CE' && leg.type !== 'PE') || !(strike > 0) || !(Number.isInteger(lots) && lots >= 1)) {
    throw new ServiceError(MESSAGES_OPTIONS.badLeg);
  }
  const price = Number(leg.price);
  return { side: leg.side, type: leg.type, strike, lots, ...(price > 0 ? { price } : {}) };
}

function needs<T>(operation: T | undefined): T {
  if (!operation) throw new ServiceError(MESSAGES.fnoConnect);
  return operation;
}

export function optionsGroup(source: object & Partial<OptionsSource>, now: () => number = Date.now) {
  const kept = new Map<string, { chain: OptionChain; rows: Map<number, ChainRow> | null; atmIv: number; at: number }>();

  async function load(underlying: unknown, expiry: unknown): Promise<{ name: string; chain: OptionChain; expiries: string[] }> {
    const name = underlyingName(underlying);
    if (!name) throw new ServiceError(MESSAGES_OPTIONS.pick);
    const { expiries } = await needs(source.fnoContracts).call(source, name);
    const wanted = expiry === undefined || expiry === null || expiry === '' ? expiries[0] : String(expiry);
    if (wanted === undefined) throw new ServiceError(MESSAGES_OPTIONS.noExpiry(name));
    if (!expiries.includes(wanted)) throw new ServiceError(MESSAGES_OPTIONS.notListed(name, wanted));
    const chain = await needs(source.optionChainAt).call(source, name, wanted);
    kept.delete(`${name}|${wanted}`);
    kept.set(`${name}|${wanted}`, { chain, rows: null, atmIv: NaN, at: now() });
    while (kept.size > CHAINS_KEPT) kept.delete(kept.keys().next().value!);
    return { name, chain, expiries };
  }

  /** The chain the builder prices from, by strike: the one just shown when it is fresh, else read again. */
  async function chainFor(underlying: unknown, expiry: unknown): Promise<{ name: string; chain: OptionChain; rows: Map<number, ChainRow>; atmIv: number }> {
    const name = underlyingName(underlying);
    let key = `${name}|${String(expiry ?? '')}`;
    let entry = kept.get(key);
    if (!entry || now() - entry.at >= CHAIN_REUSE_MS) {
      const loaded = await load(underlying, expiry);
      key = `${loaded.name}|${loaded.chain.expiry}`;
      entry = kept.get(key)!;
    }
    if (!entry.rows) {
      // Read once per chain: a days-ahead or IV change asks again at once.
      const record = chainRecord(name, entry.chain, [], [], entry.at);
      if (!record) throw new ServiceError(MESSAGES_OPTIONS.emptyChain(name));
      entry.rows = new Map(record.strikes.map((row) => [row.strike, row]));
      entry.atmIv = record.atmIv;
    }
    return { name, chain: entry.chain, rows: entry.rows, atmIv: entry.atmIv };
  }

  async function chain(underlying: unknown, expiry: unknown): Promise<{ chain: ChainRecord }> {
    const loaded = await load(underlying, expiry);
    const history = source.ivReadings?.(loaded.name) ?? {};
    const record = chainRecord(loaded.name, loaded.chain, loaded.expiries, earlierReadings(history, now()), now());
    if (!record) throw new ServiceError(MESSAGES_OPTIONS.emptyChain(loaded.name));
    // Opening a chain takes a reading of the day's ATM IV, as a scan that reads the chain does.
    source.ivTrend?.(loaded.name, record.atmIv);
    return { chain: record };
  }

  async function payoff(request: unknown): Promise<PayoffReply> {
    const r = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
    const rawLegs = Array.isArray(r.legs) ? r.legs : [];
    if (rawLegs.length === 0) throw new ServiceError(MESSAGES_OPTIONS.noLegs);
    const requested = rawLegs.map(readLeg);
    const { name, chain: oc, rows, atmIv } = await chainFor(r.underlying, r.expiry);
    const legs = requested.map((leg) => {
      const row = rows.get(leg.strike);
      if (!row) throw new ServiceError(MESSAGES_OPTIONS.noStrike(name, leg.strike, oc.expiry));
      const quote = leg.type === 'CE' ? row.ce : row.pe;
      const mid = quote.bid > 0 && quote.ask > 0 ? (quote.bid + quote.ask) / 2 : quote.ltp;
      const price = leg.price ?? mid;
      if (!(price > 0)) throw new ServiceError(MESSAGES_OPTIONS.noPremium(name, leg.strike, leg.type));
      const iv = quote.iv > 0 ? quote.iv : atmIv;
      return { ...leg, price, iv, key: quote.key };
    });
    const years = Math.max(0, (expiryEnd(oc.expiry) - now()) / YEAR_MS);
    const daysToExpiry = years * 365;
    const daysAhead = Math.min(Math.max(0, finiteOr(r.daysAhead, 0)), daysToExpiry);
    const ivShift = finiteOr(r.ivShift, 0);
    const priced: PricedLeg[] = legs.map((l) => ({ side: l.side, type: l.type, strike: l.strike, lots: l.lots, price: l.price, iv: l.iv / 100 }));
    const position: Position = { legs: priced, lot: oc.lot, spot: oc.spot, years };
    const sigma = (Number.isFinite(atmIv) ? atmIv : priced.reduce((sum, l) => sum + l.iv * 100, 0) / priced.length) / 100;
    return {
      underlying: name,
      expiry: oc.expiry,
      spot: oc.spot,
      lot: oc.lot,
      daysToExpiry,
      daysAhead,
      ivShift,
      legs,
      ...payoffFigures(position, { daysAhead, ivShift }, sigma),
    };
  }

  return {
    chain: (underlying?: unknown, expiry?: unknown) => okReply(() => chain(underlying, expiry)),
    payoff: (request?: unknown) => okReply(() => payoff(request)),
  };
}
export type OptionsGroup = ReturnType<typeof optionsGroup>;
