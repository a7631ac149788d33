import { NIFTY50, NIFTY500 } from '../data/nifty500';
import { hash32, rngFor } from './random';
import { reference } from './reference';

/** How an index moves with the market factor and its sector. */
export interface IndexModel {
  /** Sector whose factor the index also follows ("Financial Services" for the bank index). */
  sector?: string;
  sectorBeta: number;
  /** India VIX is read from the market's volatility, not from returns. */
  volatility?: boolean;
}

export interface Instrument {
  /** The NSE trading symbol, or the series name of an index ("^NSEI"). */
  symbol: string;
  kind: 'stock' | 'index';
  /** Company name as the exchange lists it, or the index name. */
  name: string;
  industry: string;
  isin: string;
  yahoo: string;
  upstoxKey: string;
  exchangeToken: string;
  /** The underlying's F&O name and lot size, for instruments with listed derivatives. */
  fo?: { symbol: string; lot: number };
  /** NSE price band as a fraction of the previous close (0 for indices). */
  band: number;
  /** Close of the session before the anchor session, in rupees (or points). */
  level: number;
  /** Daily idiosyncratic volatility, a fraction. */
  vol: number;
  beta: number;
  sectorBeta: number;
  /** Mean rupees traded a day, in crore. */
  valueCr: number;
  index?: IndexModel;
  /** First session, for companies listed after the simulated history starts. */
  listing?: { date: string; price: number };
}

export interface Listing {
  symbol: string;
  name: string;
  industry: string;
  isin: string;
  date: string;
  price: number;
}

interface IndexTemplate {
  symbol: string;
  name: string;
  upstox: string;
  fo?: string;
  level: number;
  beta: number;
  vol: number;
  model: IndexModel;
  /** Yahoo serves these three; the others exist for their options. */
  yahoo: string;
}

const INDICES: readonly IndexTemplate[] = [
  { symbol: '^NSEI', name: 'NIFTY 50', upstox: 'Nifty 50', fo: 'NIFTY', level: 25_400, beta: 1, vol: 0, yahoo: '^NSEI', model: { sectorBeta: 0 } },
  { symbol: '^NSEBANK', name: 'NIFTY BANK', upstox: 'Nifty Bank', fo: 'BANKNIFTY', level: 56_800, beta: 1, vol: 0.004, yahoo: '^NSEBANK', model: { sector: 'Financial Services', sectorBeta: 0.8 } },
  { symbol: '^INDIAVIX', name: 'INDIA VIX', upstox: 'India VIX', level: 13, beta: 0, vol: 0, yahoo: '^INDIAVIX', model: { sectorBeta: 0, volatility: true } },
  { symbol: 'NIFTY_FIN_SERVICE.NS', name: 'NIFTY FIN SERVICE', upstox: 'Nifty Fin Service', fo: 'FINNIFTY', level: 26_900, beta: 1, vol: 0.003, yahoo: 'NIFTY_FIN_SERVICE.NS', model: { sector: 'Financial Services', sectorBeta: 0.7 } },
  { symbol: 'NIFTY_MID_SELECT.NS', name: 'NIFTY MID SELECT', upstox: 'NIFTY MID SELECT', fo: 'MIDCPNIFTY', level: 13_300, beta: 1.15, vol: 0.005, yahoo: 'NIFTY_MID_SELECT.NS', model: { sector: 'Capital Goods', sectorBeta: 0.4 } },
  { symbol: '^NSMIDCP', name: 'NIFTY NEXT 50', upstox: 'Nifty Next 50', fo: 'NIFTYNXT50', level: 68_500, beta: 1.05, vol: 0.004, yahoo: '^NSMIDCP', model: { sectorBeta: 0 } },
];

export const NIFTY = '^NSEI';
export const BANK_NIFTY = '^NSEBANK';
export const INDIA_VIX = '^INDIAVIX';

/** The ISIN check digit (Luhn over the letters written as numbers). */
function isinCheckDigit(body: string): number {
  const digits = [...body].map((ch) => (ch >= '0' && ch <= '9' ? ch : String(ch.charCodeAt(0) - 55))).join('');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10;
}

const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** An ISIN of the Indian equity form (INE, five company characters, 01, a serial, the check). */
export function syntheticIsin(symbol: string): string {
  let h = hash32('isin', symbol);
  let company = '';
  for (let i = 0; i < 5; i++) {
    company += ALNUM[h % 36];
    h = Math.floor(h / 36) || hash32('isin', symbol, i);
  }
  const body = `INE${company}01${h % 10}`;
  return body + isinCheckDigit(body);
}

