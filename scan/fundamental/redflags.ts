import { formatFixed, formatSignedPct } from '../format';
import { fundamentalMarks } from '../marks';
import { cashTotals, dilution, latest, negativeEquity } from './measures';
import { check, type FundamentalRow, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent } from './text';

const LIMIT = {
  /** Operating cash under half of reported profit: profit not backed by cash. */
  cashBacking: 0.5,
  /** Receivables outgrowing sales by 10 points a year: sales booked before cash. */
  receivablesGap: 10,
  /** Debt over 1.5 times equity. */
  de: 1.5,
  /** EBIT under twice the interest bill leaves no room for a bad year. */
  interestCover: 2,
  /** Share count up more than 10% over the period. */
  dilution: 10,
  /** Two loss years in the record. */
  lossYears: 2,
  /** Reasons show the first three flags. */
  shownFlags: 3,
  /** Two flags or more are a strong avoid. */
  highConvictionFlags: 2,
} as const;

/** Stocks to avoid: every red flag the annual statements show, most flags first. */
export const redFlagFilter = {
  fundamental: true,
  evaluate(stock: FundamentalStock): FundamentalRow | undefined {
    const f = stock.f;
    if (!f || isFinancial(stock)) return undefined;
    const { ocf, profit } = cashTotals(f);
    const interest = latest(f.INT);
    const cover = interest > 0 ? latest(f.EBIT) / interest : Infinity;
    const shareGrowth = dilution(f);
    const lossYears = f.NI.filter((v) => v < 0).length;
    const de = latest(f.de);
    const k = f.dates.length;
    const ocfShare = (ocf / profit) * 100;

    const flags: string[] = [];
    if (profit > 0 && ocf < LIMIT.cashBacking * profit) flags.push(`Poor cash flow: OCF only ${formatFixed(ocfShare, 0)}% of profit`);
    if (f.arCagr > f.revCagr + LIMIT.receivablesGap) {
      flags.push(`Aggressive accounting risk: receivables ${formatSignedPct(f.arCagr, 0)}/yr vs sales ${formatSignedPct(f.revCagr, 0)}`);
    }
    // Debt/equity has no value when equity is negative, which is leverage at its worst, not none.
    if (negativeEquity(f)) flags.push('Unsustainable leverage: negative equity');
    else if (de > LIMIT.de) flags.push(`Unsustainable leverage: D/E ${formatFixed(de)}`);
    if (cover < LIMIT.interestCover) flags.push(`Weak interest cover: ${formatFixed(cover, 1)}x`);
    if (shareGrowth > LIMIT.dilution) flags.push(`Equity dilution ${formatSignedPct(shareGrowth, 0)}`);
    if (lossYears >= LIMIT.lossYears) flags.push(`Losses in ${lossYears} of ${k} years`);
    if (flags.length === 0) return undefined;

    const row: FundamentalRow = {
      bias: 'Avoid',
      score: flags.length,
      reasons: flags.slice(0, LIMIT.shownFlags),
      conviction: flags.length >= LIMIT.highConvictionFlags ? 'High' : 'Medium',
      checks: flags.map((flag) => check(flag, false)),
      risks: ['Pledging and customer concentration are not in free data: check filings'],
      extra: {
        'Why institutions avoid it': 'Weak cash backing, leverage or dilution erode long-term compounding',
        Data: `${k} annual reports up to FY ending ${f.lastFY}`,
      },
      cols: { Flags: String(flags.length), 'D/E': formatFixed(de), 'OCF/PAT': profit > 0 ? percent(ocfShare, 0) : '–' },
      fund: true,
    };
    if (stock.d) row.marks = fundamentalMarks(stock.d).done();
    return row;
  },
};
