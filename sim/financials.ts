import { NIFTY500 } from '../data/nifty500';
import type { Instrument } from './instruments';
import { rngFor, type Rng } from './random';

/** One reported value, as the fundamentals service reports it. */
export interface Reported {
  asOfDate: string;
  periodType: '12M' | '3M' | 'TTM';
  value: number;
}

export type Statements = Record<string, Reported[]>;

/**
 * The kind of company a stock's statements describe. Most are steady; a minority are written so
 * that the long-term screens have something to find (compounders, re-rating candidates,
 * turnarounds, cash machines, growth at a fair price) or to avoid (red flags, decliners), and a
 * few have awkward books (negative equity, no revenue, years missing).
 */
export type Profile =
  | 'compounder'
  | 're-rating'
  | 'turnaround'
  | 'cash-compounder'
  | 'fair-growth'
  | 'red-flag'
  | 'decliner'
  | 'negative-equity'
  | 'zero-revenue'
  | 'missing-years'
  | 'steady'
  | 'lender'
  | 'new-listing';

const PROFILE_COUNTS: [Profile, number][] = [
  ['compounder', 14],
  ['re-rating', 10],
  ['turnaround', 8],
  ['cash-compounder', 10],
  ['fair-growth', 10],
  ['red-flag', 12],
  ['decliner', 12],
  ['negative-equity', 2],
  ['zero-revenue', 1],
  ['missing-years', 4],
];

/** The profiles that screens are meant to pick up, as planted setups. */
export const SCREENED_PROFILES: readonly Profile[] = ['compounder', 're-rating', 'turnaround', 'cash-compounder', 'fair-growth', 'red-flag'];

/** Gives each stock its profile: lenders keep theirs, the others are dealt from the seed. */
export function assignProfiles(seed: string, instruments: readonly Instrument[]): Map<string, Profile> {
  const out = new Map<string, Profile>();
  const stocks = instruments.filter((inst) => inst.kind === 'stock');
  for (const inst of stocks) {
    if (inst.listing) out.set(inst.symbol, 'new-listing');
    else if (inst.industry === 'Financial Services') out.set(inst.symbol, 'lender');
  }
  // Written profiles go to Nifty 500 members, the universe the screens run over by default.
  const members = new Set(NIFTY500.map((entry) => entry.symbol));
  const rest = rngFor(seed, 'profiles').shuffle(stocks.filter((inst) => !out.has(inst.symbol) && inst.level >= 50 && members.has(inst.symbol)));
  let at = 0;
  for (const [profile, count] of PROFILE_COUNTS) {
    for (let n = 0; n < count && at < rest.length; n++) out.set(rest[at++].symbol, profile);
  }
  for (const inst of stocks) if (!out.has(inst.symbol)) out.set(inst.symbol, 'steady');
  return out;
}

/** Drivers of five fiscal years, oldest first. Ratios are to the same year's revenue. */
interface Drivers {
  growth: number[];
  /** EBITDA margin, percent. */
  margin: number[];
  /** Capital employed over revenue. */
  capital: number[];
  /** Debt over equity. */
  leverage: number[];
  /** Operating cash flow as a share of profit plus depreciation. */
  cash: number;
  capex: number[];
  /** Days of sales outstanding. */
  receivableDays: number[];
  /** Shares in issue relative to the first year. */
  shares: number[];
  pe: number;
  /** Market capitalisation aimed at, in crore. */
  mcap: number;
}

const YEARS = 5;
const flat = (x: number) => Array.from({ length: YEARS }, () => x);
const ramp = (from: number, to: number) => Array.from({ length: YEARS }, (_, i) => from + ((to - from) * i) / (YEARS - 1));

function logUniform(rng: Rng, low: number, high: number): number {
  return Math.exp(Math.log(low) + (Math.log(high) - Math.log(low)) * rng.next());
}