function logUniform(low: number, high: number, u: number): number {
  return Math.exp(Math.log(low) + (Math.log(high) - Math.log(low)) * u);
}

function stockParams(seed: string, symbol: string, large: boolean, fo: boolean) {
  const rng = rngFor(seed, 'stock', symbol);
  const penny = !large && !fo && rng.chance(0.02);
  const level = penny ? rng.range(9, 48) : large ? logUniform(250, 14_000, rng.next()) : logUniform(70, 9_000, rng.next());
  const vol = large ? rng.range(0.008, 0.016) : rng.range(0.011, 0.024);
  const valueCr = large ? logUniform(300, 3_000, rng.next()) : fo ? logUniform(80, 900, rng.next()) : logUniform(6, 260, rng.next());
  const band = fo ? 0.1 : rng.pick([0.05, 0.1, 0.1, 0.2, 0.2, 0.2, 0.2, 0.2]);
  return { level, vol, beta: rng.range(0.6, 1.4), sectorBeta: rng.range(0.5, 1.2), valueCr, band };
}

/**
 * Every instrument of the simulated exchange: the Nifty 500 (and Nifty 50) stocks with their real
 * names, industries and ISINs, the F&O stocks of the lot file, newly listed companies, and the
 * indices. Model parameters are drawn from the seed.
 */
export function buildInstruments(seed: string, listings: readonly Listing[] = []): Instrument[] {
  const ref = reference();
  const known = new Map(ref.constituents.map((row) => [row.symbol, row]));
  const lots = new Map(ref.lots.stocks.map((row) => [row.symbol, row]));
  const industries = new Map(NIFTY500.map((entry) => [entry.symbol, entry.industry]));
  const large = new Set(NIFTY50);
  const symbols = [...new Set([...NIFTY500.map((e) => e.symbol), ...NIFTY50, ...ref.lots.stocks.map((row) => row.symbol)])];
  const out: Instrument[] = [];
  const tokens = new Set<number>();
  const token = (symbol: string) => {
    let t = 1000 + (hash32('token', symbol) % 60_000);
    while (tokens.has(t)) t++;
    tokens.add(t);
    return String(t);
  };
  for (const symbol of symbols) {
    const row = known.get(symbol);
    const lot = lots.get(symbol);
    const isin = row?.isin ?? syntheticIsin(symbol);
    const params = stockParams(seed, symbol, large.has(symbol), Boolean(lot));
    out.push({
      symbol,
      kind: 'stock',
      name: row?.name ?? lot?.name ?? symbol,
      industry: industries.get(symbol) ?? 'Other',
      isin,
      yahoo: `${symbol}.NS`,
      upstoxKey: `NSE_EQ|${isin}`,
      exchangeToken: token(symbol),
      fo: lot ? { symbol, lot: lot.lot } : undefined,
      ...params,
    });
  }
  for (const listing of listings) {
    if (known.has(listing.symbol) || lots.has(listing.symbol)) continue;
    const params = stockParams(seed, listing.symbol, false, false);
    out.push({
      symbol: listing.symbol,
      kind: 'stock',
      name: listing.name,
      industry: listing.industry,
      isin: listing.isin,
      yahoo: `${listing.symbol}.NS`,
      upstoxKey: `NSE_EQ|${listing.isin}`,
      exchangeToken: token(listing.symbol),
      ...params,
      level: listing.price,
      listing: { date: listing.date, price: listing.price },
    });
  }
  const indexLots = new Map(ref.lots.indices.map((row) => [row.symbol, row.lot]));
  for (const template of INDICES) {
    const rng = rngFor(seed, 'index', template.symbol);
    const lot = template.fo ? indexLots.get(template.fo) : undefined;
    out.push({
      symbol: template.symbol,
      kind: 'index',
      name: template.name,
      industry: 'Index',
      isin: '',
      yahoo: template.yahoo,
      upstoxKey: `NSE_INDEX|${template.upstox}`,
      exchangeToken: String(26_000 + out.length),
      fo: template.fo && lot ? { symbol: template.fo, lot } : undefined,
      band: 0,
      level: template.model.volatility ? template.level : template.level * Math.exp(0.03 * rng.normal()),
      vol: template.vol,
      beta: template.beta,
      sectorBeta: template.model.sectorBeta,
      valueCr: 0,
      index: template.model,
    });
  }
  return out;
}
