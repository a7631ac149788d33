import { istDay, istDayShift } from '../data/clock';
import { failureMembers } from '../data/errors';
import { daysBetween, isDateText } from './dates';

/**
 * The IPO board: every IPO Upstox lists as open, closed, upcoming or recently listed, each read in
 * detail and shaped into one record, with the current price and returns of the listed ones.
 */

export type IpoStatus = 'open' | 'closed' | 'upcoming' | 'listed';
const STATUSES: readonly IpoStatus[] = ['open', 'closed', 'upcoming', 'listed'];

/** Pages of 30 read per status: enough for every live IPO, and only the recent listings. */
export const PAGE_LIMITS: Record<IpoStatus, number> = { open: 3, closed: 2, upcoming: 3, listed: 2 };

/** Details of live IPOs change within the day (subscription, dates); a listed IPO's hardly change. */
export const DETAIL_LIFETIMES: Record<IpoStatus, number> = { open: 10_800_000, closed: 10_800_000, upcoming: 10_800_000, listed: 604_800_000 };

/** Listings older than this many days leave the board. */
export const LISTED_DAYS = 180;

export const NOTES = {
  details: 'Upstox did not return full details for some IPOs, so their lot size and dates may be missing.',
  prices: 'No live price for some listed IPOs (often BSE-only SME issues), so their return is blank.',
} as const;

/** What the board needs of the Upstox client. */
export interface IpoClient {
  ipos(status: IpoStatus, page?: number): Promise<{ rows: unknown[]; pages: number }>;
  ipoDetails(id: string, lifetime: number): Promise<unknown>;
}

/** Symbols → last price; names without a price are left out. */
export type PriceLookup = (symbols: string[]) => Promise<ReadonlyMap<string, number>>;

export interface IpoTimeline {
  open: string | null;
  close: string | null;
  allotment: string | null;
  refunds: string | null;
  listing: string | null;
  mandateEnd: string | null;
}

export interface IpoRegistrar {
  name: string;
  website: string;
  phone: string;
  email: string;
}

export interface IpoRecord {
  id: string;
  symbol: string;
  name: string;
  industry: string;
  status: string;
  type: 'SME' | 'Mainboard';
  issueSizeCr: number | null;
  priceLow: number | null;
  priceHigh: number | null;
  issuePrice: number | null;
  lotSize: number | null;
  minQty: number | null;
  minAmount: number | null;
  faceValue: number | null;
  subscription: number | null;
  start: string | null;
  end: string | null;
  daysToOpen: number | null;
  closesToday: boolean;
  timeline: IpoTimeline;
  exchange: string;
  biddingHours: string | null;
  registrar: IpoRegistrar | null;
  rhp: string | null;
  drhp: string | null;
  listingPrice: number | null;
  detailsMissing: boolean;
  /** Listed IPOs only. */
  ltp?: number | null;
  listingGainPct?: number | null;
  returnPct?: number | null;
  sinceListingPct?: number | null;
}

export interface IpoBoard {
  generatedAt: number;
  open: IpoRecord[];
  closed: IpoRecord[];
  upcoming: IpoRecord[];
  listed: IpoRecord[];
  notes: string[];
}

