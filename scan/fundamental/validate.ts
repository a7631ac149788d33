import { formatFixed, formatSignedPct } from '../format';
import { pct, sum } from '../indicators';
import type { DiscoveryRecord } from './discovery';
import { existing, first, latest, previous } from './measures';
import { check, type Check } from './result';
import { percent } from './text';

const LIMIT = {
  /** The latest year must still show growth: sales up 5%+, profit up. */
  revenueGrowth: 5,
  patGrowth: 0,
  /** ROCE at 15%+ and not down more than 3 points in the year. */
  roce: 15,
  roceDrop: 3,
  /** Cash conversion over the last two years of 70%+. */
  conversion: 0.7,
  recentYears: 2,
  /** Debt/equity under 0.6 and up at most 0.2 in the year. */
  de: 0.6,
  deRise: 0.2,
  /** EBITDA margin down at most 2 points in the year. */
  marginDrop: 2,
  /** PEG under 2.5 and P/E not above 80. */
  peg: 2.5,
  maxPe: 80,
  /** Thesis breakers: profit growth under 12% a year, margin 3 points under the first year's. */
  breakerPatGrowth: 12,
  breakerPatScale: 15,
  breakerMarginDrop: 3,
  breakerMarginScale: 10,
} as const;

export interface ValidationRecord {
  /** True when no test failed. */
  yes: boolean;
  tests: Check[];
  fails: Check[];
  /** The thesis breaker with the least headroom. */
  breaker: string;
}

/** Growth of the latest year over the previous, %; NaN without a positive previous year. */
function lastYearGrowth(list: readonly number[]): number {
  return list.length >= 2 && previous(list) > 0 ? pct(latest(list), previous(list)) : NaN;
}

/** The breaker whose headroom is least; one whose headroom cannot be measured ranks after every measured one. */
function tightest(breakers: readonly { room: number; text: string }[]): string {
  let best = breakers[0]!;
  for (const b of breakers) {
    if (Number.isNaN(best.room) ? !Number.isNaN(b.room) : b.room < best.room) best = b;
  }
  return best.text;
}

/** Re-checks a shortlisted company on its latest years: a binary YES or NO and the nearest thesis breaker. */
export function validate(record: DiscoveryRecord): ValidationRecord {
  const f = record.f;
  const revenueGrowth = lastYearGrowth(f.R);
  const patGrowth = lastYearGrowth(f.NI);
  const recentProfit = sum(existing(f.NI.slice(-LIMIT.recentYears)));
  const recentCash = existing(f.OCF.slice(-LIMIT.recentYears));
  const recentConversion = recentProfit > 0 && recentCash.length > 0 ? sum(recentCash) / recentProfit : NaN;
  const roce = latest(f.roce);
  const de = latest(f.de);
  const margin = latest(f.ebitdaMargin);

  const tests = [
    check(
      'Growth visible in the latest year',
      revenueGrowth > LIMIT.revenueGrowth && patGrowth > LIMIT.patGrowth,
      `revenue ${formatSignedPct(revenueGrowth, 0)}, PAT ${formatSignedPct(patGrowth, 0)} last year`,
    ),
    check('ROCE holding', roce >= LIMIT.roce && roce >= previous(f.roce) - LIMIT.roceDrop, `ROCE ${percent(previous(f.roce))} → ${percent(roce)}`),
    check(
      'Profit turning into cash',
      recentConversion >= LIMIT.conversion,
      `OCF ${percent(recentConversion * 100, 0)} of PAT in the last 2 years`,
    ),
    check('Debt not rising', de < LIMIT.de && !(de > previous(f.de) + LIMIT.deRise), `D/E ${formatFixed(previous(f.de))} → ${formatFixed(de)}`),
    check(
      'Margins holding',
      margin >= previous(f.ebitdaMargin) - LIMIT.marginDrop,
      `EBITDA margin ${percent(previous(f.ebitdaMargin))} → ${percent(margin)}`,
    ),
    check(
      'Valuation realistic for the growth',
      f.peg > 0 && f.peg < LIMIT.peg && !(f.pe > LIMIT.maxPe),
      `P/E ${formatFixed(f.pe, 1)}, PEG ${formatFixed(f.peg)}`,
    ),
  ];
  const fails = tests.filter((t) => !t.ok);

  const marginFloor = first(f.ebitdaMargin) - LIMIT.breakerMarginDrop;
  const breaker = tightest([
    { room: (roce - LIMIT.roce) / LIMIT.roce, text: `ROCE falling below 15% (now ${percent(roce)})` },
    {
      room: Number.isNaN(recentConversion) ? 1 : recentConversion - LIMIT.conversion,
      text: `Cash conversion dropping under 70% of profit (now ${percent(recentConversion * 100, 0)})`,
    },
    { room: (LIMIT.de - de) / LIMIT.de, text: `Debt/equity rising above 0.6 (now ${formatFixed(de)})` },
    {
      room: (f.patCagr - LIMIT.breakerPatGrowth) / LIMIT.breakerPatScale,
      text: `Profit growth slowing below 12% a year (now ${formatSignedPct(f.patCagr, 0)})`,
    },
    { room: (margin - marginFloor) / LIMIT.breakerMarginScale, text: `EBITDA margin falling below ${percent(marginFloor)}` },
  ]);
  return { yes: fails.length === 0, tests, fails, breaker };
}
