/**
 * The company sets of the fundamental screens. Lenders are left out of the ratio screens because ROCE
 * and debt ratios do not apply to a balance sheet made of loans.
 */

/** Sectors with a structural tailwind in India's growth (capex cycle, power demand, health, housing). */
export const TAILWIND_SECTORS: readonly string[] = ['Capital Goods', 'Chemicals', 'Power', 'Healthcare', 'Construction', 'Consumer Durables'];

export { FINANCIALISATION_GROUP, FINANCIALISATION_SYMBOLS } from '../peers';

export function isFinancial(stock: { industry: string }): boolean {
  return stock.industry === 'Financial Services';
}
