/*
 * Feeds recorded Yahoo answers through the parser and the feature builder into every rule in
 * RULES, to show that gaps in real data neither throw nor leak into the texts. The variants
 * overwrite single series of the AAPL answer to reach cases the recording lacks: negative equity
 * and zero revenue at either end. A rule answers with a row or undefined, and both are accepted in
 * the broad test; the later tests pin down which rows are expected. One rising price chart
 * supplies the close for every case.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES, yahooBody } from '../../data/test-fixtures';
import { parseTimeseries, type Financials } from '../../data/yahoo-parse';
import { dailyFeatures, fundamentalFeatures } from '../features';
import { dated, trend } from '../test-daily';
import { scanContext } from '../test-context';
import type { ScanContext, StockRecord } from '../types';
import { RULES } from './index';
import type { FundamentalRow } from './result';

// Real fundamentals-timeseries answers: AAPL's income statement for FY2022–FY2024 (no balance sheet or
// cash flow types, no interest expense for FY2024) and BTC-USD, a symbol without any statements.
const aapl = parseTimeseries(JSON.parse(yahooBody(FIXTURES.financials)));
/**
 * With no statements to read, the feature builder returns null for this symbol, the same value the
 * last test gives each rule.
 */
const btc = parseTimeseries(JSON.parse(yahooBody(FIXTURES.noFinancials)));
const chart = dailyFeatures(dated(trend(120, 200, 0.5)))!;
/**
 * The dates given to every replaced series, so that they line up with the recorded revenue years.
 * withSeries can therefore take at most as many values as there are dates here.
 */
const years = aapl.annualTotalRevenue!.map((p) => p.date);

/**
 * Replaces the whole series of that type on a shallow copy, so aapl itself stays as recorded for
 * the other variants.
 */
function withSeries(base: Financials, type: string, values: number[]): Financials {
  return { ...base, [type]: values.map((value, i) => ({ date: years[i]!, value })) };
}

/**
 * The order matters: the negative equity test below picks its entry by index 2.
 */
const VARIANTS: [string, Financials][] = [
  ['AAPL as recorded', aapl],
  ['BTC-USD (no statements)', btc],
  ['AAPL with negative equity', withSeries(withSeries(aapl, 'annualStockholdersEquity', [50.7e9, 62.1e9, -5e9]), 'annualTotalDebt', [120e9, 111e9, 106e9])],
  ['AAPL with zero first-year revenue', withSeries(aapl, 'annualTotalRevenue', [0, 383285e6, 391035e6])],
  ['AAPL with zero latest revenue', withSeries(aapl, 'annualTotalRevenue', [394328e6, 383285e6, 0])],
];

/**
 * The peer entry is filed under the industry passed in, which must match the stock's, or a rule
 * that looks up its peers finds none.
 */
function context(industry: string): ScanContext {
  return scanContext({ peerStats: { [industry]: { revRank: { AAPL: 1 }, growthRank: { AAPL: 1 }, medianMargin: 10, medianRoce: 15 } } });
}

const aaplStock = (industry: string, f: StockRecord['f']): StockRecord => ({ symbol: 'AAPL', industry, d: chart, f });

/** Every text of a row, nested or not. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  // Numbers end up here and give no text, so a NaN score would go unnoticed; the score gets its
  // own finite check for that reason.
  return [];
}

describe('the fundamental screens on recorded Yahoo financials', () => {
  it('reads AAPL into a record with gaps and BTC-USD into none', () => {
    const f = fundamentalFeatures(aapl, chart.close)!;
    expect(f.dates).toEqual(['2022-09-30', '2023-09-30', '2024-09-30']);
    // The unreported interest expense stays NaN instead of becoming 0, which would read as a
    // company that pays no interest.
    expect(f.INT[2]).toBeNaN();
    expect(f.OCF.every(Number.isNaN)).toBe(true);
    expect(fundamentalFeatures(btc, chart.close)).toBeNull();
  });

  // The rule id is passed as the message of each assertion, so a failure names the screen.
  // Filtering the texts and comparing with an empty list also prints the offending ones.
  it.each(VARIANTS)('%s: every screen answers without throwing, and no row carries a NaN', (_name, financials) => {
    for (const industry of ['Information Technology', 'Capital Goods']) {
      const stock = aaplStock(industry, fundamentalFeatures(financials, chart.close));
      for (const [id, rule] of Object.entries(RULES)) {
        const row = rule.evaluate(stock, context(industry));
        if (!row) continue;
        expect(Number.isFinite(row.score), id).toBe(true);
        expect(row.bias, id).toMatch(/\S/);
        expect(texts(row).filter((t) => /NaN|Infinity|undefined/.test(t)), id).toEqual([]);
      }
    }
  });

  it('finds nothing to report on AAPL as recorded: its gaps fail the checks instead of passing them', () => {
    const stock = aaplStock('Information Technology', fundamentalFeatures(aapl, chart.close));
    const answered = Object.entries(RULES).filter(([, rule]) => rule.evaluate(stock, context(stock.industry)));
    expect(answered.map(([id]) => id)).toEqual([]);
  });

  // Debt falls from 120e9 to 106e9 in this variant, so rising debt adds no second flag.
  // Debt/equity has no value and shows as "–", yet the leverage flag must still appear.
  it('flags AAPL with negative equity as unsustainable leverage, and nothing more', () => {
    const f = fundamentalFeatures(VARIANTS[2]![1], chart.close)!;
    expect(f.de[2]).toBeNaN();
    const row = RULES['multibagger-10']!.evaluate(aaplStock('Information Technology', f), context('Information Technology')) as FundamentalRow;
    expect(row.reasons).toEqual(['Unsustainable leverage: negative equity']);
    expect(row.cols).toEqual({ Flags: '1', 'D/E': '–', 'OCF/PAT': '–' });
  });

  it('answers nothing for a company whose financials could not be read', () => {
    const stock = aaplStock('Capital Goods', null);
    for (const rule of Object.values(RULES)) expect(rule.evaluate(stock, context(stock.industry))).toBeUndefined();
  });
});
