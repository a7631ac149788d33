import { compareDesc } from './rank';
import type { ChartMarks } from './marks';
import type { ResultRow, ScanAnswer, ScanResult } from './types';

/**
 * The promises every scan result keeps, as lists of broken ones (empty when all hold). Shared by the
 * property tests of every scan family, the command line's own tests and the benchmarks.
 */

const TICK = 0.05;

export function onTick(price: number): boolean {
  const steps = price / TICK;
  return Math.abs(steps - Math.round(steps)) < 1e-6;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** A trade plan's promises: side ordering, ticks, finite positive prices and multiples, a blocker short of t1. */
export function planViolations(answer: object): string[] {
  const row = answer as Record<string, unknown>;
  if (row.premium === true || (row.bias !== 'Long' && row.bias !== 'Short')) return [];
  const problems: string[] = [];
  const { entry, sl, t1, t2, rr, rr2, riskPct, blocker } = row;
  const prices = { entry, sl, t1, t2 };
  for (const [name, p] of Object.entries(prices)) {
    if (!finite(p) || p <= 0) problems.push(`${name} is ${String(p)}`);
    else if (!onTick(p)) problems.push(`${name} ${p} is off the 0.05 tick`);
  }
  if (problems.length > 0) return problems;
  const [e, s, a, b] = [entry, sl, t1, t2] as number[];
  const d = row.bias === 'Long' ? 1 : -1;
  if (!(d * (e - s) > 0)) problems.push(`stop ${s} is not on the far side of entry ${e}`);
  if (!(d * (a - e) > 0)) problems.push(`t1 ${a} is not beyond entry ${e}`);
  if (!(d * (b - a) >= 0)) problems.push(`t2 ${b} is nearer than t1 ${a}`);
  if (!finite(rr) || !(rr > 0)) problems.push(`rr is ${String(rr)}`);
  if (!finite(rr2) || !finite(rr) || rr2 < rr) problems.push(`rr2 ${String(rr2)} is below rr ${String(rr)}`);
  if (!finite(riskPct) || !(riskPct > 0)) problems.push(`riskPct is ${String(riskPct)}`);
  if (blocker !== undefined) {
    if (!finite(blocker) || !onTick(blocker)) problems.push(`blocker ${String(blocker)} is not a tick price`);
    else if (!(d * (blocker - e) > 0 && d * (a - blocker) >= 0)) problems.push(`blocker ${blocker} is not between entry and t1`);
  }
  return problems;
}

/** Marks that the chart can place: known timeframe, finite times and prices, boxes in order. */
export function marksViolations(marks: ChartMarks | undefined): string[] {
  if (marks === undefined) return [];
  const problems: string[] = [];
  if (marks.tf !== '1D' && marks.tf !== '5m') problems.push(`timeframe ${String(marks.tf)}`);
  const numbers: [string, number | undefined][] = [
    ...marks.levels.flatMap((m): [string, number | undefined][] => [['level price', m.p], ['level time', m.t ?? 0]]),
    ...marks.boxes.flatMap((m): [string, number][] => [['box t1', m.t1], ['box t2', m.t2], ['box lo', m.lo], ['box hi', m.hi]]),
    ...marks.lines.flatMap((m): [string, number][] => [['line t1', m.t1], ['line p1', m.p1], ['line t2', m.t2], ['line p2', m.p2]]),
    ...marks.points.flatMap((m): [string, number][] => [['point t', m.t], ['point p', m.p]]),
    ...marks.curves.flatMap((m) => m.pts.flatMap((pt): [string, number][] => [['curve t', pt.t], ['curve p', pt.p]])),
  ];
  for (const [name, value] of numbers) if (!finite(value)) problems.push(`${name} is ${String(value)}`);
  for (const box of marks.boxes) if (box.t1 > box.t2 || box.lo > box.hi) problems.push(`box "${box.label}" is out of order`);
  return problems;
}

/** The row fields every scan answers and the runner adds. */
export function rowViolations(row: ResultRow): string[] {
  const problems: string[] = [];
  if (typeof row.symbol !== 'string' || !row.symbol) problems.push('no symbol');
  if (typeof row.bias !== 'string' || !row.bias) problems.push('no bias');
  if (typeof row.score !== 'number') problems.push('no score');
  if (row.signalAt !== null && !finite(row.signalAt)) problems.push(`signalAt is ${String(row.signalAt)}`);
  return [...problems, ...planViolations(row), ...marksViolations(row.marks)].map((p) => `${row.symbol}: ${p}`);
}

/** A full result's promises: every row's, plus the order, the cut to `max` and the count beyond it. */
export function resultViolations(answer: ScanAnswer): string[] {
  if (!('rows' in answer)) return [];
  const result: ScanResult = answer;
  const problems = result.allRows.flatMap(rowViolations);
  const max = result.scan.max ?? 0;
  if (result.rows.length > max) problems.push(`${result.rows.length} rows shown for max ${max}`);
  if (result.allRows.length > 100) problems.push(`${result.allRows.length} rows kept`);
  // By content, not identity: a result read back from JSON has separate row records.
  result.rows.forEach((row, i) => {
    const kept = result.allRows[i];
    if (!kept || kept.symbol !== row.symbol || kept.bias !== row.bias || !Object.is(kept.score, row.score)) {
      problems.push(`shown row ${i} is not the head of allRows`);
    }
  });
  if (result.more !== Math.max(0, result.allRows.length - max) && result.allRows.length < 100) {
    problems.push(`more is ${result.more} for ${result.allRows.length} rows and max ${max}`);
  }
  if (!result.scan.unranked) {
    for (let i = 1; i < result.allRows.length; i++) {
      if (compareDesc(result.allRows[i - 1]!.score, result.allRows[i]!.score) > 0) problems.push(`rows ${i - 1} and ${i} are out of score order`);
    }
  }
  return problems;
}
