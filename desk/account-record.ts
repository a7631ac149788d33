import { paise, totalPaise } from './money';
import { DEFAULT_SETTINGS, readSettings } from './settings';
import type { AccountState, ClosedTrade, Deposit, OptionLeg, PendingOrder, Position } from './types';

/**
 * Reading an account back from its file. Anything that would break the money (a cash that is no
 * number, a position without a finite quantity, entry or cost) makes the whole file count as
 * damaged: it is then kept aside rather than half trusted.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const levelOk = (value: unknown) => value === null || value === undefined || finite(value);

function legOk(value: unknown): boolean {
  if (!isObject(value)) return false;
  return (value.side === 'Buy' || value.side === 'Sell') && (value.type === 'CE' || value.type === 'PE') && positive(value.k) && finite(value.entry) && value.entry >= 0;
}

function positionOk(value: unknown): value is Position {
  if (!isObject(value)) return false;
  if (!finite(value.id) || typeof value.symbol !== 'string' || !positive(value.qty)) return false;
  if (!levelOk(value.sl) || !levelOk(value.target)) return false;
  if (value.kind === 'stock') return (value.side === 'Long' || value.side === 'Short') && positive(value.entry) && (value.cost === undefined || finite(value.cost));
  if (value.kind !== 'option') return false;
  // Legs that cancel out give a net premium of 0.
  return (
    finite(value.entry) &&
    value.entry >= 0 &&
    finite(value.cost) &&
    finite(value.margin) &&
    value.margin >= 0 &&
    typeof value.credit === 'boolean' &&
    typeof value.expiry === 'string' &&
    Array.isArray(value.legs) &&
    value.legs.length > 0 &&
    value.legs.every(legOk)
  );
}

function closedOk(value: unknown): value is ClosedTrade {
  return isObject(value) && finite(value.id) && finite(value.pnl) && typeof value.symbol === 'string';
}

function pendingOk(value: unknown): value is PendingOrder {
  if (!isObject(value)) return false;
  if (!finite(value.id) || typeof value.symbol !== 'string' || !positive(value.qty)) return false;
  if (value.side !== 'Long' && value.side !== 'Short') return false;
  if (value.type !== 'market' && value.type !== 'limit' && value.type !== 'stop') return false;
  if (value.type === 'market' ? value.price !== null : !positive(value.price)) return false;
  if (value.product !== 'intraday' && value.product !== 'delivery') return false;
  return levelOk(value.sl) && levelOk(value.target) && finite(value.placedAt) && finite(value.expiresAt);
}

function depositOk(value: unknown): value is Deposit {
  return isObject(value) && finite(value.amount) && value.amount > 0;
}

/**
 * A short sale or a sold option that loses more than the free cash leaves the cash below zero, and
 * such an account is sound when its books add up to that cash: deposits and realised results less
 * the cost of what is still open. A negative cash they do not explain comes from damage.
 */
function booksExplain(cash: number, deposits: Deposit[], positions: Position[], closed: ClosedTrade[]): boolean {
  const cost = (p: Position) => (typeof p.cost === 'number' ? p.cost : p.qty * p.entry);
  const books = totalPaise(deposits.map((d) => d.amount)) + totalPaise(closed.map((c) => c.pnl)) - chargesPaid(positions, closed) - totalPaise(positions.map(cost));
  return books === paise(cash);
}

const amountOr0 = (value: unknown) => (finite(value) ? value : 0);

/**
 * Fills what a hand-edited or older file may lack, so every reader meets the same shape: the tags,
 * the product (positions of before intraday squaring-off were held) and the charges (none were paid).
 */
function withTags<T extends Position | ClosedTrade>(p: T): T {
  const filled = { ...p, scanId: p.scanId || 'manual', scanName: p.scanName || 'Manual trade', setup: p.setup ?? '', charges: amountOr0(p.charges) };
  if ('closedAt' in filled) filled.exitCharges = amountOr0(filled.exitCharges);
  if (filled.kind === 'stock') filled.product = filled.product === 'intraday' ? 'intraday' : 'delivery';
  if (filled.kind === 'option') filled.legs = filled.legs.map((leg: OptionLeg) => ({ ...leg, key: String(leg.key ?? '') })) as typeof filled.legs;
  return filled;
}

/** Charges paid on fills: those of the closed trades and the opening fills of what is still open. */
function chargesPaid(positions: Position[], closed: ClosedTrade[]): number {
  return totalPaise([...positions, ...closed].map((p) => amountOr0(p.charges)));
}

/** The account a file's JSON describes, or null when it is not a sound account. */
export function readAccount(json: unknown): AccountState | null {
  if (!isObject(json)) return null;
  const { id, createdAt, cash, deposits, positions, closed, seq } = json;
  // Files of before pending orders and settings have neither.
  const pending = json.pending ?? [];
  if (typeof id !== 'string' || id === '') return null;
  if (!finite(cash)) return null;
  if (!Array.isArray(deposits) || !deposits.every(depositOk)) return null;
  if (!Array.isArray(positions) || !positions.every(positionOk)) return null;
  if (!Array.isArray(closed) || !closed.every(closedOk)) return null;
  if (!Array.isArray(pending) || !pending.every(pendingOk)) return null;
  if (cash < 0 && !booksExplain(cash, deposits, positions, closed)) return null;
  const highest = Math.max(0, ...positions.map((p) => p.id), ...closed.map((c) => c.id), ...pending.map((o) => o.id));
  return {
    id,
    createdAt: finite(createdAt) ? createdAt : 0,
    cash,
    deposits: deposits.map((d) => ({ at: finite(d.at) ? d.at : 0, amount: d.amount, note: String(d.note ?? '') })),
    positions: positions.map(withTags),
    closed: closed.map(withTags),
    pending: pending.map((o) => ({ ...o, scanId: o.scanId || 'manual', scanName: o.scanName || 'Manual trade', setup: o.setup ?? '', seen: finite(o.seen) ? o.seen : null, seenAt: finite(o.seenAt) ? o.seenAt : null })),
    settings: json.settings === undefined ? { ...DEFAULT_SETTINGS } : readSettings(json.settings),
    // Never hand out an id that a position already has, whatever the stored counter says.
    seq: Math.max(finite(seq) ? Math.trunc(seq) : 0, highest),
  };
}
