import type { ResultRow, ScanAnswer, ScanResult, UnavailableAnswer } from '../scan/types';

/** Reading the service's answers to a run, which come in three shapes and cross a boundary. */

export function isUnavailableAnswer(answer: ScanAnswer | null | undefined): answer is UnavailableAnswer {
  return Boolean(answer && (answer as Partial<UnavailableAnswer>).unavailable === true);
}

/** The rows shown for an answer: an answer without a row list has none. */
export function rowsOf(answer: ScanAnswer | null | undefined): ResultRow[] {
  const rows = answer ? (answer as Partial<ScanResult>).rows : undefined;
  return Array.isArray(rows) ? rows : [];
}

/** An answer that stands for a result (every shape but the unavailable one), its fields possibly missing. */
export type ShownResult = Partial<ScanResult> & { rows: ResultRow[] };

export function shownResult(answer: ScanAnswer | null | undefined): ShownResult | null {
  if (!answer || isUnavailableAnswer(answer)) return null;
  return { ...(answer as Partial<ScanResult>), rows: rowsOf(answer) };
}
