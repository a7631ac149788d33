import type { IpoRecord } from '../../desk/ipo-board';
import { dateText } from '../date-text';
import { isFiniteNumber, MISSING, num } from '../format';

/** The texts of the IPO page, worked out from the board's records. */

export const IPO_TEXT = {
  title: 'IPOs',
  badge: 'Upstox IPO data',
  lead: 'IPOs open now, upcoming IPOs and IPOs listed in the last 6 months, mainboard and SME. Click a row for the timeline, registrar and offer document. This page only shows information: it never applies for an IPO.',
  connectTitle: 'Connect Upstox to see IPOs',
  connectText: 'The IPO list comes from your Upstox account (read-only). Free sources do not allow it.',
  loading: 'Loading IPOs from Upstox…',
  foot: "IPO data comes from your Upstox account. Subscription is the overall figure (Upstox gives no retail / QIB / NII split). GMP is the unofficial grey market premium, read from InvestorGain's public pages for your own use; ✎ marks a GMP you typed (click a row), which stays on this PC. Check the offer document before applying; this is not investment advice.",
  noGmp: 'No GMP published yet. Click the row to type one.',
  badGmp: 'Type the GMP in rupees per share, for example 45 or -10.',
} as const;

export type IpoTab = 'open' | 'upcoming' | 'listed';
export const TABS: readonly { key: IpoTab; label: string }[] = [
  { key: 'open', label: 'Open now' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'listed', label: 'Listed' },
];

export type IpoType = 'all' | 'Mainboard' | 'SME';
export const TYPE_CHOICES: readonly { key: IpoType; label: string }[] = [
  { key: 'all', label: 'Mainboard + SME' },
  { key: 'Mainboard', label: 'Mainboard only' },
  { key: 'SME', label: 'SME only' },
];

/** "Not announced", "₹41", "₹51–52". */
export function priceBand(ipo: Pick<IpoRecord, 'priceLow' | 'priceHigh'>): string {
  if (!isFiniteNumber(ipo.priceHigh)) return 'Not announced';
  if (isFiniteNumber(ipo.priceLow) && ipo.priceLow !== ipo.priceHigh) return `₹${num(ipo.priceLow, 0)}–${num(ipo.priceHigh, 0)}`;
  return `₹${num(ipo.priceHigh, 0)}`;
}

/** "₹85.50 Cr" below 100 crores, "₹1,250 Cr" from 100 up. */
export function issueSize(crores: unknown): string {
  if (!isFiniteNumber(crores)) return MISSING;
  return `₹${num(crores, crores < 100 ? 2 : 0)} Cr`;
}

export function subscriptionText(times: unknown): string {
  return isFiniteNumber(times) ? `${num(times, 2)}x` : MISSING;
}

export function sharesText(n: unknown): string {
  return isFiniteNumber(n) ? `${num(n, 0)} shares` : MISSING;
}

/** "₹240.00", or "–". */
export function priceText(x: unknown, decimals = 2): string {
  return isFiniteNumber(x) ? `₹${num(x, decimals)}` : MISSING;
}

/** The upcoming table's "Opens": the date, then how many days away when that is known and not zero. */
export function opensText(ipo: Pick<IpoRecord, 'start' | 'daysToOpen'>): string {
  if (!ipo.start) return 'Not announced';
  const days = ipo.daysToOpen;
  const away = isFiniteNumber(days) && days !== 0 ? ` (in ${days} ${days === 1 ? 'day' : 'days'})` : '';
  return `${dateText(ipo.start)}${away}`;
}

/** The company's line under its name: the symbol, industry, type and exchange that are known. */
export function companySub(ipo: Pick<IpoRecord, 'symbol' | 'industry' | 'type' | 'exchange'>): string {
  return [ipo.symbol, ipo.industry, ipo.type, ipo.exchange].filter((part) => part !== '').join(' · ');
}

/** Offer documents are opened only from the secure web; any other link is not offered at all. */
export function isHttpsLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    return new URL(link.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}
