import type { DailyFeatures, FundamentalFeatures } from '../features';
import { fundamentalMarks, type ChartMarks, type MarksBuilder } from '../marks';
import type { RuleAnswer, ScanContext } from '../types';

/** One named pass/fail check; `v` is a short value text, possibly empty. The name is the text shown. */
export interface Check {
  name: string;
  ok: boolean;
  v: string;
}

export function check(name: string, ok: boolean, v = ''): Check {
  return { name, ok, v };
}

export interface ChecksSummary {
  passed: number;
  total: number;
  /** Names of the failed checks, in order. */
  missed: string[];
}

export function checksSummary(checks: readonly Check[]): ChecksSummary {
  const missed = checks.filter((c) => !c.ok).map((c) => c.name);
  return { passed: checks.length - missed.length, total: checks.length, missed };
}

/** What the fundamental screens read of a stock record. */
export interface FundamentalStock {
  symbol: string;
  industry: string;
  d?: DailyFeatures | null;
  f?: FundamentalFeatures | null;
}

/** What the fundamental screens read of the scan context: the peer statistics and the universe scanned. */
export type FundamentalContext = Pick<ScanContext, 'peerStats' | 'universe'>;

/** The row fields of a fundamental screen: a verdict and a research note rather than a trade plan. */
export interface FundamentalRow extends RuleAnswer {
  bias: string;
  score: number;
  reasons: string[];
  conviction: 'High' | 'Medium';
  checks: Check[];
  risks: string[];
  extra: Record<string, string>;
  cols: Record<string, string>;
  fund: true;
  marks?: ChartMarks;
  /** The buy-trigger price of a hunter YES with a trigger. */
  trigger?: number;
}

/** A score this close to 1 means every check passed. */
const HIGH_CONVICTION_SCORE = 0.99;

export const FREE_DATA_GAPS = 'FII/DII holding trend, promoter pledging and analyst coverage: check NSE shareholding filings';

/** The common row of the multibagger screens; `chart` replaces the default chart of the 52-week range. */
export function fundamentalResult(
  stock: FundamentalStock,
  f: FundamentalFeatures,
  score: number,
  verdict: string | undefined,
  reasons: string[],
  risks: string[],
  checks: Check[],
  cols: Record<string, string>,
  chart?: MarksBuilder,
): FundamentalRow {
  const row: FundamentalRow = {
    bias: verdict ?? 'Research',
    score,
    reasons,
    conviction: score >= HIGH_CONVICTION_SCORE ? 'High' : 'Medium',
    checks,
    risks,
    extra: {
      Data: `${f.years + 1} annual reports up to FY ending ${f.lastFY} (Yahoo Finance)`,
      'Not in free data': FREE_DATA_GAPS,
    },
    cols,
    fund: true,
  };
  const builder = chart ?? (stock.d ? fundamentalMarks(stock.d) : undefined);
  if (builder) row.marks = builder.done();
  return row;
}
