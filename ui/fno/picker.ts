/**
 * The contract lists as the add dialog reads them from the service's answers. Anything that is not
 * of the expected form is left out, so a strange answer gives fewer choices rather than broken ones.
 */

export type ContractType = 'FUT' | 'CE' | 'PE';

export interface FutureChoice {
  expiry: string;
  key: string;
  lot: number | null;
}

export interface Contracts {
  symbol: string;
  lot: number | null;
  expiries: string[];
  futures: FutureChoice[];
}

export interface StrikeSide {
  key: string;
  ltp: number | null;
}

export interface StrikeRow {
  k: number;
  ce: StrikeSide | null;
  pe: StrikeSide | null;
}

export interface Strikes {
  spot: number | null;
  lot: number | null;
  strikes: StrikeRow[];
}

type Loose = Record<string, unknown>;
const record = (v: unknown): Loose | null => (v && typeof v === 'object' ? (v as Loose) : null);
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
const dateText = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const keyText = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readContracts(answer: unknown): Contracts | null {
  const a = record(answer);
  if (!a || typeof a.symbol !== 'string') return null;
  const futures = (Array.isArray(a.futures) ? a.futures : []).flatMap((f): FutureChoice[] => {
    const r = record(f);
    return r && dateText(r.expiry) && keyText(r.key) ? [{ expiry: r.expiry, key: keyText(r.key), lot: positive(r.lot) }] : [];
  });
  const expiries = (Array.isArray(a.expiries) ? a.expiries : []).filter(dateText);
  return { symbol: a.symbol, lot: positive(a.lot), expiries, futures };
}

function side(value: unknown): StrikeSide | null {
  const r = record(value);
  const key = keyText(r?.key);
  return r && key ? { key, ltp: positive(r.ltp) } : null;
}

export function readStrikes(answer: unknown): Strikes | null {
  const a = record(answer);
  if (!a || !Array.isArray(a.strikes)) return null;
  const strikes = a.strikes.flatMap((s): StrikeRow[] => {
    const r = record(s);
    const k = positive(r?.k);
    return r && k !== null ? [{ k, ce: side(r.ce), pe: side(r.pe) }] : [];
  });
  return { spot: positive(a.spot), lot: positive(a.lot), strikes };
}

/** The expiry dates to offer for a type: the futures' for a future, the option expiries otherwise. */
export function expiriesFor(contracts: Contracts, type: ContractType): string[] {
  return type === 'FUT' ? contracts.futures.map((f) => f.expiry) : contracts.expiries;
}

export function sideOf(row: StrikeRow, type: ContractType): StrikeSide | null {
  return type === 'PE' ? row.pe : type === 'CE' ? row.ce : null;
}

/** The record `add` takes for the choice made; a choice naming no contract has no key, which the service refuses. */
export function choiceOf(contracts: Contracts, type: ContractType, expiry: string, strikes: Strikes | null, strike: number) {
  if (type === 'FUT') {
    const future = contracts.futures.find((f) => f.expiry === expiry);
    return { underlying: contracts.symbol, type, expiry, key: future?.key ?? '', lot: future?.lot ?? contracts.lot };
  }
  const row = strikes?.strikes.find((s) => s.k === strike);
  const chosen = row ? sideOf(row, type) : null;
  return { underlying: contracts.symbol, type, expiry, strike, key: chosen?.key ?? '', lot: strikes?.lot ?? contracts.lot, price: chosen?.ltp ?? null };
}
