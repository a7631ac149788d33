import type { TradingCalendar } from './calendar';
import { syntheticIsin, type Listing } from './instruments';
import { rngFor, type Rng } from './random';

export type IpoStatus = 'upcoming' | 'open' | 'closed' | 'listed';

/** An issue as the Upstox IPO details answer describes it (dates are India date texts). */
export interface Ipo {
  id: string;
  symbol: string;
  name: string;
  isin: string;
  issueType: 'regular' | 'sme';
  issueSizeCr: number;
  industry: string;
  priceLow: number;
  priceHigh: number;
  lot: number;
  minQty: number;
  faceValue: number;
  exchange: string;
  start: string;
  end: string;
  allotment: string;
  refund: string;
  listing: string;
  mandateEnd: string;
  preApply: string;
  /** Subscription multiple when bidding closes; partly reached while the issue is open. */
  subscription: number;
  listingPrice: number;
  registrar: Registrar;
  rhp: string | null;
  drhp: string | null;
  /** The details endpoint has nothing for this issue (Upstox sometimes lists issues it cannot detail). */
  detailsMissing: boolean;
}

interface Registrar {
  name: string;
  email: string;
  contact: string;
  phone: string;
  website: string;
  short: string;
}

// Fictional registrars on reserved example domains: the simulated issues must not point at real firms.
const REGISTRARS: readonly Registrar[] = [
  { name: 'SAHYOG REGISTRY SERVICES PRIVATE LIMITED', email: 'ipo@sahyog-registry.example', contact: 'Ms. Kavita Rao', phone: '+91-22-5550-0101', website: 'https://www.sahyog-registry.example/', short: 'SAHYOG' },
  { name: 'MERIDIAN SHARE REGISTRARS LIMITED', email: 'investor@meridian-rta.example', contact: 'Mr. Arun Pillai', phone: '+91-40-5550-0202', website: 'https://www.meridian-rta.example/', short: 'MERIDIAN' },
  { name: 'KAVERI CAPITAL SERVICES PRIVATE LIMITED', email: 'ipo@kaveri-capital.example', contact: 'Mr. Nitin Shah', phone: '+91-79-5550-0303', website: 'https://www.kaveri-capital.example/', short: 'KAVERI' },
  { name: 'SUVARNA SECURITIES REGISTRY LIMITED', email: 'rta@suvarna-registry.example', contact: 'Ms. Priya Menon', phone: '+91-44-5550-0404', website: 'https://www.suvarna-registry.example/', short: 'SUVARNA' },
];

const FIRST = ['Aravali', 'Sahyadri', 'Konkan', 'Narmada', 'Vindhya', 'Kaveri', 'Godavari', 'Nilgiri', 'Satpura', 'Malwa', 'Doaba', 'Kutch', 'Chambal', 'Tapti', 'Pench', 'Shivalik', 'Deccan', 'Barak', 'Sundar', 'Mahanadi', 'Palar', 'Indus', 'Saryu', 'Bhima'];
const SECOND = ['Precision', 'Agro', 'Polymers', 'Infra', 'Pharma', 'Textiles', 'Logistics', 'Foods', 'Engineering', 'Solar', 'Fintech', 'Chemicals', 'Cables', 'Hospitality', 'Electricals', 'Packaging'];
const THIRD = ['Components', 'Industries', 'Technologies', 'Solutions', 'Works', 'Enterprises', 'Systems', 'Products'];
const INDUSTRY: Record<string, string> = {
  Precision: 'Auto Components',
  Agro: 'Agricultural Food & other Products',
  Polymers: 'Plastic Products',
  Infra: 'Civil Construction',
  Pharma: 'Pharmaceuticals',
  Textiles: 'Textiles & Apparels',
  Logistics: 'Transport Services',
  Foods: 'Food Products',
  Engineering: 'Industrial Manufacturing',
  Solar: 'Renewable Energy',
  Fintech: 'Financial Technology (Fintech)',
  Chemicals: 'Specialty Chemicals',
  Cables: 'Cables - Electricals',
  Hospitality: 'Hotels & Resorts',
  Electricals: 'Electrical Equipment',
  Packaging: 'Packaging',
};

/** How many issues of each stage the board holds around the anchor date. */
const PLAN: { status: IpoStatus; count: number }[] = [
  { status: 'listed', count: 30 },
  { status: 'closed', count: 4 },
  { status: 'open', count: 4 },
  { status: 'upcoming', count: 5 },
];