function drivers(profile: Profile, rng: Rng, large: boolean): Drivers {
  const mcap = large ? logUniform(rng, 80_000, 1_500_000) : logUniform(rng, 3_000, 90_000);
  const base: Drivers = {
    growth: flat(rng.range(0.03, 0.13)).map((g) => g + 0.03 * rng.normal()),
    margin: flat(rng.range(10, 20)).map((m) => m + rng.normal()),
    capital: flat(rng.range(0.8, 1.2)),
    leverage: flat(rng.range(0.1, 0.9)),
    cash: rng.range(0.75, 1.05),
    capex: flat(rng.range(0.03, 0.07)),
    receivableDays: flat(rng.range(35, 75)),
    shares: flat(1),
    pe: rng.range(18, 40),
    mcap,
  };
  switch (profile) {
    case 'compounder': {
      const m = rng.range(16, 22);
      return { ...base, growth: flat(rng.range(0.19, 0.28)), margin: ramp(m, m + 4), capital: ramp(0.75, 0.62), leverage: ramp(0.25, 0.12), cash: 1, capex: flat(0.06), receivableDays: flat(45), pe: rng.range(35, 55), mcap: logUniform(rng, 4_000, 32_000) };
    }
    case 're-rating':
      return { ...base, growth: flat(rng.range(0.1, 0.15)), margin: [11, 12, 13.5, 15, 17], capital: [1.1, 1.05, 0.98, 0.9, 0.82], leverage: [0.7, 0.6, 0.45, 0.35, 0.25], cash: 0.95, pe: rng.range(18, 28), mcap: logUniform(rng, 3_000, 22_000) };
    case 'turnaround':
      return { ...base, growth: flat(rng.range(0.06, 0.1)), margin: [14, 7, 3, 9, 14], capital: flat(0.9), leverage: [1.2, 1.7, 1.9, 1.3, 0.8], cash: 0.9, pe: rng.range(12, 20) };
    case 'cash-compounder': {
      const m = rng.range(22, 27);
      return { ...base, growth: flat(rng.range(0.1, 0.18)), margin: ramp(m, m + 2), capital: ramp(0.55, 0.5), leverage: flat(0.05), cash: 1.1, capex: flat(0.04), pe: rng.range(25, 40) };
    }
    case 'fair-growth':
      return { ...base, growth: flat(rng.range(0.16, 0.22)), margin: [15, 15.5, 16, 16.5, 17], capital: flat(0.85), leverage: flat(0.3), cash: 0.95, pe: rng.range(14, 20) };
    case 'red-flag':
      return { ...base, growth: flat(rng.range(0.12, 0.2)), margin: flat(14), capital: flat(1), leverage: [0.8, 1.1, 1.4, 1.7, 2], cash: 0.25, receivableDays: [60, 80, 105, 130, 150], shares: [1, 1.03, 1.07, 1.11, 1.16], pe: rng.range(25, 60) };
    case 'decliner':
      return { ...base, growth: flat(rng.range(-0.07, -0.03)), margin: [16, 14, 12, 10, 8], leverage: flat(0.5), pe: rng.range(15, 25) };
    case 'negative-equity':
      return { ...base, growth: flat(0.01), margin: [4, 2, -2, 3, 1], capital: flat(0.5), leverage: flat(-4.5), cash: 0.6, pe: 0, mcap: logUniform(rng, 1_500, 6_000) };
    default:
      return base;
  }
}

/** Fiscal years end on 31 March; a year's annual report is out by the end of May. */
export function fiscalYearEnds(today: string): string[] {
  const year = Number(today.slice(0, 4));
  const last = today.slice(5) >= '05-31' ? year : year - 1;
  return Array.from({ length: YEARS }, (_, i) => `${last - (YEARS - 1) + i}-03-31`);
}

/** Quarter ends whose results are out (45 days after the quarter), the latest five. */
export function quarterEnds(today: string): string[] {
  const ends: string[] = [];
  const year = Number(today.slice(0, 4));
  for (let y = year - 2; y <= year; y++) for (const md of ['03-31', '06-30', '09-30', '12-31']) ends.push(`${y}-${md}`);
  const published = ends.filter((end) => {
    const t = Date.UTC(Number(end.slice(0, 4)), Number(end.slice(5, 7)) - 1, Number(end.slice(8, 10))) + 45 * 86_400_000;
    return new Date(t).toISOString().slice(0, 10) <= today;
  });
  return published.slice(-5);
}

const CRORE = 1e7;

