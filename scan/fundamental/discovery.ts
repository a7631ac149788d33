import type { FundamentalFeatures } from '../features';
import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { cashTotals, dilution, existing, first, incrementalRoce, latest, negativeEquity } from './measures';
import { check, type Check, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent, toCrore } from './text';

const LIMIT = {
  /** Three annual reports at least: growth and "improving" need two intervals. */
  minYears: 3,
  growth: 15,
  roce: 18,
  /** EBITDA margin may ease by a point and still count as stable. */
  marginSlack: 1,
  de: 0.5,
  conversion: 0.8,
  /** Receivables may outgrow sales by 5 points a year before they count against the company. */
  receivablesGap: 5,
  dilution: 5,
  incrementalRoce: 20,
  peg: 2,
  /** Incremental ROCE when EBIT rose on capital that did not grow: counted as 100%, a full pass. */
  unboundedIncremental: 100,
  /** Killers: red flags that rule a company out whatever its score. */
  killerConversion: 0.5,
  killerDe: 1,
  killerDilution: 15,
  killerRoceDrop: 5,
  killerReceivablesGap: 15,
  killerDebtGrowth: 2,
  killerDebtDe: 0.5,
  /** Shortlisted from 60% of the weighted checks up, with growth and no killer. */
  passScore: 0.6,
} as const;

export interface WeightedCheck extends Check {
  w: number;
}

export interface DiscoveryRecord {
  f: FundamentalFeatures;
  checks: WeightedCheck[];
  killers: string[];
  /** Passed weight over total weight, 0 to 1. */
  score: number;
  /** The revenue or the profit growth check passed. */
  growthOk: boolean;
  /** Cash conversion over all years; NaN unless total profit is positive. */
  conv: number;
  incRoce: number;
  dilution: number;
}

function weighted(c: Check, w: number): WeightedCheck {
  return { ...c, w };
}

/** The thirteen weighted quality checks and the killer red flags of one company. */
export function discovery(stock: FundamentalStock): DiscoveryRecord | undefined {
  const f = stock.f;
  if (!f || isFinancial(stock) || f.dates.length < LIMIT.minYears) return undefined;
  const k = f.dates.length;
  const { profit, conversion } = cashTotals(f);
  const ocf = existing(f.OCF);
  const shareGrowth = dilution(f);
  const incremental = incrementalRoce(f, LIMIT.unboundedIncremental);
  const roce = latest(f.roce);
  const firstRoce = first(f.roce);
  const de = latest(f.de);
  const margin = latest(f.ebitdaMargin);
  const firstMargin = first(f.ebitdaMargin);

  const checks = [
    weighted(check('Revenue CAGR above 15%', f.revCagr > LIMIT.growth, formatSignedPct(f.revCagr)), 1.5),
    weighted(check('PAT CAGR above 15%', f.patCagr > LIMIT.growth, formatSignedPct(f.patCagr)), 1.5),
    weighted(check('ROCE above 18% and improving', roce > LIMIT.roce && roce >= firstRoce, `${percent(firstRoce)} → ${percent(roce)}`), 1.5),
    weighted(check('ROE improving', latest(f.roe) >= first(f.roe), `${percent(first(f.roe))} → ${percent(latest(f.roe))}`), 0.5),
    weighted(check('EBITDA margin stable or expanding', margin >= firstMargin - LIMIT.marginSlack, `${percent(firstMargin)} → ${percent(margin)}`), 1),
    weighted(check('Debt/equity below 0.5', de < LIMIT.de, formatFixed(de)), 1),
    weighted(
      check(
        'Operating cash flow positive and improving',
        ocf.length >= k - 1 && ocf.every((v) => v > 0) && ocf[ocf.length - 1]! >= ocf[0]!,
        ocf.length > 0 ? formatCrore(toCrore(ocf[ocf.length - 1]!)) : '–',
      ),
      1,
    ),
    weighted(check('Cash conversion (OCF ≥ 80% of PAT)', conversion >= LIMIT.conversion, percent(conversion * 100, 0)), 1),
    weighted(
      check(
        'Receivables in line with sales',
        !(f.arCagr > f.revCagr + LIMIT.receivablesGap),
        Number.isNaN(f.arCagr) ? 'n/a' : `${formatSignedPct(f.arCagr, 0)} vs ${formatSignedPct(f.revCagr, 0)}`,
      ),
      0.5,
    ),
    weighted(
      check('Asset turnover improving', latest(f.turnover) >= first(f.turnover), `${formatFixed(first(f.turnover))} → ${formatFixed(latest(f.turnover))}`),
      0.5,
    ),
    weighted(check('Limited dilution (≤ 5%)', shareGrowth <= LIMIT.dilution, formatSignedPct(shareGrowth)), 0.5),
    weighted(check('Incremental ROCE ≥ 20%', incremental >= LIMIT.incrementalRoce, percent(incremental, 0)), 0.5),
    weighted(check('Valuation not stretched (PEG < 2)', f.peg > 0 && f.peg < LIMIT.peg, `P/E ${formatFixed(f.pe, 1)}, PEG ${formatFixed(f.peg)}`), 1),
  ];

  const killers: string[] = [];
  if (profit > 0 && conversion < LIMIT.killerConversion) {
    killers.push(`Persistently poor operating cash flow (${formatFixed(conversion * 100, 0)}% of profit)`);
  }
  // Negative equity leaves debt/equity without a value; it is the worst leverage, not an absent one.
  const negative = negativeEquity(f);
  if (negative) killers.push('Unsustainable leverage (negative equity)');
  else if (de > LIMIT.killerDe) killers.push(`Unsustainable leverage (D/E ${formatFixed(de)})`);
  if (shareGrowth > LIMIT.killerDilution) killers.push(`Frequent dilution (${formatSignedPct(shareGrowth, 0)} more shares)`);
  if (roce < firstRoce - LIMIT.killerRoceDrop) killers.push(`Deteriorating ROCE (${percent(firstRoce)} → ${percent(roce)})`);
  if (f.arCagr > f.revCagr + LIMIT.killerReceivablesGap) killers.push('Earnings quality: receivables far outpacing sales');
  if (latest(f.DEBT) > LIMIT.killerDebtGrowth * first(f.DEBT) && (negative || de > LIMIT.killerDebtDe)) killers.push('Growth funded by rising debt');
  if (!(latest(f.NI) > 0)) killers.push('Loss-making in the latest year');

  const totalWeight = checks.reduce((s, c) => s + c.w, 0);
  const passedWeight = checks.reduce((s, c) => s + (c.ok ? c.w : 0), 0);
  return {
    f,
    checks,
    killers,
    score: passedWeight / totalWeight,
    growthOk: checks[0]!.ok || checks[1]!.ok,
    conv: conversion,
    incRoce: incremental,
    dilution: shareGrowth,
  };
}

/** Shortlisted: no killer, growth in sales or profit, and at least 60% of the weighted checks. */
export function passesDiscovery(record: DiscoveryRecord | undefined): record is DiscoveryRecord {
  return !!record && record.killers.length === 0 && record.growthOk && record.score >= LIMIT.passScore;
}
