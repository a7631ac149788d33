/**
 * The company sets of the fundamental screens. Lenders are left out of the ratio screens because ROCE
 * and debt ratios do not apply to a balance sheet made of loans.
 */

/** Sectors with a structural tailwind in India's growth (capex cycle, power demand, health, housing). */
export const TAILWIND_SECTORS: readonly string[] = ['Capital Goods', 'Chemicals', 'Power', 'Healthcare', 'Construction', 'Consumer Durables'];

/** Asset managers, registrars, depositories, exchanges, brokers and life insurers: the shift of household savings into markets. */
export const FINANCIALISATION_SYMBOLS: readonly string[] = [
  'HDFCAMC',
  'NAM-INDIA',
  'ABSLAMC',
  'UTIAMC',
  'ICICIAMC',
  'CAMS',
  'KFINTECH',
  'CDSL',
  'BSE',
  'MCX',
  'ANGELONE',
  'MOTILALOFS',
  'NUVAMA',
  '360ONE',
  'ANANDRATHI',
  'GROWW',
  'IEX',
  'HDFCLIFE',
  'SBILIFE',
  'ICICIPRULI',
];

/** The peer group of the financialisation set, ranked among itself rather than within its industries. */
export const FINANCIALISATION_GROUP = 'Financialisation of savings';

export function isFinancial(stock: { industry: string }): boolean {
  return stock.industry === 'Financial Services';
}