/**
 * A company's annual and quarterly statements in rupees, consistent within and across years:
 * EBIT is EBITDA less depreciation, profit is EBIT less interest plus other income less tax,
 * capital employed is total assets less current liabilities, free cash flow is operating cash
 * flow plus (negative) capital expenditure, EPS is profit over shares. The trailing valuation
 * uses the given current price.
 */
export function statements(seed: string, inst: Instrument, profile: Profile, today: string, price: number, large: boolean): Statements {
  const rng = rngFor(seed, 'financials', inst.symbol);
  const years = fiscalYearEnds(today);
  const out: Statements = {};
  const put = (type: string, date: string, value: number, periodType: Reported['periodType'] = '12M') => {
    if (!Number.isFinite(value)) return;
    (out[type] ??= []).push({ asOfDate: date, periodType, value: Math.round(value) === value ? value : Math.round(value * 100) / 100 });
  };

  if (profile === 'lender') return lender(rng, inst, years, today, price, put, out);
  const d = drivers(profile, rng, large);
  // Revenue in arbitrary units first; every money value scales with it, so the scale is fixed last.
  const revenue: number[] = [1];
  for (let y = 1; y < YEARS; y++) revenue.push(revenue[y - 1] * (1 + d.growth[y]) * Math.exp(profile === 'fair-growth' || profile === 'compounder' ? 0 : 0.02 * rng.normal()));
  const rows = revenue.map((r, y) => {
    const ebitda = (d.margin[y] / 100) * r;
    const depreciation = 0.04 * r;
    const ebit = ebitda - depreciation;
    const capital = d.capital[y] * r;
    const debt = d.leverage[y] < 0 ? capital * 1.3 : (capital * d.leverage[y]) / (1 + d.leverage[y]);
    const equity = capital - debt;
    const interest = 0.095 * debt;
    const profit = 0.75 * (ebit - interest + 0.01 * r);
    const change = y > 0 ? r - revenue[y - 1] : 0;
    const operating = d.cash * (profit + depreciation) - 0.1 * change;
    const capex = -d.capex[y] * r;
    const currentLiabilities = 0.22 * r;
    return { r, ebitda, ebit, capital, debt, equity, interest, profit, operating, capex, currentLiabilities, receivables: (d.receivableDays[y] / 365) * r };
  });
  const latest = rows[YEARS - 1];
  const zero = profile === 'zero-revenue';
  // Size the company to its market value: P/E on profit, or a sales multiple for loss makers.
  const mcap = zero ? logUniform(rng, 800, 3_000) : d.mcap;
  const scale = (zero ? mcap / 40 : latest.profit > 0 && d.pe > 0 ? mcap / (d.pe * latest.profit) : mcap / (1.2 * latest.r)) * CRORE;
  const shares = Math.round((mcap * CRORE) / inst.level);
  rows.forEach((row, y) => {
    const date = years[y];
    const sh = Math.round(shares * (d.shares[y] / d.shares[YEARS - 1]));
    const s = scale;
    if (zero) {
      put('annualTotalRevenue', date, 0);
      put('annualEBIT', date, -0.002 * s);
      put('annualNetIncome', date, 0.012 * s);
    } else {
      put('annualTotalRevenue', date, row.r * s);
      put('annualEBITDA', date, row.ebitda * s);
      put('annualEBIT', date, row.ebit * s);
      put('annualNetIncome', date, row.profit * s);
      put('annualOperatingCashFlow', date, row.operating * s);
      put('annualCapitalExpenditure', date, row.capex * s);
      put('annualFreeCashFlow', date, (row.operating + row.capex) * s);
      put('annualAccountsReceivable', date, row.receivables * s);
      put('annualInterestExpense', date, row.interest * s);
    }
    put('annualTotalAssets', date, (row.capital + row.currentLiabilities) * s);
    put('annualCurrentLiabilities', date, row.currentLiabilities * s);
    put('annualTotalDebt', date, row.debt * s);
    put('annualStockholdersEquity', date, row.equity * s);
    put('annualOrdinarySharesNumber', date, sh);
    put('annualDilutedEPS', date, zero ? (0.012 * s) / sh : (row.profit * s) / sh);
  });
  if (profile === 'missing-years') dropYears(out, rng.int(0, 3), years);
  // A company listed this year has filed only its last few annual reports.
  if (profile === 'new-listing') for (const type of Object.keys(out)) out[type] = out[type].filter((entry) => entry.asOfDate >= years[YEARS - 2]);
  quarterly(rng, zero ? 0 : latest.r * scale, zero ? 0.012 * scale : latest.profit * scale, d.growth[YEARS - 1], shares, today, put);
  trailing(out, today, price, shares, d.growth[YEARS - 1], rng);
  return out;
}

