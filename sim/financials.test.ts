/*
 * Builds one simulated market from a fixed seed and instant, then checks that its companies'
 * statements add up and suit the profile each company was given. Statements are fetched through
 * the simulated service, parsed by the app's own parser and turned into features, so a break in
 * any of these steps can fail a test. The market is shared by the tests, and companies are picked
 * by profile.
 */
import { describe, expect, it } from 'vitest';
import { FINANCIAL_TYPES } from '../data/source';
import { parseTimeseries } from '../data/yahoo-parse';
import { dailyFeatures, fundamentalFeatures } from '../scan/features';
import { fiscalYearEnds, quarterEnds } from './financials';
import { Market } from './market';
import { SCREENS_FOR } from './test-scans';
import { fundamentals } from './yahoo';

/**
 * The explicit offset fixes the instant whatever the machine's time zone. It falls on 23 December
 * in both India and UTC.
 */
const now = Date.parse('2026-12-23T14:30:00+05:30');
const market = new Market({ seed: 5, anchor: now });

/** The statements as the app reads them: through the fundamentals answer and its parser. */
function books(symbol: string) {
  // Both periods are in seconds, hence the division by 1000. Seven years back reaches past March
  // 2022, the oldest fiscal year end expected.
  const query = new URLSearchParams({ symbol: `${symbol}.NS`, type: FINANCIAL_TYPES.join(','), period1: String(now / 1000 - 7 * 365 * 86_400), period2: String(now / 1000) });
  const answer = fundamentals(market, { method: 'GET', host: 'query2.finance.yahoo.com', path: `/ws/fundamentals-timeseries/v1/finance/timeseries/${encodeURIComponent(`${symbol}.NS`)}`, query, headers: {} }, now);
  const inst = market.instrument(symbol)!;
  const financials = parseTimeseries(JSON.parse(String(answer.body)));
  return { financials, f: fundamentalFeatures(financials, market.lastPrice(inst, now)) };
}

const bySymbol = (profile: string) => [...market.profiles].filter(([, p]) => p === profile).map(([symbol]) => symbol);

describe('company statements', () => {
  it('report five fiscal years ending in March, and the published quarters', () => {
    expect(fiscalYearEnds('2026-12-23')).toEqual(['2022-03-31', '2023-03-31', '2024-03-31', '2025-03-31', '2026-03-31']);
    // On 10 May the report for March 2026 is not yet counted as out, since the cut-off is 31 May,
    // so the latest year is 2025.
    expect(fiscalYearEnds('2026-05-10').at(-1)).toBe('2025-03-31');
    // Results appear 45 days after a quarter: September's on 14 November, in time for 23 December,
    // while December's quarter has not ended.
    expect(quarterEnds('2026-12-23')).toEqual(['2025-09-30', '2025-12-31', '2026-03-31', '2026-06-30', '2026-09-30']);
  });

  it.each(bySymbol('steady').slice(0, 5))('of %s hold together: assets less current liabilities, cash flow less capex, profit per share', (symbol) => {
    const { financials, f } = books(symbol);
    expect(f).toBeTruthy();
    const at = (type: string) => financials[type].map((p) => p.value);
    const ta = at('annualTotalAssets');
    const cl = at('annualCurrentLiabilities');
    f!.CE.forEach((ce, i) => expect(ce).toBeCloseTo(ta[i] - cl[i], 0));
    // Capital expenditure is negative, so it is added. The precision of -2 accepts a difference
    // below 50 rupees, ample for amounts rounded separately.
    at('annualFreeCashFlow').forEach((fcf, i) => expect(fcf).toBeCloseTo(at('annualOperatingCashFlow')[i] + at('annualCapitalExpenditure')[i], -2));
    // EPS is reported to the paisa, so profit is matched to half a paisa a share.
    at('annualDilutedEPS').forEach((eps, i) => {
      const shares = at('annualOrdinarySharesNumber')[i];
      // With 1 crore shares this allows a gap of 51,000 rupees.
      expect(Math.abs(eps * shares - at('annualNetIncome')[i])).toBeLessThanOrEqual(0.0051 * shares);
    });
    expect(at('annualCapitalExpenditure').every((capex) => capex < 0)).toBe(true);
    // Depreciation is 4% of revenue, so EBITDA stays above EBIT even when both are small.
    expect(at('annualEBITDA').every((ebitda, i) => ebitda > at('annualEBIT')[i])).toBe(true);
    // Market value at today's price, in crore.
    expect(f!.mcapCr).toBeCloseTo((market.lastPrice(market.instrument(symbol)!, now) * at('annualOrdinarySharesNumber').at(-1)!) / 1e7, 0);
  });

  it.each(Object.keys(SCREENS_FOR))('of every %s company pass the screen written for it', (profile) => {
    const symbols = bySymbol(profile);
    // Without this, a profile with no companies would pass, because the loop below would check
    // nothing.
    expect(symbols.length).toBeGreaterThan(3);
    for (const symbol of symbols) {
      const { f } = books(symbol);
      const inst = market.instrument(symbol)!;
      const latest = market.latestSession(now);
      // Both ends are included, giving a range of 260 sessions up to the latest.
      const d = dailyFeatures(market.dailyBars(inst, latest - 259, latest, now)) ?? undefined;
      expect(f, symbol).toBeTruthy();
      // A screen returns undefined when the company passes; any other value fails the test and is
      // shown with the symbol and profile.
      expect(SCREENS_FOR[profile](f!, d), `${symbol} (${profile})`).toBeUndefined();
    }
  });

  it('include awkward books: negative equity, no revenue, missing years', () => {
    const negative = books(bySymbol('negative-equity')[0]);
    // Negative leverage sets debt to 1.3 times capital employed, which leaves equity at -0.3 times
    // it.
    expect(negative.financials.annualStockholdersEquity.every((p) => p.value < 0)).toBe(true);
    expect(negative.f!.de.every(Number.isNaN)).toBe(true);
    const zero = books(bySymbol('zero-revenue')[0]);
    expect(zero.financials.annualTotalRevenue.map((p) => p.value)).toEqual([0, 0, 0, 0, 0]);
    expect(Number.isNaN(zero.f!.revCagr)).toBe(true);
    const gaps = bySymbol('missing-years').map((symbol) => books(symbol));
    // Each way of dropping years shortens either revenue or operating cash flow, so both are
    // checked; a series missing altogether counts as empty.
    expect(gaps.some(({ financials }) => financials.annualTotalRevenue.length < 5 || (financials.annualOperatingCashFlow ?? []).length < 5)).toBe(true);
  });

  it('give lenders no EBIT or working capital, as the service reports banks', () => {
    const lender = books(bySymbol('lender')[0]);
    // A lender's statements are built on a separate path that never writes EBIT or current
    // liabilities, so the types are absent, not zero.
    expect(lender.financials.annualEBIT).toBeUndefined();
    expect(lender.financials.annualCurrentLiabilities).toBeUndefined();
    expect(lender.financials.annualTotalRevenue).toHaveLength(5);
  });
});
