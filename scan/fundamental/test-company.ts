import type { Financials } from '../../data/yahoo-parse';
import { fundamentalFeatures, type FundamentalFeatures } from '../features';

/**
 * Annual statements for screen tests, written in crore rupees per year (oldest first) under the
 * fundamental record's short names, turned into the Yahoo financials answer the feature builder reads.
 * NaN leaves a year unreported; leaving a series out leaves the type unreported.
 */

const TYPES = {
  R: 'annualTotalRevenue',
  NI: 'annualNetIncome',
  EBIT: 'annualEBIT',
  EBITDA: 'annualEBITDA',
  TA: 'annualTotalAssets',
  CL: 'annualCurrentLiabilities',
  DEBT: 'annualTotalDebt',
  EQ: 'annualStockholdersEquity',
  OCF: 'annualOperatingCashFlow',
  FCF: 'annualFreeCashFlow',
  CAPEX: 'annualCapitalExpenditure',
  INT: 'annualInterestExpense',
  AR: 'annualAccountsReceivable',
} as const;

export type Statements = Partial<Record<keyof typeof TYPES, number[]>> & {
  /** Shares outstanding per year (a count, not crore). */
  SH?: number[];
  /** Market capitalisation, crore. */
  mcapCr?: number;
  pe?: number;
};

const CRORE = 10_000_000;
const YEAR_ENDS = ['2021-03-31', '2022-03-31', '2023-03-31', '2024-03-31', '2025-03-31'];

export function financials(s: Statements): Financials {
  const years = YEAR_ENDS.slice(0, s.R?.length ?? 4);
  const series = (values: number[], scale: number) =>
    values.flatMap((v, i) => (Number.isFinite(v) ? [{ date: years[i]!, value: v * scale }] : []));
  const out: Financials = {};
  for (const [key, type] of Object.entries(TYPES)) {
    const values = s[key as keyof typeof TYPES];
    if (values) out[type] = series(values, CRORE);
  }
  if (s.SH) out.annualOrdinarySharesNumber = series(s.SH, 1);
  if (s.mcapCr !== undefined) out.trailingMarketCap = [{ date: years[years.length - 1]!, value: s.mcapCr * CRORE }];
  if (s.pe !== undefined) out.trailingPeRatio = [{ date: years[years.length - 1]!, value: s.pe }];
  return out;
}

/**
 * A quality compounder over four years: sales +20% and profit +25% a year, ROCE 21% → 28%, debt falling
 * to 0.06 of equity, cash flow above profit, ₹5,000 Cr at P/E 25 (PEG 1).
 */
export const COMPOUNDER: Statements = {
  R: [1000, 1200, 1440, 1728],
  NI: [100, 125, 156.25, 195.3125],
  EBIT: [150, 186, 230, 290],
  EBITDA: [180, 220, 270, 340],
  TA: [1000, 1100, 1250, 1400],
  CL: [300, 320, 350, 380],
  DEBT: [100, 90, 80, 60],
  EQ: [600, 700, 820, 960],
  OCF: [110, 130, 160, 200],
  FCF: [50, 60, 80, 100],
  CAPEX: [-60, -70, -80, -100],
  INT: [10, 9, 8, 6],
  AR: [100, 115, 135, 160],
  SH: [100e6, 100e6, 100e6, 101e6],
  mcapCr: 5000,
  pe: 25,
};

export function record(s: Statements, price = NaN): FundamentalFeatures {
  return fundamentalFeatures(financials(s), price)!;
}