// Upstox answers are loose JSON: every member is read through these guards.
type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined);
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const numberOf = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The value as a number when it is finite and above zero, else null. */
function positive(value: unknown): number | null {
  const n = numberOf(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

const firstText = (...values: unknown[]) => values.map(textOf).find((t) => t !== '') ?? '';
const firstPositive = (...values: unknown[]) => values.map(positive).find((n) => n !== null) ?? null;
const present = (value: unknown) => value !== undefined && value !== null;

/** A date as Upstox gives it (YYYY-MM-DD); anything else counts as missing. */
function dateOf(value: unknown): string | null {
  return isDateText(value) ? value : null;
}

const pctOver = (a: number | null, b: number | null) => (a !== null && b !== null && a > 0 && b > 0 ? ((a - b) / b) * 100 : null);

/** One IPO record from its list row and its details (either may lack members; the details may be missing). */
export function shape(row: unknown, details: unknown, now: number = Date.now()): IpoRecord {
  const r = record(row) ?? {};
  const d = record(details);
  const D = d ?? {};
  const t = record(D.timeline) ?? {};
  const today = istDay(now);

  const priceHigh = firstPositive(D.maximum_price, r.maximum_price);
  const lotSize = positive(D.lot_size);
  const minQty = positive(D.minimum_quantity) ?? lotSize;
  const subscriptionValue = numberOf(present(D.total_subscription) ? D.total_subscription : r.total_subscription);
  const start = dateOf(t.application_start_date) ?? dateOf(r.bidding_start_date);
  const end = dateOf(t.application_end_date) ?? dateOf(r.bidding_end_date);
  const opensIn = start !== null ? daysBetween(today, start) : NaN;
  const startTime = textOf(D.daily_start_time);
  const endTime = textOf(D.daily_end_time);
  const registrar = record(D.registrar_info);
  const issueType = firstText(D.issue_type, r.issue_type);

  return {
    id: textOf(r.id),
    symbol: firstText(D.symbol, r.symbol),
    name: firstText(D.name, r.name, r.symbol),
    industry: firstText(D.industry, r.industry),
    status: firstText(r.status, D.status),
    type: issueType.toLowerCase() === 'sme' ? 'SME' : 'Mainboard',
    issueSizeCr: firstPositive(D.issue_size, r.issue_size),
    priceLow: firstPositive(D.minimum_price, r.minimum_price),
    priceHigh,
    issuePrice: positive(D.cut_off_price) ?? priceHigh,
    lotSize,
    minQty,
    minAmount: minQty !== null && priceHigh !== null ? minQty * priceHigh : null,
    faceValue: positive(D.face_value),
    subscription: Number.isFinite(subscriptionValue) ? subscriptionValue : null,
    start,
    end,
    daysToOpen: opensIn > 0 ? opensIn : null,
    closesToday: end === today,
    timeline: {
      open: start,
      close: end,
      allotment: dateOf(t.allotment_date),
      refunds: dateOf(t.refund_initiation_date),
      listing: dateOf(t.listing_date),
      mandateEnd: dateOf(t.mandate_end_date),
    },
    exchange: textOf(D.listing_exchange),
    biddingHours: startTime && endTime ? `${startTime.slice(0, 5)}–${endTime.slice(0, 5)} IST` : null,
    registrar: registrar
      ? { name: textOf(registrar.name), website: textOf(registrar.website), phone: textOf(registrar.contact_number), email: textOf(registrar.email) }
      : null,
    rhp: textOf(D.rhp_url) || null,
    drhp: textOf(D.drhp_url) || null,
    listingPrice: positive(D.listing_price),
    detailsMissing: d === undefined,
  };
}

/** Page 1, then the further pages one after another, up to the status's limit. */
async function readList(client: IpoClient, status: IpoStatus): Promise<unknown[]> {
  const first = await client.ipos(status, 1);
  const rows = [...first.rows];
  const last = Math.min(Number.isFinite(first.pages) ? first.pages : 1, PAGE_LIMITS[status]);
  for (let page = 2; page <= last; page++) rows.push(...(await client.ipos(status, page)).rows);
  return rows.filter((row) => record(row) !== undefined);
}

/** An IPO's details, or undefined when Upstox has none; a refused token fails the whole board. */
async function readDetails(client: IpoClient, row: unknown, status: IpoStatus): Promise<unknown> {
  const id = textOf(record(row)?.id);
  if (!id) return undefined;
  try {
    return record(await client.ipoDetails(id, DETAIL_LIFETIMES[status]));
  } catch (error) {
    if (failureMembers(error).auth) throw error;
    return undefined;
  }
}

/** Date texts compare as texts; a missing date goes last either way. */
const earliestFirst = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : a < b ? -1 : 1);
const newestFirst = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : a < b ? 1 : -1);

async function price(listed: IpoRecord[], prices: PriceLookup): Promise<void> {
  const symbols = [...new Set(listed.map((ipo) => ipo.symbol).filter((s) => s !== ''))];
  let found: ReadonlyMap<string, number> = new Map();
  if (symbols.length > 0) {
    try {
      found = await prices(symbols);
    } catch {
      // Without prices the returns stay blank and the board says so.
    }
  }
  for (const ipo of listed) {
    const ltp = positive(found.get(ipo.symbol));
    ipo.ltp = ltp;
    ipo.listingGainPct = pctOver(ipo.listingPrice, ipo.issuePrice);
    ipo.returnPct = pctOver(ltp, ipo.issuePrice);
    ipo.sinceListingPct = pctOver(ltp, ipo.listingPrice);
  }
}

export async function buildIpoBoard(client: IpoClient, prices: PriceLookup, now: number = Date.now()): Promise<IpoBoard> {
  const lists = await Promise.all(STATUSES.map((status) => readList(client, status)));
  const shaped = await Promise.all(
    STATUSES.map((status, i) => Promise.all(lists[i].map(async (row) => shape(row, await readDetails(client, row, status), now)))),
  );
  const [open, closed, upcoming, allListed] = shaped;
  const notes: string[] = [];
  if (shaped.some((list) => list.some((ipo) => ipo.detailsMissing))) notes.push(NOTES.details);

  const since = istDayShift(now, -LISTED_DAYS);
  const listed = allListed.filter((ipo) => ipo.timeline.listing === null || ipo.timeline.listing >= since);
  listed.sort((a, b) => newestFirst(a.timeline.listing, b.timeline.listing));
  if (listed.length > 0) {
    await price(listed, prices);
    if (listed.some((ipo) => ipo.ltp === null)) notes.push(NOTES.prices);
  }

  open.sort((a, b) => earliestFirst(a.end, b.end));
  closed.sort((a, b) => earliestFirst(a.timeline.listing ?? a.end, b.timeline.listing ?? b.end));
  upcoming.sort((a, b) => earliestFirst(a.start, b.start));
  return { generatedAt: now, open, closed, upcoming, listed, notes };
}
