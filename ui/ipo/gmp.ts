import type { IpoRecord } from '../../desk/ipo-board';
import { isFiniteNumber, num, signed, tone, type Tone } from '../format';
import type { Prefs } from '../prefs';
import { timeIST } from '../time';

/**
 * Grey-market premiums: the ones the trader types, kept in web storage under `ipoGmp`, and a reading
 * from a website when the service has one. A typed GMP always wins over the website's.
 */

export const GMP_KEY = 'ipoGmp';
/** Only the most recently typed are kept, so the stored map cannot grow without end. */
export const MAX_TYPED = 300;
/** A GMP larger than this in rupees is a typing slip, not a premium. */
export const MAX_GMP = 100_000;

export interface TypedGmp {
  gmp: number;
  at: number;
}
export type TypedGmps = Record<string, TypedGmp>;

export interface WebGmps {
  source: string;
  at: number;
  byId: Record<string, { gmp?: unknown }>;
}

const MINUS = '\u2212';

function isTypedMap(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** The stored map, without any entry that is not a finite GMP with a finite time. */
export function readTyped(prefs: Prefs): TypedGmps {
  const stored = prefs.read<Record<string, unknown>>(GMP_KEY, isTypedMap, {});
  const typed: TypedGmps = {};
  for (const [id, value] of Object.entries(stored)) {
    const v = value as Partial<TypedGmp> | null;
    if (v && isFiniteNumber(v.gmp) && isFiniteNumber(v.at)) typed[id] = { gmp: v.gmp, at: v.at };
  }
  return typed;
}

/** The 300 most recently typed entries. */
export function trimmed(typed: TypedGmps): TypedGmps {
  const newest = Object.entries(typed)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, MAX_TYPED);
  return Object.fromEntries(newest);
}

/** A web reading as the page expects it, or null. */
export function readWeb(reply: unknown): WebGmps | null {
  const r = reply as Partial<WebGmps> | null;
  if (!r || typeof r !== 'object' || typeof r.source !== 'string' || !isFiniteNumber(r.at) || !r.byId || typeof r.byId !== 'object') return null;
  return { source: r.source, at: r.at, byId: r.byId };
}

/** The GMP text field's value as a premium, or null when it is empty, not a number, or too large. */
export function parseGmp(text: string): number | null {
  const trimmedText = text.trim();
  if (trimmedText === '') return null;
  const value = Number(trimmedText);
  return Number.isFinite(value) && Math.abs(value) <= MAX_GMP ? value : null;
}

/** The price the GMP is added to: the issue price, else the top of the band. */
export function gmpBase(ipo: Pick<IpoRecord, 'issuePrice' | 'priceHigh'>): number | null {
  return ipo.issuePrice ?? ipo.priceHigh ?? null;
}

export interface IpoGmp {
  gmp: number;
  typed: boolean;
  /** The website a reading came from; absent for a typed GMP. */
  source?: string;
}

export function gmpOf(id: string, typed: TypedGmps, web: WebGmps | null): IpoGmp | null {
  const mine = typed[id];
  if (mine && isFiniteNumber(mine.gmp)) return { gmp: mine.gmp, typed: true };
  const read = web?.byId[id]?.gmp;
  if (web && isFiniteNumber(read)) return { gmp: read, typed: false, source: web.source };
  return null;
}

/** "+₹45.00", "−₹12.00": a plus also for zero, the minus sign below it. */
export function gmpAmount(gmp: number): string {
  return `${gmp < 0 ? MINUS : '+'}₹${num(Math.abs(gmp))}`;
}

export interface GmpCell {
  text: string;
  tone: Tone;
  tip: string;
  typed: boolean;
}

/** The table's GMP cell, or null for an IPO without one. */
export function gmpCell(ipo: Pick<IpoRecord, 'issuePrice' | 'priceHigh'>, gmp: IpoGmp | null): GmpCell | null {
  if (!gmp) return null;
  const base = gmpBase(ipo);
  const pct = base !== null && base > 0 ? ` (${signed((gmp.gmp / base) * 100, 1)})` : '';
  return { text: `${gmpAmount(gmp.gmp)}${pct}`, tone: tone(gmp.gmp), tip: gmp.typed ? 'GMP you typed' : `GMP from ${gmp.source}`, typed: gmp.typed };
}

/** The editor's line under the field, for what is typed in it now. */
export function expectedLine(ipo: Pick<IpoRecord, 'issuePrice' | 'priceHigh'>, fieldText: string): string {
  const base = gmpBase(ipo);
  const value = fieldText.trim() === '' ? NaN : Number(fieldText);
  if (!Number.isFinite(value)) {
    return base !== null ? `Issue price used: ₹${num(base)} (upper end of the band).` : 'The price band is not announced yet, so the expected listing price cannot be worked out.';
  }
  if (base === null) return 'Price band not announced yet.';
  return `Expected listing ₹${num(base + value)} (${signed((value / base) * 100, 1)} on ₹${num(base)}).`;
}

/** What the website's reading says of this IPO, in the editor. */
export function webLine(id: string, web: WebGmps | null): string | null {
  if (!web) return null;
  const read = web.byId[id]?.gmp;
  if (!isFiniteNumber(read)) return `${web.source} has no GMP for this IPO right now.`;
  return `${web.source}: ${read < 0 ? MINUS : ''}₹${num(Math.abs(read))} (read ${timeIST(web.at)} IST). Type your own below to replace it.`;
}

const TYPED_AT = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hour12: true });

export function typedLine(at: number): string {
  return `You entered this ${TYPED_AT.format(at)}. GMP is unofficial and changes daily.`;
}