function slug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** The trading date `n` sessions after (or before, for negative n) the calendar position. */
function shift(calendar: TradingCalendar, index: number, n: number): string {
  return calendar.dates[Math.max(0, Math.min(calendar.count - 1, index + n))];
}

function price(rng: Rng, sme: boolean): number {
  return sme ? rng.int(20, 280) : rng.int(18, 300) * 5;
}

/**
 * The simulated IPO calendar: issues listed over the past months (a few older than the board's
 * 180 days), some that just closed, some open for bidding and some upcoming, mainboard and SME.
 * Mainboard issues list on the NSE and become tradable instruments.
 */
export function buildIpos(seed: string, calendar: TradingCalendar, anchor: number): Ipo[] {
  const rng = rngFor(seed, 'ipos', calendar.dates[anchor]);
  const names = new Set<string>();
  const ipos: Ipo[] = [];
  for (const { status, count } of PLAN) {
    for (let n = 0; n < count; n++) {
      let name = '';
      let second = '';
      let symbol = '';
      do {
        second = rng.pick(SECOND);
        name = `${rng.pick(FIRST)} ${second} ${rng.pick(THIRD)}`;
        symbol = (name.split(' ')[0].slice(0, 5) + second.slice(0, 4)).toUpperCase();
      } while (names.has(name) || names.has(symbol));
      names.add(name);
      names.add(symbol);
      const sme = rng.chance(0.55);
      // Bidding opens this many sessions from the anchor session (negative: in the past).
      const startAt =
        status === 'listed' ? -rng.int(6, 140) - (n < 4 ? 60 : 0) : status === 'closed' ? -rng.int(3, 4) : status === 'open' ? -rng.int(0, 2) : rng.int(2, 10);
      const startIndex = anchor + startAt;
      const endIndex = startIndex + 2;
      const high = price(rng, sme);
      const announced = !(status === 'upcoming' && n >= 3);
      const low = announced ? Math.max(1, high - (sme ? 0 : rng.int(1, 6) * 5)) : 0;
      const lot = sme ? Math.max(100, Math.round(125_000 / high / 100) * 100) : Math.max(1, Math.floor(14_800 / high));
      const gain = Math.max(-0.3, Math.min(1.2, 0.12 + 0.25 * rng.normal()));
      const registrar = rng.pick(REGISTRARS);
      const id = `${slug(name)}-limited-ipo`;
      ipos.push({
        id,
        symbol,
        name: `${name} IPO`,
        isin: syntheticIsin(symbol),
        issueType: sme ? 'sme' : 'regular',
        issueSizeCr: sme ? rng.int(10, 95) : rng.int(40, 1200) * 5,
        industry: INDUSTRY[second],
        priceLow: low,
        priceHigh: announced ? high : 0,
        lot: announced ? lot : 0,
        minQty: announced ? (sme ? 2 * lot : lot) : 0,
        faceValue: rng.pick([1, 2, 5, 10]),
        exchange: sme ? rng.pick(['BSE', 'NSE']) : 'NSE,BSE',
        preApply: shift(calendar, startIndex, -1),
        start: shift(calendar, startIndex, 0),
        end: shift(calendar, endIndex, 0),
        allotment: shift(calendar, endIndex, 1),
        refund: shift(calendar, endIndex, 2),
        listing: shift(calendar, endIndex, 3),
        mandateEnd: shift(calendar, endIndex, 28),
        subscription: Math.round(Math.exp(rng.range(0, 5)) * 100) / 100,
        listingPrice: Math.round(high * (1 + gain) * 20) / 20,
        registrar,
        rhp: announced ? `https://ipo-documents.example/${id}/rhp.pdf` : null,
        drhp: `https://ipo-documents.example/${id}/drhp.pdf`,
        detailsMissing: status === 'listed' && n === 7,
      });
    }
  }
  return ipos;
}

/** Where an issue stands on a given India date. */
export function ipoStatus(ipo: Ipo, today: string): IpoStatus {
  if (today < ipo.start) return 'upcoming';
  if (today <= ipo.end) return 'open';
  if (today < ipo.listing) return 'closed';
  return 'listed';
}

/** Mainboard issues listed on the NSE by the anchor date, as instruments of the exchange. */
export function ipoListings(ipos: readonly Ipo[], anchorDate: string): Listing[] {
  return ipos
    .filter((ipo) => ipo.issueType === 'regular' && ipo.listing <= anchorDate)
    .map((ipo) => ({ symbol: ipo.symbol, name: ipo.name.replace(/ IPO$/, ' Ltd.'), industry: 'Other', isin: ipo.isin, date: ipo.listing, price: ipo.listingPrice }));
}