type Put = (type: string, date: string, value: number, periodType?: Reported['periodType']) => void;

function quarterly(rng: Rng, annualRevenue: number, annualProfit: number, growth: number, shares: number, today: string, put: Put): void {
  const ends = quarterEnds(today);
  ends.forEach((end, i) => {
    const lift = Math.pow(1 + growth, (i - ends.length + 1) / 4);
    const revenue = (annualRevenue / 4) * lift * (1 + 0.03 * rng.normal());
    const profit = (annualProfit / 4) * lift * (1 + 0.05 * rng.normal());
    put('quarterlyTotalRevenue', end, revenue, '3M');
    put('quarterlyNetIncome', end, profit, '3M');
    put('quarterlyDilutedEPS', end, profit / shares, '3M');
  });
}

/** Market value at today's price, and the P/E and PEG on the last four quarters' earnings. */
function trailing(out: Statements, today: string, price: number, shares: number, growth: number, rng: Rng): void {
  const eps = (out.quarterlyDilutedEPS ?? []).slice(-4).reduce((sum, q) => sum + q.value, 0);
  const push = (type: string, value: number) => {
    if (Number.isFinite(value)) out[type] = [{ asOfDate: today, periodType: 'TTM', value: Math.round(value * 100) / 100 }];
  };
  push('trailingMarketCap', Math.round(price * shares));
  if (eps > 0) {
    const pe = price / eps;
    push('trailingPeRatio', pe);
    // The PEG comes from analysts' growth estimates, which most smaller companies lack.
    if (growth > 0 && rng.chance(0.7)) push('trailingPegRatio', pe / (100 * growth * rng.range(0.9, 1.3)));
  }
}

/** Leaves holes in a company's books: a missing cash-flow year, or too few revenue years. */
function dropYears(out: Statements, variant: number, years: string[]): void {
  const drop = (type: string, dates: string[]) => {
    if (out[type]) out[type] = out[type].filter((entry) => !dates.includes(entry.asOfDate));
  };
  if (variant === 0) drop('annualOperatingCashFlow', [years[1]]);
  else if (variant === 1) ['annualOperatingCashFlow', 'annualFreeCashFlow'].forEach((type) => drop(type, [years[1], years[2]]));
  else if (variant === 2) drop('annualTotalRevenue', [years[0], years[1]]);
  else drop('annualTotalRevenue', [years[0], years[1], years[2]]);
}

/** A lender's books: interest income as revenue, a large balance sheet, no EBIT or working capital. */
function lender(rng: Rng, inst: Instrument, years: string[], today: string, price: number, put: Put, out: Statements): Statements {
  const growth = rng.range(0.1, 0.2);
  const margin = rng.range(0.12, 0.24);
  const pe = rng.range(10, 24);
  const mcap = logUniform(rng, 4_000, 400_000);
  const revenueLatest = (mcap * CRORE) / (pe * margin);
  const shares = Math.round((mcap * CRORE) / inst.level);
  years.forEach((date, y) => {
    const revenue = revenueLatest / Math.pow(1 + growth, YEARS - 1 - y);
    const profit = revenue * margin * (1 + 0.04 * rng.normal());
    const assets = revenue * rng.range(8, 11);
    put('annualTotalRevenue', date, revenue);
    put('annualNetIncome', date, profit);
    put('annualTotalAssets', date, assets);
    put('annualStockholdersEquity', date, assets / 9);
    put('annualTotalDebt', date, assets * 0.72);
    put('annualOperatingCashFlow', date, profit * rng.range(-2, 3));
    put('annualOrdinarySharesNumber', date, shares);
    put('annualDilutedEPS', date, profit / shares);
  });
  quarterly(rng, revenueLatest, revenueLatest * margin, growth, shares, today, put);
  trailing(out, today, price, shares, growth, rng);
  return out;
}
