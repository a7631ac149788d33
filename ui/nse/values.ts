import { MISSING, num, signed, tone } from '../format';
import { dateIST } from '../time';
import { isNameKey, isPercentKey, isSignedKey, isTextKey } from './keys';

/** One NSE value as text, with the classes that show it: numeric alignment, tone, faint, symbol. */

export type Scalar = string | number | boolean | null | undefined;
export type JsonRecord = Record<string, unknown>;

export interface Shown {
  text: string;
  /** Right-aligned as a figure. */
  numeric?: boolean;
  tone?: 'up' | 'down';
  faint?: boolean;
  symbol?: boolean;
}

export const MAX_TEXT = 160;

export function isScalar(value: unknown): value is Scalar {
  return value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value);
}

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "-1,234.5", "+12%", "1,00,000": a sign, digits and commas (one digit at least), a decimal part, a "%". */
const NUMERIC_TEXT = /^[+-]?(?=[\d,]*\d)[\d,]+(\.\d+)?%?$/;

export function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && NUMERIC_TEXT.test(value);
}

/** 2025-06-13T09:45, with seconds, a fraction and a zone ("Z", "+05:30") each optional. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function isIsoTime(value: unknown): value is string {
  return typeof value === 'string' && ISO_TIME.test(value);
}

const CLOCK = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true });

/**
 * An NSE time in India time: "3:45:12 pm IST" today, else with the date in front. NSE writes up to
 * nine fraction digits, which the platform's parser does not take, and its times are in UTC, so a
 * time that names no zone is read as UTC rather than as the phone's own zone.
 */
export function nseWhen(text: string, now: number = Date.now()): string {
  let iso = text.replace(/(\.\d{3})\d+/, '$1');
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(iso)) iso += 'Z';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return text;
  const time = `${CLOCK.format(t)} IST`;
  return dateIST(t) === dateIST(now) ? time : `${dateIST(t)}, ${time}`;
}

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A quantity in Indian grouping: whole numbers without decimals, others with at most two. */
function grouped(x: number): string {
  return GROUPED.format(x);
}

function toneOf(x: number): Shown['tone'] {
  return tone(x) || undefined;
}

function formatNumber(key: string, x: number): Shown {
  if (isPercentKey(key)) {
    return isSignedKey(key) ? { text: signed(x), numeric: true, tone: toneOf(x) } : { text: `${num(x)}%`, numeric: true };
  }
  if (isSignedKey(key)) return { text: `${x > 0 ? '+' : ''}${grouped(x)}`, numeric: true, tone: toneOf(x) };
  return { text: grouped(x), numeric: true };
}

function cut(text: string): string {
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

/** The text of any value as a paragraph or a cell would show it: records and lists as JSON. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** One value by its key and its type; the first rule that matches decides. */
export function nseFmt(key: string, value: unknown, now: number = Date.now()): Shown {
  if (value === null || value === undefined || value === '') return { text: MISSING, faint: true };
  if (isIsoTime(value)) return { text: nseWhen(value, now) };
  if (typeof value === 'boolean') return { text: value ? 'Yes' : 'No' };
  const textKey = isTextKey(key);
  if (typeof value === 'number' && textKey) return { text: String(value) };
  if (isNumericText(value) && !textKey) {
    if (!value.endsWith('%')) return formatNumber(key, Number(value.replace(/[,%+]/g, '')));
    const x = Number(value.replace(/[,%+]/g, ''));
    return { text: value, numeric: true, tone: isSignedKey(key) ? toneOf(x) : undefined };
  }
  if (typeof value === 'number') return formatNumber(key, value);
  return { text: cut(plainText(value)), symbol: isNameKey(key) || undefined };
}
